/**
 * The shell's end of the message channels: request handlers and one-way
 * listeners, typed from the one channel table, reached by the bridge with the
 * sender's window.
 */
import {
  isOneWayChannel,
  isRequestChannel,
  type OneWayArgs,
  type OneWayChannel,
  type RequestAnswer,
  type RequestArgs,
  type RequestChannel,
} from '../../common/channels.js';
import type { AppWindow } from './appWindow.js';

export interface IpcEvent {
  sender: AppWindow;
}

type RequestHandler<C extends RequestChannel> = (event: IpcEvent, ...args: RequestArgs<C>) => Promise<RequestAnswer<C>> | RequestAnswer<C>;
type OneWayListener<C extends OneWayChannel> = (event: IpcEvent, ...args: OneWayArgs<C>) => void | Promise<void>;

/**
 * One stored shape for the handlers and listeners of all channels: the maps cannot keep each
 * channel's argument types, so these are checked by the compiler where `handle` and `on` are
 * called and are erased after that.
 */
type AnyHandler = (event: IpcEvent, ...args: unknown[]) => unknown;

export class Ipc {
  private readonly handlers = new Map<string, AnyHandler>();
  private readonly listeners = new Map<string, AnyHandler[]>();

  /**
   * A request has one answer, so a channel takes one handler: a second registration throws and
   * leaves the first in place.
   */
  handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for '${channel}' is already registered`);
    this.handlers.set(channel, handler as unknown as AnyHandler);
  }

  /**
   * Listeners of a channel add up and run in the order they were registered; the same function
   * registered twice runs twice.
   */
  on<C extends OneWayChannel>(channel: C, listener: OneWayListener<C>): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener as unknown as AnyHandler);
    this.listeners.set(channel, list);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel) || this.listeners.has(channel);
  }

  /**
   * Being async, this turns an unknown channel, an absent handler and a handler's own throw alike
   * into a rejected promise; a plain answer and a promised one both come back through the await.
   */
  async invoke(sender: AppWindow, channel: string, args: unknown[]): Promise<unknown> {
    if (!isRequestChannel(channel)) throw new Error(`Unknown channel '${channel}'`);
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return await handler({ sender }, ...args);
  }

  send(sender: AppWindow, channel: string, args: unknown[]): void {
    if (!isOneWayChannel(channel)) {
      console.error(`Message on unknown channel '${channel}' ignored`);
      return;
    }
    for (const listener of this.listeners.get(channel) ?? []) {
      try {
        const result = listener({ sender }, ...args);
        // Nobody awaits a listener, so a rejected promise is logged here and a synchronous throw
        // in the catch below; either way the remaining listeners still run.
        if (result instanceof Promise) result.catch((error: unknown) => console.error(`${channel}:`, error));
      } catch (error) {
        console.error(`${channel}:`, error);
      }
    }
  }
}
