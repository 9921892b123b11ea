import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { root } from '../scripts/workspace.mjs';

export type Lang = 'en' | 'ar';

/** Looks up "section.key" in the application's own translation table, so specs never restate its texts. */
export function texts(lang: Lang): (key: string) => string {
  const table = JSON.parse(readFileSync(join(root, 'app', 'src', 'assets', 'i18n', `${lang}.json`), 'utf8'));
  return (key) => {
    const [section, name] = key.split('.');
    const text = table[section]?.[name];
    if (typeof text !== 'string') throw new Error(`no text "${key}" in ${lang}.json`);
    return text;
  };
}

// A language already chosen skips the first-start redirect to the introduction. Set only when absent,
// so a language changed inside the app survives its own restart (a reload of the page).
export async function chooseLanguage(page: Page, lang: Lang): Promise<void> {
  await page.addInitScript((chosen) => {
    if (localStorage.getItem('lang') === null) localStorage.setItem('lang', chosen);
  }, lang);
}

// Ionic keeps the earlier pages of a stack (and other tabs) in the DOM, only hidden: match the visible ones.
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

// Ionic appends each presented modal to the end of ion-app and keeps a closing one there during its
// leave animation, so the newest modal is the last one marked "show-modal".
export function topModal(page: Page): Locator {
  return page.locator('ion-modal.show-modal').last();
}

/** The path of the current address, e.g. "/main/home/tour-route-selector". */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** The query parameters of the current address as a plain record. */
export function queryOf(page: Page): Record<string, string> {
  return Object.fromEntries(new URL(page.url()).searchParams);
}
