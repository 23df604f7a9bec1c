/** A shared worker of this page running `main`, reached through its port; null where shared workers are missing. */
export function sharedWorkerPort(main: () => void, name: string): MessagePort | null {
  if (typeof SharedWorker !== 'function') return null;
  try {
    const source = URL.createObjectURL(new Blob([`(${main.toString()})();`], { type: 'text/javascript' }));
    return new SharedWorker(source, `${name}-${crypto.randomUUID()}`).port;
  } catch {
    return null;
  }
}
