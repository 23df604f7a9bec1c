/** Lets go of a buffer's bytes now, rather than at the worker's next garbage collection (which, in an idle worker, may be long in coming). */
export type DropBuffer = (buffer: ArrayBuffer) => void;

/**
 * Runs inside the worker: the buffer is handed over to a channel whose other
 * end is already closed, so the message and its bytes are discarded at once.
 */
function dropBuffer(buffer: ArrayBuffer): void {
  const { port1, port2 } = new MessageChannel();
  port2.close();
  port1.postMessage(buffer, [buffer]);
  port1.close();
}

/** A shared worker of this page running `main` (given `dropBuffer`), reached through its port; null where shared workers are missing. */
export function sharedWorkerPort(main: (drop: DropBuffer) => void, name: string): MessagePort | null {
  if (typeof SharedWorker !== 'function') return null;
  try {
    const source = URL.createObjectURL(new Blob([`(${main.toString()})(${dropBuffer.toString()});`], { type: 'text/javascript' }));
    return new SharedWorker(source, `${name}-${crypto.randomUUID()}`).port;
  } catch {
    return null;
  }
}
