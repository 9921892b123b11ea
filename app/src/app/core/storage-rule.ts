import { Injectable, Injector, inject } from '@angular/core';
import { AppGlobals } from './app-globals';
import { KeyValueStore } from './key-value-store';
import { PlatformInfo } from './platform-info';

// The browser's local storage: writes complete at once.
@Injectable({ providedIn: 'root' })
export class BrowserKeyValues extends KeyValueStore {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
}

// The device's own key-value store; its plugin is loaded only when a device first needs it.
@Injectable({ providedIn: 'root' })
export class DeviceKeyValues extends KeyValueStore {
  // The module, not the plugin (see PreferencesDocumentStore).
  private preferences() {
    return import('@capacitor/preferences');
  }

  async get(key: string): Promise<string | null> {
    return (await (await this.preferences()).Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.preferences()).Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.preferences()).Preferences.remove({ key });
  }
}

// Local storage while isDev or in a browser, else the device store; decided anew at each call,
// because isDev belongs to AppGlobals, which itself writes through this store.
@Injectable()
export class StorageRuleKeyValueStore extends KeyValueStore {
  private readonly injector = inject(Injector);
  private readonly platform = inject(PlatformInfo);
  private readonly browser = inject(BrowserKeyValues);
  private readonly device = inject(DeviceKeyValues);

  private current(): KeyValueStore {
    const isDev = this.injector.get(AppGlobals).isDev;
    return isDev || !this.platform.isNative() ? this.browser : this.device;
  }

  get(key: string): Promise<string | null> {
    return this.current().get(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.current().set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.current().remove(key);
  }
}
