/** The page's bridge to the shell, typed from the one channel table. */
import type { ShellBridge } from '../../common/channels';

declare global {
  interface Window {
    shellBridge?: ShellBridge;
  }
}

export function bridge(): ShellBridge {
  const b = window.shellBridge;
  if (!b) throw new Error('The bridge to the shell is not available');
  return b;
}

export function hasBridge(): boolean {
  return typeof window.shellBridge === 'object' && window.shellBridge !== null;
}

export function isDevelopment(): boolean {
  return window.shellBridge?.env.NODE_ENV === 'development';
}
