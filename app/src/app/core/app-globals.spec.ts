/*
 * Checks how AppGlobals keeps the session's language and user id in step with the key-value store,
 * and how it derives direction, alignment and alert classes from the language. The store is an
 * in-memory one whose writes can be made to fail or wait, and the translation tables arrive only
 * when a test says so. This makes the order of events visible: what changes at once, and what
 * waits for a write or a table.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import { AppGlobals } from './app-globals';
import { KeyValueStore } from './key-value-store';
import { MemoryKeyValueStore } from './testing/memory-stores';
import { provideTestTranslations } from './testing/test-providers';

// A table load that the test completes by hand.
class PendingTables implements TranslateLoader {
  readonly requested: string[] = [];
  /**
   * The latest load of each language; asking for the same one again replaces its entry.
   */
  private readonly pending = new Map<string, Subject<TranslationObject>>();

  /**
   * A Subject replays nothing, so the table reaches only those who subscribed before arrive is
   * called.
   */
  getTranslation(lang: string) {
    this.requested.push(lang);
    const table = new Subject<TranslationObject>();
    this.pending.set(lang, table);
    return table;
  }

  /**
   * Emits the table and completes, as a finished download would. For a language that was not asked
   * for it does nothing.
   */
  arrive(lang: string, table: TranslationObject): void {
    this.pending.get(lang)?.next(table);
    this.pending.get(lang)?.complete();
  }
}

function setUp(stored: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(stored);
  const tables = new PendingTables();
  TestBed.configureTestingModule({
    providers: [provideTestTranslations(), { provide: KeyValueStore, useValue: store }],
  });
  // An override takes precedence over a loader among the providers above. It has to come before
  // the first inject, which fixes the test module.
  TestBed.overrideProvider(TranslateLoader, { useValue: tables });
  return { globals: TestBed.inject(AppGlobals), store, tables };
}

describe('AppGlobals.persistLang', () => {
  it('records the language, marks it changed, and takes "generic" only once the table has arrived', () => {
    const { globals, store, tables } = setUp();
    // Kept for an identity check: until the table arrives, generic must still be this very object.
    const before = globals.generic;

    globals.persistLang('ar');

    expect(globals.lang).toBe('ar');
    expect(globals.isLangInvalidated).toBe(true);
    expect(globals.direction).toBe('rtl');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    expect(store.values.get('lang')).toBe('ar');
    expect(globals.generic).toBe(before);

    tables.arrive('ar', ar);
    expect(globals.generic.ok).toBe('حسناً');
  });

  // The text "null" counts as no language, the same as null itself, and must not be stored as if
  // it were one.
  it.each([[null], ['null']])('given %j forgets the language and removes the key', (value) => {
    const { globals, store } = setUp({ lang: 'ar' });
    // Puts the session into Arabic by hand, so that the reset to no language and to left-to-right
    // shows as a change.
    globals.lang = 'ar';
    globals.setDirectionVar('ar');

    globals.persistLang(value);

    expect(globals.lang).toBeNull();
    expect(store.values.has('lang')).toBe(false);
    expect(globals.direction).toBe('ltr');
    expect(globals.isLangInvalidated).toBe(true);
  });

  it('sets language and direction even when the store refuses the write', async () => {
    const { globals, store, tables } = setUp();
    store.failWrites = true;
    // Silences the expected error and records it: a refused write is logged, not thrown at the
    // caller of persistLang.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    globals.persistLang('en');
    tables.arrive('en', en);
    // Gives the refused write a turn to reach its error handler before the log is checked.
    await Promise.resolve();

    expect(globals.lang).toBe('en');
    expect(globals.direction).toBe('ltr');
    expect(globals.generic.cancel).toBe('cancel');
    expect(logged).toHaveBeenCalled();
  });
});

