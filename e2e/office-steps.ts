/*
 * These shared steps take an office member from creation to a signed-in page: the admin script
 * prints a set-up link, and the page opens it, sets a password and signs in with it. The texts
 * they look for come from the office's own translation tables, read once while the module loads,
 * so the same step works in English and Arabic. The link is handed on as a path without an origin,
 * and the page's context supplies the base URL.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { root } from '../scripts/workspace.mjs';
import { expect } from './fixtures';
import { expectAccessible, type Lang } from './helpers';

type Table = Record<string, Record<string, string>>;
const tables: Record<Lang, Table> = {
  en: JSON.parse(await readFile(join(root, 'office', 'src', 'assets', 'i18n', 'en.json'), 'utf8')),
  ar: JSON.parse(await readFile(join(root, 'office', 'src', 'assets', 'i18n', 'ar.json'), 'utf8')),
};
/**
 * A key is "section.name": 'setPassword.For' reads tables[lang].setPassword.For. A placeholder
 * without a value becomes the text "undefined", and an unknown key throws.
 */
export function officeText(lang: Lang) {
  return (key: string, values: Record<string, string | number> = {}) => {
    const [section, name] = key.split('.');
    return tables[lang][section][name].replace(/\{\{(\w+)\}\}/g, (_, field: string) => String(values[field]));
  };
}

export const password = { owner: 'a-long-owner-passphrase', clerk: 'the-clerk-passphrase-2' };

/** `npm run admin -- staff add NAME --role ROLE` on this worker's database, as an operator would; answers the link's path. */
export async function setupPath(dataDir: string, name: string, role: 'owner' | 'office'): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ['scripts/admin.mjs', 'staff', 'add', name, '--role', role], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
  });
  // The origin is cut off and the fragment stays, leaving /office/set-password#…; output without
  // such a link makes this line throw.
  return new URL(/(http\S+\/office\/set-password#\S+)/.exec(stdout)![1]).href.replace(/^https?:\/\/[^/]+/, '');
}

export function addDays(day: string, days: number): string {
  // Reading and writing in UTC keeps the machine's time zone from shifting the day. Days past the
  // month's end roll over: 2030-01-30 plus 3 gives 2030-02-02.
  const at = new Date(`${day}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

/** Collects the page's console errors and uncaught errors, as the fixture does for its own page. */
export function watch(page: Page, errors: string[]) {
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
}

/** Sets a password through a set-up link and signs in with it, in the page's language. */
export async function setUpAndSignIn(page: Page, lang: Lang, path: string, name: string, secret: string) {
  const t = officeText(lang);
  await page.goto(path);
  // The page is still in English here, so the switch is looked up by its English label.
  if (lang === 'ar') await page.getByRole('button', { name: officeText('en')('shell.OtherLanguage') }).click();
  await expect(page.getByText(t('setPassword.For', { name }))).toBeVisible();
  await page.getByLabel(t('setPassword.Password'), { exact: true }).fill(secret);
  await page.getByLabel(t('setPassword.Repeat')).fill(secret);
  await expectAccessible(page, 'set password');
  await page.getByRole('button', { name: t('setPassword.Save') }).click();
  await expect(page.getByRole('status')).toHaveText(t('setPassword.Done'));
  await page.getByRole('link', { name: t('setPassword.ToSignIn') }).click();
  await page.getByLabel(t('signin.Name')).fill(name);
  await page.getByLabel(t('signin.Password')).fill(secret);
  await expectAccessible(page, 'sign-in');
  await page.getByRole('button', { name: t('signin.SignIn') }).click();
  await expect(page.getByRole('heading', { name: t('timetable.Title') })).toBeVisible();
}
