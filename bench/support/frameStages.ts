/**
 * Worker for the frames benchmark: renders frames of a recording with the
 * real animation and renderer and times each stage (draw, encode), handing
 * each frame to the page with its send time so the page can time the
 * hand-over.
 */
import { rvnDrawCanvasclass } from '../../workers/frames/animationState';
import { backgroundConfig } from '../../workers/frames/backgroundSize';
import { OffscreenCanvasRenderer } from '../../workers/frames/frameRenderer';
import { CANVAS_WIDTH, type BaseConfig } from '../../workers/frames/frameTypes';
import { makePictureTiles } from '../../workers/frames/tileMaker';

interface Job {
  bitmap: ImageBitmap;
  factor: number;
  frames: number;
  fps: number;
  base: BaseConfig;
}

const scope = self as unknown as { onmessage: ((e: MessageEvent<Job>) => void) | null; postMessage(m: unknown, t?: Transferable[]): void };

scope.onmessage = async ({ data }) => {
  const bg = backgroundConfig(data.bitmap.width, data.bitmap.height, data.factor);
  const backgroundTiles = await makePictureTiles(data.bitmap, CANVAS_WIDTH);
  data.bitmap.close();
  const renderer = new OffscreenCanvasRenderer({ backgroundTiles, bgconfig: bg, displayScale: bg.displayScale, supersamplingFactor: bg.supersamplingFactor, watermark: { x: 774, y: 600, fontSize: 20, text: 'Tavimbra' } });
  await renderer.ready();
  const anim = new rvnDrawCanvasclass({ ...data.base, ...bg, renderer, fps: data.fps, callback: () => undefined, stopcallback: () => undefined });
  const draw: number[] = [];
  const encode: number[] = [];
  let bytes = 0;
  for (let k = 0; k < data.frames; k++) {
    const t0 = performance.now();
    anim.getAnimationStateAtTime(k / data.fps);
    const record = anim.getdawdataparams(anim.state);
    await renderer.prepare(record);
    renderer.drawMainContent(record);
    // Canvas drawing is deferred until the pixels are needed: one read makes it happen here.
    renderer.ctx.getImageData(0, 0, 1, 1);
    const t1 = performance.now();
    const stream = await renderer.captureFrameData();
    const t2 = performance.now();
    draw.push(t1 - t0);
    encode.push(t2 - t1);
    bytes += stream.byteLength;
    scope.postMessage({ sentAt: performance.timeOrigin + performance.now(), stream }, [stream]);
  }
  scope.postMessage({ done: true, draw, encode, bytes, background: [bg.backgroundWidth, bg.backgroundHeight] });
};
