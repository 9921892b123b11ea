import { TestBed } from '@angular/core/testing';
import { AppGlobals } from './app-globals';
import { KeyValueStore } from './key-value-store';
import { DevicePlatform, PlatformInfo } from './platform-info';
import { DeviceKeyValues, StorageRuleKeyValueStore } from './storage-rule';
import { MemoryKeyValueStore } from './testing/memory-stores';
import { FakePlatformInfo } from './testing/fake-platform';
import { provideTestTranslations } from './testing/test-providers';

function setUp(platform: DevicePlatform, isDev: boolean) {
  const device = new MemoryKeyValueStore();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: PlatformInfo, useValue: new FakePlatformInfo(platform) },
      { provide: DeviceKeyValues, useValue: device },
      { provide: KeyValueStore, useClass: StorageRuleKeyValueStore },
    ],
  });
  // Set after the injector is configured but before any store call, which is enough because the
  // rule reads the flag at each call.
  TestBed.inject(AppGlobals).isDev = isDev;
  return { store: TestBed.inject(KeyValueStore), device, globals: TestBed.inject(AppGlobals) };
}

describe('the storage rule', () => {
  beforeEach(() => localStorage.clear());

  // The device store is picked only on a native platform with isDev off; either a browser or isDev
  // alone is enough for local storage.
  it.each([
    ['web', false, 'browser'],
    ['web', true, 'browser'],
    ['android', true, 'browser'],
    ['ios', true, 'browser'],
    ['android', false, 'device'],
    ['ios', false, 'device'],
  ] as const)('on %s with isDev %s writes to the %s store', async (platform, isDev, expected) => {
    const { store, device } = setUp(platform, isDev);

    await store.set('user-id', 'u-1');

    // Both stores are checked, so a write that went to the two of them would fail. The missing
    // value is null in local storage but undefined in a Map.
    expect(localStorage.getItem('user-id')).toBe(expected === 'browser' ? 'u-1' : null);
    expect(device.values.get('user-id')).toBe(expected === 'device' ? 'u-1' : undefined);
    expect(await store.get('user-id')).toBe('u-1');
  });

  it('is evaluated at each write, so a change of isDev moves the next write', async () => {
    const { store, device, globals } = setUp('android', false);
    await store.set('lang', 'en');

    globals.isDev = true;
    await store.set('lang', 'ar');
    await store.remove('user-id');

    // Switching the rule moves no data: 'en' stays in the device store while 'ar' goes to local
    // storage, so the two can hold different values for one key.
    expect(device.values.get('lang')).toBe('en');
    expect(localStorage.getItem('lang')).toBe('ar');
  });

  it('removes a key from the store that the rule picks', async () => {
    const { store, device } = setUp('ios', false);
    // Both stores are filled directly, past the rule, so that the removal can be seen to touch the
    // device's copy and leave the browser's alone.
    device.values.set('lang', 'ar');
    localStorage.setItem('lang', 'en');

    await store.remove('lang');

    expect(device.values.has('lang')).toBe(false);
    expect(localStorage.getItem('lang')).toBe('en');
  });
});

// The device store over the plugin itself (its web implementation here): every call settles.
describe('the device key-value store', () => {
  // The plugin's web implementation keeps its values in local storage, so clearing that gives a
  // fresh start here as well.
  beforeEach(() => localStorage.clear());

  it('writes, reads and removes through Capacitor Preferences', async () => {
    const device = new DeviceKeyValues();
    await device.set('lang', 'ar');
    expect(await device.get('lang')).toBe('ar');
    await device.remove('lang');
    expect(await device.get('lang')).toBeNull();
  });
});
