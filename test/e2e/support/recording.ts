/** A recording driven as the main page drives it: the start sequence, frames paced by their answers, the save dialog. */
import { copyFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { FrameWritten } from '../../../common/channels';
import type { RunningApp } from './app';
import { openFolder, type PageBridge } from './window';

export interface Started {
  tempFile: string;
  answer: { success: boolean; error?: string; reason?: string };
}

/** The page's start sequence: temp MP4, flag, a copy of the audio in the app temp folder, start request. */
export async function startRecording(app: RunningApp, audio: string, fps: number, over: Record<string, unknown> = {}): Promise<Started> {
  const { tempFile } = await app.invoke<{ tempFile: string }>('create-temp-recording');
  const audioFile = await app.invoke<string>('get-temp-file-path', { prefix: 'recording-', extension: '.wav' });
  copyFileSync(audio, audioFile);
  await app.invoke('set-recording-state', true);
  const request = { tempFile, videoTempPath: '', width: 1920, height: 1080, fps, mimeType: 'image/webp', videoBitrate: '2M', bufferSize: '8M', outputFps: fps, playbackSpeed: 1, audioFile, audioEnabled: false, useRawPixels: true, mp4SaveName: 'Étude 1', ...over };
  return { tempFile, answer: await app.invoke('start-recording', request) };
}

/**
 * Sends `count` frames from the page (JPEG files it reads, in turn) at 1/fps
 * steps of media time from frame `firstFrame` on, each after the answer to the
 * one before; answers the acknowledgements and the page's time for them all.
 */
export function sendFrames(app: RunningApp, sources: string[], count: number, fps: number, firstFrame = 0): Promise<{ acks: FrameWritten[]; ms: number }> {
  return app.page.evaluate(
    async ([paths, n, rate, k0]) => {
      const bridge = (window as unknown as { shellBridge: PageBridge }).shellBridge;
      const frames = (await Promise.all(paths.map((p) => bridge.invoke('read-file-data', p)))) as Uint8Array[];
      const acks: unknown[] = [];
      // No named function values here: the benchmark's runner would name them with a helper the page lacks.
      let wake: (() => void) | null = null;
      bridge.on('frame-written', (ack) => {
        acks.push(ack);
        wake?.();
      });
      try {
        let t = 0;
        for (let k = 0; k < k0; k++) t += 1 / rate;
        const t0 = performance.now();
        for (let k = k0; k < k0 + n; k++) {
          const before = acks.length;
          bridge.send('recording-frame', { stream: frames[k % frames.length], timestamp: t * 1000 });
          t += 1 / rate;
          const deadline = Date.now() + 15_000;
          while (acks.length === before) {
            if (Date.now() > deadline) throw new Error(`no answer to frame ${k}`);
            await new Promise<void>((r) => ((wake = r), setTimeout(r, 1000)));
          }
        }
        return { acks, ms: performance.now() - t0 };
      } finally {
        bridge.removeAllListeners('frame-written');
      }
    },
    [sources, count, fps, firstFrame] as const,
  ) as Promise<{ acks: FrameWritten[]; ms: number }>;
}

export const fileDialog = (page: Page) => page.getByRole('dialog');

/** Answers the save dialog as a user does: a folder, a name, the save button. */
export async function saveAs(page: Page, folder: string, name: string): Promise<void> {
  const dialog = fileDialog(page);
  await dialog.waitFor({ timeout: 120_000 });
  await openFolder(dialog, folder);
  await dialog.getByRole('textbox', { name: '文件名' }).fill(name);
  await dialog.getByRole('button', { name: '保存' }).click();
}
