/**
 * Runs in every frame before the page's own scripts. In frames of the
 * application's internal origin it installs `shellBridge` and the platform's
 * page side (dialogs, close hold, focus and size reports, shell messages);
 * in any other frame it removes the shell's binding and does nothing else.
 */
import { decodePayload, encodePayload, FRAME_HEADER_BYTES, type BridgeMessage, type BridgeReply, type ByteCodec } from '../../../common/bridgeCodec.js';
import { createFrameSender } from './frameSender.js';
import { showFileDialog, showMessageBox, type DirListing, type FileDialogOptions, type MessageBoxOptions } from './dialogUi.js';

interface InitConfig {
  origin: string;
  binding: string;
  platformKey: string;
  env: Record<string, string>;
}

declare const __config: InitConfig;

type Binding = (message: BridgeMessage) => Promise<BridgeReply>;
type Listener = (payload: unknown) => void;

const bytes: ByteCodec<Uint8Array> = {
  isBytes(value): value is Uint8Array | ArrayBuffer | ArrayBufferView {
    return value instanceof ArrayBuffer || ArrayBuffer.isView(value);
  },
  toBase64(value) {
    const view = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    let text = '';
    for (let i = 0; i < view.length; i += 0x8000) text += String.fromCharCode(...view.subarray(i, i + 0x8000));
    return btoa(text);
  },
  fromBase64(text) {
    const raw = atob(text);
    const out = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
    return out;
  },
};

(function install(config: InitConfig) {
  const w = window as unknown as Record<string, unknown>;
  const binding = w[config.binding] as Binding | undefined;
  try {
    delete w[config.binding];
  } catch {
    /* not configurable: the shell refuses foreign callers anyway */
  }
  if (location.origin !== config.origin || typeof binding !== 'function') return;

  const call = async (message: BridgeMessage): Promise<unknown> => {
    const reply = await binding(message);
    if (!reply.ok) throw new Error(reply.error);
    return decodePayload(reply.value, bytes);
  };
  const platform = (op: string, data?: unknown) => call({ t: 'platform', op, data });

  const listeners = new Map<string, Set<Listener>>();
  const isTop = window.top === window;

  // Frames go over a loopback socket as raw bytes; everything else over the binding.
  const frameSender = createFrameSender(async () => String(await platform('frame-channel')));
  const sendFrame = async (payload: { stream: ArrayBuffer | ArrayBufferView; timestamp: number }) => {
    const src = payload.stream instanceof ArrayBuffer ? new Uint8Array(payload.stream) : new Uint8Array(payload.stream.buffer, payload.stream.byteOffset, payload.stream.byteLength);
    const message = new Uint8Array(FRAME_HEADER_BYTES + src.byteLength);
    new DataView(message.buffer).setFloat64(0, payload.timestamp, true);
    message.set(src, FRAME_HEADER_BYTES);
    await frameSender(message);
  };

  const pendingFiles = new Map<string, File>();
  let fileCounter = 0;

  const bridge = Object.freeze({
    send(channel: string, ...args: unknown[]): void {
      if (channel === 'recording-frame' && args[0] && typeof args[0] === 'object') {
        sendFrame(args[0] as { stream: ArrayBuffer; timestamp: number }).catch((error) => console.error('recording-frame:', error));
        return;
      }
      call({ t: 'send', channel, args: encodePayload(args, bytes) as unknown[] }).catch((error) => console.error(`${channel}:`, error));
    },
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      return call({ t: 'invoke', channel, args: encodePayload(args, bytes) as unknown[] });
    },
    on(channel: string, listener: Listener): void {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
    },
    removeAllListeners(channel: string): void {
      listeners.delete(channel);
    },
    env: Object.freeze({ ...config.env }),
    async getPathForFile(file: File): Promise<string> {
      if (!(file instanceof File)) throw new Error('Not a file');
      const id = `f${++fileCounter}`;
      pendingFiles.set(id, file);
      try {
        return String(await platform('file-path', { id }));
      } finally {
        pendingFiles.delete(id);
      }
    },
  });
  Object.defineProperty(window, 'shellBridge', { value: bridge, enumerable: true, configurable: false, writable: false });

  let allowUnload = false;
  const platformPage = Object.freeze({
    dispatch(channel: string, payload: unknown): void {
      const value = decodePayload(payload, bytes);
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(value);
        } catch (error) {
          console.error(`Listener of ${channel} failed:`, error);
        }
      }
    },
    messageBox: (options: MessageBoxOptions) => showMessageBox(options),
    fileDialog: (dialogId: string, options: FileDialogOptions) =>
      showFileDialog(options, {
        list: (path) => platform('list-dir', { dialogId, path }) as Promise<DirListing>,
        makeDir: (path) => platform('make-dir', { dialogId, path }) as Promise<{ ok: boolean; error?: string }>,
      }),
    pendingFile: (id: string) => pendingFiles.get(id),
    allowUnload(): void {
      allowUnload = true;
    },
    metrics: () => ({
      innerWidth,
      innerHeight,
      outerWidth,
      outerHeight,
      screen: { width: screen.width, height: screen.height, availLeft: (screen as Screen & { availLeft?: number }).availLeft ?? 0, availTop: (screen as Screen & { availTop?: number }).availTop ?? 0, availWidth: screen.availWidth, availHeight: screen.availHeight },
    }),
  });
  Object.defineProperty(window, config.platformKey, { value: platformPage, enumerable: false, configurable: false, writable: false });

  if (!isTop) return;
  // A close of the window is held here and handed to the shell, which asks the user.
  addEventListener('beforeunload', (event) => {
    if (allowUnload) return;
    event.preventDefault();
    event.returnValue = '';
  });
  // A reload the page asks for itself is not a close of the window.
  const nav = (window as Window & { navigation?: EventTarget }).navigation;
  nav?.addEventListener('navigate', (event) => {
    if ((event as Event & { navigationType?: string }).navigationType === 'reload') allowUnload = true;
  });
  const report = (op: string, data?: unknown) => void platform(op, data).catch(() => undefined);
  addEventListener('focus', () => report('focus', true));
  addEventListener('blur', () => report('focus', false));
  let resizeTimer = 0;
  addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = window.setTimeout(() => report('resize'), 50);
  });
})(__config);
