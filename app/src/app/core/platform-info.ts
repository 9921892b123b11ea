import { Injectable } from '@angular/core';
import { shellPlatform } from './shell-platform';

export { shellPlatform };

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
