/**
 * Runs in every frame before the page's own scripts. In frames of the
 * application's internal origin it installs `shellBridge` and the platform's
 * page side (dialogs, close hold, focus and size reports, shell messages);
 * in any other frame it removes the shell's binding and does nothing else.
 */
import { BulkAssembler, bulkChunks, BULK_THRESHOLD, decodePayload, encodePayload, FRAME_HEADER_BYTES, isBulkTag, swapValues, type BridgeMessage, type BridgeReply, type ByteCodec } from '../../../common/bridgeCodec.js';
import { openBulkSocket, type BulkLink } from './bulkSocket.js';
import { createFrameSender } from './frameSender.js';
import { showFileDialog, showMessageBox, type DirListing, type FileDialogOptions, type MessageBoxOptions } from './dialogUi.js';

/**
 * Values the script is started with: `binding` names the window property that holds the shell's
 * function, and `platformKey` names the one under which `platformPage` is put for the shell to
 * call.
 */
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
    // Bytes become characters in slices of 0x8000 (32768), because spreading a large array into
    // one call can exceed the engine's argument limit. 70000 bytes take three calls: 32768, 32768
    // and 4464.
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
  // Taken before the property is deleted: from then on the functions below reach the shell through
  // this constant.
  const binding = w[config.binding] as Binding | undefined;
  try {
    delete w[config.binding];
  } catch {
    /* not configurable: the shell refuses foreign callers anyway */
  }
  if (location.origin !== config.origin || typeof binding !== 'function') return;

  // Sends one of the platform's own requests, apart from the application's channels, and turns a
  // refused reply into a rejection with the shell's message.
  const platform = async (op: string, data?: unknown): Promise<unknown> => {
    const reply = await binding({ t: 'platform', op, data });
    if (!reply.ok) throw new Error(reply.error);
    return decodePayload(reply.value, bytes);
  };

  // Large byte payloads go over this frame's bulk socket in chunks, named in the message by an id.
  const frameKey = crypto.randomUUID();
  const chunks = new BulkAssembler();
  // Bulk bytes and the message naming their id travel separately, so either may come first. Bytes
  // that come first are kept in `arrived`; a message that comes first leaves its resolver in
  // `waiting`. Each entry is removed when its counterpart turns up.
  const arrived = new Map<number, Uint8Array>();
  const waiting = new Map<number, (b: Uint8Array) => void>();
  let nextBulk = 1;
  let bulkSocket: Promise<BulkLink | null> | null = null;
  // The promise itself is kept, so calls made while the socket is still opening share it instead
  // of opening another. It gives null when no socket can be had, and a closed socket clears it so
  // that the next call opens a new one.
  const openBulk = (): Promise<BulkLink | null> =>
    (bulkSocket ??= platform('bulk-channel', { frame: frameKey }).then(
      (url) =>
        openBulkSocket(
          String(url),
          (data) => {
            const whole = chunks.add(new Uint8Array(data));
            if (!whole) return;
            const waiter = waiting.get(whole.id);
            if (waiter) {
              waiting.delete(whole.id);
              waiter(whole.bytes);
            } else arrived.set(whole.id, whole.bytes);
          },
          () => {
            bulkSocket = null;
          },
        ),
      () => null,
    ));
  // Hands out the bytes of one id once; taking them also removes them, so the page does not hold
  // on to large payloads.
  const bulkArrival = (id: number): Promise<Uint8Array> => {
    const ready = arrived.get(id);
    if (ready) {
      arrived.delete(id);
      return Promise.resolve(ready);
    }
    return new Promise((resolve) => waiting.set(id, resolve));
  };
  // A message to itself runs as a task of its own, and is not held back as timers are in a hidden window.
  const nextTask = (): Promise<void> =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  const isLarge = (v: unknown): v is ArrayBuffer | ArrayBufferView => (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) && (v as ArrayBuffer).byteLength >= BULK_THRESHOLD;
  // Sends large values over the socket and puts a small tag with their id in their place, then
  // encodes the rest. The socket is looked up only when a large value is met.
  const sendAhead = async (args: unknown[]): Promise<unknown[]> => {
    let link: BulkLink | null = null;
    const out = (await swapValues(args, isLarge, async (v) => {
      link ??= await openBulk();
      // Without a socket the value stays where it is and is encoded into the message with
      // everything else.
      if (!link) return v;
      const view = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array((v as ArrayBufferView).buffer, (v as ArrayBufferView).byteOffset, (v as ArrayBufferView).byteLength);
      const id = nextBulk++;
      // Each chunk is a copy: the page handles its events between them, so a large file never holds it up.
      let first = true;
      for (const chunk of bulkChunks(id, view)) {
        if (!first) await nextTask();
        first = false;
        // The worker link transfers the chunk's buffer, which detaches it here, so a chunk must
        // never share its buffer with the caller's data.
        link.send(chunk);
      }
      return { __tvBulk: id };
    })) as unknown[];
    return encodePayload(out, bytes) as unknown[];
  };
  // Decodes the answer and then replaces each bulk tag with its bytes, so the caller's promise
  // waits for those bytes even if the reply came before them.
  const call = async (message: BridgeMessage): Promise<unknown> => {
    const reply = await binding(message);
    if (!reply.ok) throw new Error(reply.error);
    return swapValues(decodePayload(reply.value, bytes), isBulkTag, (tag) => bulkArrival((tag as { __tvBulk: number }).__tvBulk));
  };
  const request = async (t: 'invoke' | 'send', channel: string, args: unknown[]): Promise<unknown> => {
    // Opened even when the arguments are small, because the answer may be large. The frame's key
    // goes along only if there is a socket; its absence leaves the shell without a socket to name
    // for this frame.
    const bulk = await openBulk();
    return call({ t, channel, args: await sendAhead(args), ...(bulk ? { bulk: frameKey } : {}) });
  };

  const listeners = new Map<string, Set<Listener>>();
  const isTop = window.top === window;

  // Frames go over a loopback socket as raw bytes; everything else over the binding.
  const frameSender = createFrameSender(async () => String(await platform('frame-channel')));
  // Builds a message of its own: the timestamp as a little-endian 64-bit float at offset 0, then
  // the image bytes. The sender may transfer the message's buffer, and this copy keeps the
  // caller's frame usable.
  const sendFrame = async (payload: { stream: ArrayBuffer | ArrayBufferView; timestamp: number }) => {
    const src = payload.stream instanceof ArrayBuffer ? new Uint8Array(payload.stream) : new Uint8Array(payload.stream.buffer, payload.stream.byteOffset, payload.stream.byteLength);
    const message = new Uint8Array(FRAME_HEADER_BYTES + src.byteLength);
    new DataView(message.buffer).setFloat64(0, payload.timestamp, true);
    message.set(src, FRAME_HEADER_BYTES);
    await frameSender(message);
  };

  // Files whose path is being asked for. A File cannot go through the message, so the shell gets
  // an id and fetches the object through `pendingFile` while the request is open.
  const pendingFiles = new Map<string, File>();
  let fileCounter = 0;

  const bridge = Object.freeze({
    send(channel: string, ...args: unknown[]): void {
      if (channel === 'recording-frame' && args[0] && typeof args[0] === 'object') {
        sendFrame(args[0] as { stream: ArrayBuffer; timestamp: number }).catch((error) => console.error('recording-frame:', error));
        return;
      }
      // `send` returns nothing to the page, so a failure can only be logged; `invoke` passes it to
      // the caller.
      request('send', channel, args).catch((error) => console.error(`${channel}:`, error));
    },
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      return request('invoke', channel, args);
    },
    on(channel: string, listener: Listener): void {
      let set = listeners.get(channel);
      // A set, so adding the same function twice to a channel still calls it once per message.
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
        // Removed on failure as well, or the map would keep the File for as long as the page
        // lives.
        pendingFiles.delete(id);
      }
    },
  });
  Object.defineProperty(window, 'shellBridge', { value: bridge, enumerable: true, configurable: false, writable: false });

  let allowUnload = false;
  const platformPage = Object.freeze({
    dispatch(channel: string, payload: unknown): void {
      const value = decodePayload(payload, bytes);
      // Goes through a copy of the set, so listeners added or removed by a listener do not change
      // who gets the current message. A throwing listener is logged and the next still runs.
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(value);
        } catch (error) {
          console.error(`Listener of ${channel} failed:`, error);
        }
      }
    },
    messageBox: (options: MessageBoxOptions) => showMessageBox(options),
    // The id goes with every folder request, tying each one to the dialog that made it.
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

  // Everything below concerns the window as a whole; embedded frames have the bridge but neither
  // hold a close nor report focus and size.
  if (!isTop) return;
  // A close of the window is held here and handed to the shell, which asks the user.
  addEventListener('beforeunload', (event) => {
    // The flag belongs to this document: it is set by the shell through `platformPage` or by a
    // reload, and the next document starts with it false again.
    if (allowUnload) return;
    event.preventDefault();
    event.returnValue = '';
  });
  // A reload the page asks for itself is not a close of the window.
  const nav = (window as Window & { navigation?: EventTarget }).navigation;
  nav?.addEventListener('navigate', (event) => {
    if ((event as Event & { navigationType?: string }).navigationType === 'reload') allowUnload = true;
  });
  // Reports are best effort: a failed one is dropped, since nothing in the page waits for it.
  const report = (op: string, data?: unknown) => void platform(op, data).catch(() => undefined);
  addEventListener('focus', () => report('focus', true));
  addEventListener('blur', () => report('focus', false));
  let resizeTimer = 0;
  addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    // Each resize restarts the 50 ms wait, so a burst ends in one report: events at 0, 20 and 40
    // ms give a single one at about 90 ms.
    resizeTimer = window.setTimeout(() => report('resize'), 50);
  });
})(__config);
