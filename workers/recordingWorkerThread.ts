/** Entry of the recording worker thread: one RecordingWorker answering the manager's messages. */
import { parentPort } from 'node:worker_threads';
import type { ManagerToWorker, WorkerToManager } from './recordingMessages.js';
import { RecordingWorker } from './recordingWorker.js';
import { workerLogFile } from './workerLog.js';

// Joins the manager's port to one worker, messages in through `dispatch` and answers out through
// `postMessage`; on the main thread `parentPort` is null, so loading stops here.
if (!parentPort) throw new Error('The recording worker runs only as a worker thread');
const port = parentPort;
const worker = new RecordingWorker((message: WorkerToManager) => port.postMessage(message), workerLogFile());

// With this handler an uncaught error no longer ends the thread by itself; cleanup is started but
// not awaited.
process.on('uncaughtException', (error) => {
  worker.log(`Uncaught exception: ${error.message}`);
  void worker.cleanup();
});

worker.logSystem();
// Nothing waits for `dispatch`, so a message can be handed over while an earlier one is still
// pending.
port.on('message', (message: ManagerToWorker) => void worker.dispatch(message));
