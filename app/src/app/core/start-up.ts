import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppGlobals, GenericTexts } from './app-globals';
import { KeyValueStore } from './key-value-store';
import { nextTask } from './next-task';
import { PlatformInfo } from './platform-info';

/** The language that the interface shows before one is chosen. */
export const DEFAULT_LANG = 'en';

// Runs before the first screen: restores the language and the user id, and loads that language's table
// so that the first screen opens with its texts.
export function restoreSession(): Promise<void> {
  const globals = inject(AppGlobals);
  const store = inject(KeyValueStore);
  const translate = inject(TranslateService);
  const platform = inject(PlatformInfo);
  return restore(globals, store, translate, platform);
}

async function restore(globals: AppGlobals, store: KeyValueStore, translate: TranslateService, platform: PlatformInfo) {
  const [lang, userId] = await Promise.all([read(store, 'lang'), read(store, 'user-id')]);
  globals.lang = lang === 'en' || lang === 'ar' ? lang : null;
  globals.userId = userId;
  globals.userObject = null;
  globals.isLangInvalidated = false;
  globals.isIPhoneX = isIPhoneXClass(platform, globalThis.screen);
  globals.setDirectionVar(globals.lang);
  try {
    const table = await firstValueFrom(translate.use(globals.lang ?? DEFAULT_LANG));
    globals.generic = table['generic'] as unknown as GenericTexts;
  } catch (err) {
    console.error('loading the translation table failed', err);
  }
  // Building the first screen is a long task of its own; the table's arrival need not be part of it.
  await nextTask();
}

async function read(store: KeyValueStore, key: string): Promise<string | null> {
  try {
    return await store.get(key);
  } catch (err) {
    console.error(`reading "${key}" failed`, err);
    return null;
  }
}

// iPhones with a notch: a screen more than twice as tall as it is wide.
export function isIPhoneXClass(platform: PlatformInfo, screen: Pick<Screen, 'width' | 'height'> | undefined): boolean {
  if (platform.platform() !== 'ios' || !screen) return false;
  const long = Math.max(screen.width, screen.height);
  const short = Math.min(screen.width, screen.height);
  return short > 0 && long / short > 2;
}
