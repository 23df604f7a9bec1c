/**
 * The frame-capture worker: builds a renderer and an animation object from
 * each `init` message and runs the frame loop, posting one encoded frame at
 * a time; the page's `notify` for a frame written starts the next one.
 */
import { rvnDrawCanvasclass } from './frames/animationState';
import { backgroundConfig, fitsCanvasLimits } from './frames/backgroundSize';
import type { FrameInitMessage, PageToWorker, WorkerToPage } from './frames/frameMessages';
import { OffscreenCanvasRenderer } from './frames/frameRenderer';
import type { BackgroundConfig } from './frames/frameTypes';

/**
 * Gives `self` the types of this worker's messages, in and out; the cast below is not checked at
 * run time.
 */
interface WorkerScope {
  onmessage: ((event: MessageEvent<PageToWorker>) => void) | null;
  postMessage(message: WorkerToPage, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

/**
 * Stays null until the tiles are ready, so a frame or status request during decoding finds no
 * renderer.
 */
let renderer: OffscreenCanvasRenderer | null = null;
/**
 * Set before decoding starts, so a config without a handler tells `stopRecording` that an init is
 * pending or has failed.
 */
let config: FrameInitMessage | null = null;
let drawCanvasHandler: rvnDrawCanvasclass | null = null;
let isQueueProcessingActive = false;

const post = (message: WorkerToPage, transfer: Transferable[] = []) => scope.postMessage(message, transfer);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The page's background sizes, or ones lowered to fit the canvas limits when they do not. */
function fittedBackground(bg: BackgroundConfig): BackgroundConfig {
  if (fitsCanvasLimits(bg.backgroundWidth, bg.backgroundHeight)) return bg;
  // Recomputed from the image size, not scaled from the page's numbers: a 2000 × 10000 image asked
  // for at 4 gets 3.276, because 32767 / 10000 is the tightest limit.
  const fitted = backgroundConfig(bg.imgWidth, bg.imgHeight, bg.supersamplingFactor);
  console.warn(`Background ${bg.backgroundWidth} × ${bg.backgroundHeight} exceeds the canvas limits; using ${fitted.backgroundWidth} × ${fitted.backgroundHeight}`);
  return fitted;
}

/** Counts the init messages: a stop or a later init overtakes one still decoding its first tiles. */
let initRun = 0;

async function init(message: FrameInitMessage): Promise<void> {
  const run = ++initRun;
  try {
    // The old loop is told to end before its handler is dropped; its late errors then fail the
    // identity check in the callbacks below.
    drawCanvasHandler?.stop();
    drawCanvasHandler = null;
    renderer = null;
    isQueueProcessingActive = false;
    config = message;
    const bgconfig = fittedBackground(message.bgconfig);
    const made = new OffscreenCanvasRenderer({
      width: message.width,
      height: message.height,
      backgroundTiles: message.backgroundTiles,
      watermark: message.watermark,
      cursormark: message.cursormark,
      bgconfig,
      displayScale: message.displayScale,
      supersamplingFactor: bgconfig.supersamplingFactor,
    });
    await made.ready();
    // Other messages are handled during the await, so a newer init or a stop may own the shared
    // state by now; this run then leaves it alone.
    if (run !== initRun) return;
    renderer = made;
    const fps = message.fps || 15;
    // Later spreads win: the fitted sizes replace any of the same name in `baseconfig`, so the
    // animation and the renderer use the same background.
    const handler = new rvnDrawCanvasclass({
      renderer: made,
      fps,
      ...message.baseconfig,
      ...bgconfig,
      ...(message.stallNoticeMs ? { stallNoticeMs: message.stallNoticeMs } : {}),
      lane: message.lane ?? 0,
      lanes: message.lanes ?? 1,
      // The frame's buffer is transferred, not copied, and cannot be used here after the post.
      callback: (frame) => post({ type: 'sendframeData', frameData: frame }, [frame.stream]),
      // `finalTimestamp` is wall-clock time, not the media time that frames carry.
      stopcallback: () => post({ type: 'stop', stats: { finalTimestamp: Date.now() } }),
      errorcallback: (error) => {
        if (drawCanvasHandler === handler) post({ type: 'error', error });
      },
      stallcallback: (atMs) => {
        if (drawCanvasHandler === handler) post({ type: 'stalled', atMs });
      },
    });
    // Stored before the loop starts, so that an error or acknowledgement from the very first frame
    // finds its handler.
    drawCanvasHandler = handler;
    isQueueProcessingActive = true;
    handler.stepCanvasAnimation(0, -1, fps);
  } catch (error) {
    // A failure in an overtaken run stays silent, since the cleanup below would wipe the newer
    // run's state.
    if (run !== initRun) return;
    console.error('Initialization error:', error);
    renderer = null;
    drawCanvasHandler = null;
    isQueueProcessingActive = false;
    post({ type: 'error', error: 'Failed to initialize renderer: ' + messageOf(error) });
  }
}

function stopRecording(): void {
  try {
    console.log('Stopping recording...', config ? `(${config.fps} fps)` : '');
    if (!drawCanvasHandler && config) {
      // The recording was still decoding its first tiles: it does not start.
      initRun += 1;
      config = null;
      console.log('停止渲染：stopping= true');
      return;
    }
    // Reached when neither handler nor config is set, as on a second stop; the throw becomes an
    // error message to the page.
    if (!drawCanvasHandler) throw new Error('no recording is running');
    isQueueProcessingActive = false;
    drawCanvasHandler.stop();
    console.log('All frames processed, cleaning up resources');
    renderer = null;
    config = null;
    drawCanvasHandler = null;
  } catch (error) {
    console.error('Error in stopRecording:', error);
    post({ type: 'error', error: 'Stop recording failed: ' + messageOf(error) });
  }
}

function drawAndCaptureFrame(frameData: unknown): void {
  // Draws only while a recording is active, on the same canvas the loop paints; success posts
  // nothing back.
  if (!isQueueProcessingActive || !renderer) {
    post({ type: 'error', error: 'Renderer not initialized' });
    return;
  }
  try {
    renderer.drawMainContent(frameData as Parameters<OffscreenCanvasRenderer['drawMainContent']>[0]);
  } catch (error) {
    console.error('Frame processing error:', error);
    post({ type: 'error', error: 'Frame processing failed: ' + messageOf(error) });
  }
}

scope.onmessage = ({ data }) => {
  switch (data?.type) {
    case 'init':
      // Not awaited, so a stop can be handled while tiles decode; `init` reports its own failures.
      return void init(data);
    case 'notify':
      return drawCanvasHandler?.frameAcknowledged();
    case 'stopRecording':
      return stopRecording();
    case 'status':
      return post({
        type: 'status',
        status: renderer
          ? { initialized: isQueueProcessingActive, fps: renderer.performanceState.averageFPS, backgroundReady: renderer.backgroundState.isReady }
          : { initialized: isQueueProcessingActive },
      });
    case 'drawAndCaptureFrame':
      return drawAndCaptureFrame(data.frameData);
    default:
      return undefined;
  }
};
