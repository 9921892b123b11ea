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
