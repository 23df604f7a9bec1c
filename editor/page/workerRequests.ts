/**
 * Requests to one module worker of the page, each answered by its id. The
 * worker starts with the first request; should it not start, a request is
 * refused, and should it fail, every request still waiting is told, so that
 * its caller can do the work on the page's thread instead.
 */

interface Waiting<Answer> {
  answer(answer: Answer): void;
  failed(reason: string): void;
}

export interface WorkerRequests<Answer extends { id: number }> {
  /**
   * Posts a request (`transfer` moves its buffers). `answer` gets the
   * worker's answer, `failed` the reason when the worker fails first; false
   * when no worker runs, and neither is called.
   */
  send(message: object, answer: (answer: Answer) => void, failed: (reason: string) => void, transfer?: Transferable[]): boolean;
}

export function workerRequests<Answer extends { id: number }>(path: string, label: string): WorkerRequests<Answer> {
  let worker: Worker | null = null;
  let broken = false;
  let nextId = 1;
  const waiting = new Map<number, Waiting<Answer>>();

  const start = (): Worker | null => {
    if (worker || broken) return worker;
    try {
      worker = new Worker(new URL(path, document.baseURI), { type: 'module' });
    } catch (error) {
      console.error(`[${label}] worker not started:`, error);
      broken = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<Answer>) => {
      const w = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      w?.answer(event.data);
    };
    worker.onerror = (event) => {
      console.error(`[${label}] worker failed:`, event.message);
      event.preventDefault();
      worker?.terminate();
      worker = null;
      broken = true;
      const left = [...waiting.values()];
      waiting.clear();
      for (const w of left) w.failed(event.message);
    };
    return worker;
  };

  return {
    send(message, answer, failed, transfer = []) {
      const w = start();
      if (!w) return false;
      const id = nextId++;
      waiting.set(id, { answer, failed });
      w.postMessage({ ...message, id }, transfer);
      return true;
    },
  };
}
