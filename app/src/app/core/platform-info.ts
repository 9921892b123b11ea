import { Injectable } from '@angular/core';

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface AppVersion {
  /** The version number shown first in the settings version line (web: "2"). */
  version: string;
  /** The version code: sent to forceUpdate on a device, shown in brackets in settings (web: "1.1 beta"). */
  code: string;
}

export abstract class PlatformInfo {
  abstract isNative(): boolean;
  abstract platform(): DevicePlatform;
  abstract appVersion(): Promise<AppVersion>;
}

const WEB_VERSION: AppVersion = { version: '2', code: '1.1 beta' };

type ShellWindow = Window & {
  CapacitorCustomPlatform?: { name: string };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
};

/**
 * The platform as @capacitor/core's getPlatform names it, read the same way from what the native shell puts on
 * the window. Importing that package for this would put it into the first screen's download; on a device it
 * comes with the first plugin.
 */
export function shellPlatform(win: ShellWindow = window): string {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

@Injectable()
export class CapacitorPlatformInfo extends PlatformInfo {
  isNative(): boolean {
    return shellPlatform() !== 'web';
  }

  platform(): DevicePlatform {
    const name = shellPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  async appVersion(): Promise<AppVersion> {
    if (!this.isNative()) return WEB_VERSION;
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { version: info.version, code: info.build };
  }
}
