interface ShellWindow {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * Whether the page runs inside the app's native shell. Capacitor's bridge is there before the first
 * script, and this is the test Capacitor itself makes; asked here, a browser never loads Capacitor's code.
 */
export function isNativeShell(win: ShellWindow = window as ShellWindow): boolean {
  return win.androidBridge !== undefined || win.webkit?.messageHandlers?.bridge !== undefined;
}
