/**
 * The application's life cycle on a plain Node process: ready, quit requests
 * that a handler may hold back, and the exit. SIGTERM and SIGINT are the
 * system's quit command.
 */
import { EventEmitter } from 'node:events';

export interface QuitEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

class AppLifecycle extends EventEmitter {
  private ready = false;
  private readyPromise: Promise<void>;
  private exiting = false;
  private exitHooks: (() => Promise<void>)[] = [];

  constructor() {
    super();
    this.readyPromise = new Promise((resolve) => {
      setImmediate(() => {
        this.ready = true;
        this.emit('ready');
        resolve();
      });
    });
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  /** Runs before the process ends, whatever ends it (closes the browser). */
  onExit(hook: () => Promise<void>): void {
    this.exitHooks.push(hook);
  }

  /** Asks the application to quit; a 'before-quit' handler may hold it back. */
  quit(): void {
    if (this.exiting) return;
    let prevented = false;
    const event: QuitEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('before-quit', event);
    if (!prevented) this.exit(0);
  }

  /** Ends the process with the given code once the exit hooks have run. */
  exit(code = 0): void {
    if (this.exiting) return;
    this.exiting = true;
    const hooks = this.exitHooks.splice(0);
    const timeout = new Promise<void>((resolve) => setTimeout(resolve, 5000).unref());
    void Promise.race([Promise.allSettled(hooks.map((h) => h())), timeout]).finally(() => process.exit(code));
  }

  installSignalHandlers(): void {
    const onSignal = () => this.quit();
    process.on('SIGTERM', onSignal);
    process.on('SIGINT', onSignal);
  }
}

export const app = new AppLifecycle();
