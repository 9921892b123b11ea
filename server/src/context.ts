import type { CachedAnswers } from './answers/cached-answers.ts';
import type { Store } from './db/store.ts';
import type { Settings } from './settings.ts';

/** What every route module is given: the settings, the database, the clock, the ticket key and the kept answers. */
export interface AppContext {
  settings: Settings;
  store: Store;
  now: () => Date;
  ticketSecret: string;
  answers: CachedAnswers;
}
