import { shellPlatform } from '../core/shell-platform';
import { apiUrl } from './api-url';

export interface EarlyAnswer {
  status: number;
  statusText: string;
  text: string;
}

/** Answers by request address, each kept for the application's first request of that address. */
export type EarlyAnswers = Map<string, Promise<EarlyAnswer>>;

export type EarlyWindow = Window & { orvelEarly?: EarlyAnswers };

function usableJson(answer: EarlyAnswer): boolean {
  if (answer.status < 200 || answer.status > 299) return false;
  try {
    JSON.parse(answer.text || 'null');
    return true;
  } catch {
    return false;
  }
}

// Where the application opens on the home screen, which sends the force-update check when it is created.
const HOME_PATH = /^\/(main(\/home)?\/?)?$/;

/**
 * Runs from index.html, before the application's code has arrived: asks for the chosen language's table and, when
 * a browser opens the home screen (a device asks a plugin for the version code first), for the force-update answer
 * and, once that answer has come, for the home screen's page information, as the home screen itself would.
 */
export function startEarlyRequests(win: EarlyWindow, api: string): void {
  const answers: EarlyAnswers = new Map();
  win.orvelEarly = answers;
  const get = (url: string, then?: (answer: EarlyAnswer) => void) => {
    const answer = win
      .fetch(url)
      .then((response) => response.text().then((text) => ({ status: response.status, statusText: response.statusText, text })))
      .then((got) => {
        then?.(got);
        return got;
      });
    // An answer that nobody takes is no unhandled failure.
    answer.catch(() => undefined);
    answers.set(url, answer);
  };
  const stored = win.localStorage.getItem('lang');
  const lang = stored === 'en' || stored === 'ar' ? stored : null;
  get(`./assets/i18n/${lang ?? 'en'}.json`);
  if (shellPlatform(win) !== 'web' || !HOME_PATH.test(win.location.pathname)) return;
  get(apiUrl(api, 'forceUpdate', { version: 100, platform: 'cordova' }), (answer) => {
    if (usableJson(answer)) get(apiUrl(api, 'getOrvelPageInfo', { lang }));
  });
}
