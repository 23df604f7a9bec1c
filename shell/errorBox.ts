/**
 * The error box: always written to stderr; with a display, also shown in a
 * window (the main window if one is open, else a minimal one) until the user
 * dismisses it.
 */
import type { AppWindow } from './platform/appWindow.js';
import type { BrowserHost } from './platform/browserHost.js';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export async function showErrorBox(title: string, content: string, host: BrowserHost, headless: boolean, existing: AppWindow | null): Promise<void> {
  process.stderr.write(`${title}\n${content}\n`);
  if (headless) return;
  try {
    const win = existing && !existing.isDestroyed() ? existing : await host.openWindow({ width: 520, height: 260, title });
    await win.page.setContent(
      `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<body style="font:14px system-ui,'Noto Sans CJK SC',sans-serif;margin:24px;color:#1d232b">
<h3 style="margin:0 0 12px">${escapeHtml(title)}</h3><p style="white-space:pre-wrap">${escapeHtml(content)}</p>
<button autofocus onclick="window.__dismissed=true" style="font:inherit;padding:6px 18px">确定</button></body>`,
    );
    await Promise.race([
      win.page.waitForFunction(() => (globalThis as unknown as { __dismissed?: boolean }).__dismissed === true, undefined, { timeout: 0, polling: 200 }),
      win.page.waitForEvent('close', { timeout: 0 }),
    ]);
  } catch {
    /* the window went away: stderr has the message */
  }
}
