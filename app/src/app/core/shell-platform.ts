type ShellWindow = Window & {
  CapacitorCustomPlatform?: { name: string };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
};

/**
 * The platform as @capacitor/core's getPlatform names it, read the same way from what the native shell puts on
 * the window (before the application's code has arrived, too). Importing that package for this would put it into
 * the first screen's download; on a device it comes with the first plugin.
 */
export function shellPlatform(win: ShellWindow = window): string {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}
