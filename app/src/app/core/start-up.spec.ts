/*
 * Runs the session restore over an in-memory store and reads the outcome from the app's globals
 * and the translation service. A separate table checks the screen-shape rule with plain numbers,
 * without the injector.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { AppGlobals } from './app-globals';
import { KeyValueStore } from './key-value-store';
import { DevicePlatform } from './platform-info';
import { isIPhoneXClass, restoreSession } from './start-up';
import { FakePlatformInfo } from './testing/fake-platform';
import { MemoryKeyValueStore } from './testing/memory-stores';
import { provideCoreFakes, provideTestTranslations } from './testing/test-providers';

async function start(stored: Record<string, string>) {
  TestBed.configureTestingModule({
    providers: [provideCoreFakes(), provideTestTranslations(), { provide: KeyValueStore, useValue: new MemoryKeyValueStore(stored) }],
  });
  // restoreSession calls inject(), which works only inside an injection context. It does so before
  // its first await, so the context need not outlast the call.
  await TestBed.runInInjectionContext(() => restoreSession());
  return { globals: TestBed.inject(AppGlobals), translate: TestBed.inject(TranslateService) };
}

describe('the start-up', () => {
  it('restores the language and the user id, and switches the interface to that language', async () => {
    const { globals, translate } = await start({ lang: 'ar', 'user-id': 'u-9' });

    expect(globals.lang).toBe('ar');
    expect(globals.userId).toBe('u-9');
    expect(globals.direction).toBe('rtl');
    expect(document.documentElement.dir).toBe('rtl');
    expect(translate.getCurrentLang()).toBe('ar');
    // The text comes from the Arabic table, so this also shows that the table had loaded before
    // the restore settled.
    expect(globals.generic.ok).toBe('حسناً');
    expect(globals.userObject).toBeNull();
    expect(globals.isLangInvalidated).toBe(false);
  });

  it('without stored keys has no language and no user, and shows English', async () => {
    const { globals, translate } = await start({});

    // English is only what the interface falls back to. The language stays null, so "not chosen
    // yet" can still be told apart from a chosen 'en'.
    expect(globals.lang).toBeNull();
    expect(globals.userId).toBeNull();
    expect(globals.direction).toBe('ltr');
    expect(translate.getCurrentLang()).toBe('en');
    expect(globals.generic.cancel).toBe('cancel');
  });
});

describe('isIPhoneXClass', () => {
  // The rule compares the longer side with the shorter: 812 / 375 is about 2.17 and passes, 667 /
  // 375 is about 1.78 and does not. The 844x390 row shows that a turned phone counts the same, and
  // the last two rows that a tall screen is not enough outside iOS.
  it.each([
    ['ios', 375, 812, true],
    ['ios', 390, 844, true],
    ['ios', 844, 390, true],
    ['ios', 375, 667, false],
    ['android', 393, 873, false],
    ['web', 390, 844, false],
  ] as const)('on %s with a %dx%d screen gives %s', (platform: DevicePlatform, width, height, expected) => {
    expect(isIPhoneXClass(new FakePlatformInfo(platform), { width, height })).toBe(expected);
  });
});
