/**
 * A desktop for the windows: an Xvfb screen of 1920 by 1080 with the openbox
 * window manager on it, and the X tools run against it (xdotool, xprop,
 * wmctrl, xwininfo), as a user's desktop would see the windows.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';

export interface Geometry {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class Desktop {
  private constructor(
    readonly display: string,
    private readonly server: ChildProcess,
    private readonly wm: ChildProcess,
  ) {}

  /** Starts Xvfb on a free display (it names the number itself) and openbox on it, and waits until openbox manages windows. */
  static async start(): Promise<Desktop> {
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    const number = await new Promise<string>((resolve, reject) => {
      let text = '';
      server.stdio[3]!.on('data', (d: Buffer) => {
        text += d.toString();
        if (text.includes('\n')) resolve(text.trim());
      });
      server.on('exit', (code) => reject(new Error(`Xvfb ended with code ${code}`)));
    });
    const display = `:${number}`;
    const wm = spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
    const desktop = new Desktop(display, server, wm);
    await desktop.until(async () => (await desktop.run('wmctrl', ['-m']).catch(() => '')).includes('Openbox'), 'openbox to manage the screen');
    return desktop;
  }

  /** Runs an X tool on this display and answers its standard output. */
  run(command: string, args: string[]): Promise<string> {
    return new Promise((resolve, reject) =>
      execFile(command, args, { env: { ...process.env, DISPLAY: this.display }, timeout: 30_000 }, (error, stdout, stderr) => (error ? reject(new Error(`${command} ${args.join(' ')}: ${stderr || error.message}`)) : resolve(stdout))),
    );
  }

  /** Polls a condition of the screen (the X server sends no event the tools could wait on) with a generous limit. */
  async until(check: () => Promise<boolean>, what: string, limitMs = 30_000): Promise<void> {
    const deadline = Date.now() + limitMs;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** The ids of the windows whose whole title is `title`, waiting until there is one. */
  async findWindow(title: string): Promise<string> {
    const escaped = title.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
    let id = '';
    await this.until(async () => {
      id = (await this.run('xdotool', ['search', '--name', `^${escaped}$`]).catch(() => '')).trim().split('\n')[0] ?? '';
      return id !== '';
    }, `a window titled ${title}`);
    return id;
  }

  async windowsTitled(title: string): Promise<string[]> {
    const escaped = title.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
    const out = await this.run('xdotool', ['search', '--name', `^${escaped}$`]).catch(() => '');
    return out.split('\n').filter(Boolean);
  }

  /** Where the window's own area lies on the screen and its size, as X has it (the window manager's frame not included). */
  async geometry(id: string): Promise<Geometry> {
    const info = await this.run('xwininfo', ['-id', id]);
    const num = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)![1]);
    return { x: num('Absolute upper-left X'), y: num('Absolute upper-left Y'), width: num('Width'), height: num('Height') };
  }

  /** A property of a window as xprop writes it (the text after "="), or '' when the window has none. */
  async property(id: string, name: string): Promise<string> {
    const out = await this.run('xprop', ['-id', id, name]);
    const at = out.indexOf('=');
    return at < 0 ? '' : out.slice(at + 1).trim();
  }

  /** The managed windows from bottom to top, as the window manager stacks them. */
  async stacking(): Promise<number[]> {
    const out = await this.run('xprop', ['-root', '_NET_CLIENT_LIST_STACKING']);
    return (out.split('#')[1] ?? '').split(',').map((s) => Number.parseInt(s.trim(), 16)).filter((n) => !Number.isNaN(n));
  }

  /** The screen's pixels in an area, as RGB bytes, grabbed by ffmpeg. */
  async grab(area: Geometry): Promise<Buffer> {
    return new Promise((resolve, reject) =>
      execFile(
        'ffmpeg',
        ['-v', 'error', '-f', 'x11grab', '-video_size', `${area.width}x${area.height}`, '-i', `${this.display}+${area.x},${area.y}`, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
        { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024, timeout: 30_000 },
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      ),
    );
  }

  async stop(): Promise<void> {
    for (const child of [this.wm, this.server]) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    }
  }
}
