/*
 * Runs the session memory against the browser's session storage, first working and then failing in
 * four ways. The failures share one test body, because each must end alike: no exception, no value
 * and one known message in the console.
 */
import { SessionMemory } from './session-memory';

/**
 * Gives back a function that throws when called, so a mocked storage method fails at its use and
 * not while the table is built.
 */
const refused = (name: string) => () => {
  throw new DOMException('refused', name);
};

describe('the session memory', () => {
  const memory = new SessionMemory();
  beforeEach(() => sessionStorage.clear());
  // The storage methods are replaced on the shared prototype, so without this a refusal would
  // carry over into the next row.
  afterEach(() => vi.restoreAllMocks());

  it('reads back what it kept, as it was, until it is removed', () => {
    const value = { regId: 'AAAAAAAAAAAAAAAAAAAAAA', seats: [3, 4], endsAt: 1_900_000_000_000, lang: 'ar' };
    memory.set('hold', value);
    expect(memory.get('hold')).toEqual(value);
    memory.remove('hold');
    expect(memory.get('hold')).toBeNull();
    expect(memory.get('never-kept')).toBeNull();
  });

  // In the first row the read itself succeeds; the cut-off text makes JSON.parse throw, which must
  // count as a failed read too.
  it.each<[string, () => unknown, () => unknown, string]>([
    ['holds text that is not JSON', () => sessionStorage.setItem('hold', '{"regId": "AAAA'), () => memory.get('hold'), 'reading the session memory failed'],
    [
      'refuses reads',
      () => vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refused('SecurityError')),
      () => memory.get('hold'),
      'reading the session memory failed',
    ],
    [
      'is full',
      () => vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refused('QuotaExceededError')),
      () => memory.set('hold', { regId: 'B' }),
      'writing the session memory failed',
    ],
    [
      'refuses removals',
      () => vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(refused('SecurityError')),
      () => memory.remove('hold'),
      'clearing the session memory failed',
    ],
  ])('answers nothing, throws nothing and says so in the console when the store %s', (_what, spoil, use, message) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    spoil();
    let answer: unknown;
    expect(() => (answer = use())).not.toThrow();
    // get answers null while set and remove answer undefined; both count as nothing here.
    expect(answer ?? null).toBeNull();
    expect(logged).toHaveBeenCalledWith(message, expect.anything());
  });
});
