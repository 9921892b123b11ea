import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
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

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  elements: string[];
}

/**
 * Runs axe-core over what the page shows now (its frames included) and fails the test on every serious or
 * critical violation, naming the rule and the elements. Soft, so that one walk reports each screen it passes.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Ionic's page and overlay transitions are Web Animations, some started a frame or two after the tap: colours
  // read halfway through one are not the screen's. Wait for a few frames in a row with none of them running.
  // Most run inside the components' shadow roots, which document.getAnimations() does not look into.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let calmFrames = 0;
        const roots = (root: Document | ShadowRoot): (Document | ShadowRoot)[] => [
          root,
          ...[...root.querySelectorAll('*')].flatMap((element) => (element.shadowRoot ? roots(element.shadowRoot) : [])),
        ];
        const moving = () =>
          roots(document)
            .flatMap((root) => root.getAnimations())
            .some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity);
        const tick = () => {
          calmFrames = moving() ? 0 : calmFrames + 1;
          if (calmFrames >= 5) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  for (const frame of page.frames()) {
    if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axeSource);
  }
  const findings = await page.evaluate(async () => {
    const results: AxeResults = await (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run();
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact!,
        help: violation.help,
        elements: violation.nodes.map((node) => `${node.target.map(String).join(' >>> ')}: ${node.failureSummary?.replace(/\s+/g, ' ')}`),
      }));
  });
  expect.soft(findings, `serious or critical accessibility violations on ${screen}`).toEqual([]);
}