describe('AppGlobals recording the user id', () => {
  it('after a profile save waits for the store before taking the answer', async () => {
    const { globals, store } = setUp();
    // Writes now stay pending until release, which opens a gap between asking for the write and
    // its completion.
    store.holdWrites = true;

    const recorded = globals.recordSavedProfileUser('u-7');
    // Lets pending callbacks run, so that an id taken too early would be caught by the next line.
    await Promise.resolve();
    expect(globals.userId).toBeNull();

    store.release();
    await recorded;
    expect(globals.userId).toBe('u-7');
    expect(store.values.get('user-id')).toBe('u-7');
  });

  it('after a profile save ignores a second answer in the same run', async () => {
    const { globals, store } = setUp();

    await globals.recordSavedProfileUser(41);
    // The first id stays for the whole run: 42 reaches neither the session nor the store.
    await globals.recordSavedProfileUser(42);

    expect(globals.userId).toBe(41);
    // The session keeps the number 41 as it came, while the store holds text.
    expect(store.values.get('user-id')).toBe('41');
  });

  it('after a profile save leaves the session without an id when the store refuses it', async () => {
    const { globals, store } = setUp();
    store.failWrites = true;

    // Unlike persistLang, this passes the refusal on to its caller, and the id is not taken.
    await expect(globals.recordSavedProfileUser('u-7')).rejects.toThrow('write refused');

    expect(globals.userId).toBeNull();
  });

  // An empty answer is dropped without an error, and no key is written for it.
  it.each([[null], [undefined], ['']])('after a profile save does not store an empty answer (%j)', async (answer) => {
    const { globals, store } = setUp();

    await globals.recordSavedProfileUser(answer);

    expect(globals.userId).toBeNull();
    expect(store.values.has('user-id')).toBe(false);
  });

  it('after a draft replaces the recorded user without waiting for the store', () => {
    const { globals, store } = setUp({ 'user-id': 'old' });
    globals.userId = 'old';
    store.holdWrites = true;

    // Not awaited: the new id must be in the session while the write is still held. A draft
    // replaces an existing user, where a profile save would keep the first.
    globals.recordCreatedUser('new');

    expect(globals.userId).toBe('new');
    store.release();
    expect(store.values.get('user-id')).toBe('new');
  });

  // No created user means the draft belongs to the present one, so neither the session nor the
  // store may be cleared.
  it.each([[null], [undefined]])('after a draft keeps the user when no user was created (%j)', (createdUser) => {
    const { globals, store } = setUp({ 'user-id': 'old' });
    globals.userId = 'old';

    globals.recordCreatedUser(createdUser);

    expect(globals.userId).toBe('old');
    expect(store.values.get('user-id')).toBe('old');
  });
});

describe('AppGlobals layout helpers', () => {
  const alertBases = ['orvel-tour-max-seats-alert-custom-class', 'orvel-tour-cancelled-payment-alert-custom-class', 'note-alert-class'];

  it.each(alertBases)('appends " rtl" to %s only while the current language is Arabic', (base) => {
    // setUp is not used here, since its tables come only through arrive, while this test switches
    // languages and checks the class straight away.
    TestBed.configureTestingModule({ providers: [provideTestTranslations('en'), { provide: KeyValueStore, useClass: MemoryKeyValueStore }] });
    const globals = TestBed.inject(AppGlobals);
    const translate = TestBed.inject(TranslateService);

    expect(globals.alertClass(base)).toBe(base);
    translate.use('ar');
    expect(globals.alertClass(base)).toBe(`${base} rtl`);
    // Switching back shows that the class is worked out at each call and not remembered.
    translate.use('en');
    expect(globals.alertClass(base)).toBe(base);
  });

  it.each([
    ['ar', 'rtl', 'right'],
    ['en', 'ltr', 'left'],
  ])('lays %s out %s, aligned %s', (lang, direction, align) => {
    const { globals } = setUp();

    globals.setDirectionVar(lang);

    expect(globals.direction).toBe(direction);
    expect(globals.textAlign).toBe(align);
    // The document outlives a single test, but the rows expect opposite directions, so what the
    // Arabic row leaves behind cannot satisfy the English one.
    expect(document.documentElement.dir).toBe(direction);
  });
});
