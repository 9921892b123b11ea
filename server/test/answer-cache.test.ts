/*
 * Checks the answer cache by itself and the request handler in front of the full route. Counting
 * calls to the fill function shows which keys were still kept, since a kept key answers without
 * filling again.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { answerCache } from '../src/answers/answer-cache.ts';
import { hotAnswers } from '../src/http/hot-answers.ts';

describe('kept answers', () => {
  it('stay within their bound, filling again what they had to let go', async () => {
    const fill = vi.fn(async (key: string) => ({ body: `"${key}"`, validUntil: Infinity }));
    // With room for two, asking a, b and c fills three times and lets a go. Asking c again adds no
    // fill, while asking a makes the fourth.
    const answer = answerCache(() => ({ v: 1 }), fill, 2);
    for (const key of ['a', 'b', 'c']) await answer(key, 0);
    expect(fill).toHaveBeenCalledTimes(3);
    expect(String((await answer('c', 0))?.body)).toBe('"c"');
    expect(fill).toHaveBeenCalledTimes(3);
    expect(String((await answer('a', 0))?.body)).toBe('"a"');
    expect(fill).toHaveBeenCalledTimes(4);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('database gone');
      },
    ],
    ['fails later', () => Promise.reject(new Error('database gone'))],
    ['has nothing', () => null],
  ])('pass a request on to the full route when the kept answer %s', async (_case, seats) => {
    const fastify = vi.fn();
    // The same function stands in for all three kinds of answer, so each case fails in one way: at
    // once, by a rejected promise, or with null.
    const handle = hotAnswers({ answers: { seats, slots: seats, pageInfo: seats } as never, now: () => new Date(0), settings: { corsOrigins: [] } }, fastify);
    const res = { writeHead: vi.fn(), end: vi.fn() } as unknown as ServerResponse;
    handle({ method: 'GET', url: '/api/availableSeats?slotId=manama-bay-20300310-0900', headers: {} } as IncomingMessage, res);
    await vi.waitFor(() => expect(fastify).toHaveBeenCalledTimes(1));
    // An untouched response matters because the full route still has to write it.
    expect(res.end).not.toHaveBeenCalled();
  });

  it('let go of the least recently used first, and never of all at once', async () => {
    const fills: string[] = [];
    const body = 'x'.repeat(400);
    const cache = answerCache<string>(
      () => ({ v: 1 }),
      async (key) => {
        fills.push(key);
        return { body, validUntil: Number.POSITIVE_INFINITY };
      },
      4,
    );
    const ask = async (...keys: string[]) => {
      for (const key of keys) expect((await cache(key, 0))?.body.toString()).toBe(body);
    };
    await ask('a', 'b', 'c', 'd');
    // Asking a, b and c again leaves d as the least recently used, so e pushes out d. Clearing the
    // whole cache when full would put a, b and c in fills as well.
    await ask('a', 'b', 'c');
    fills.length = 0;
    await ask('e');
    await ask('a', 'b', 'c', 'e');
    // d was the one not asked for since the others were; the busy answers stayed.
    expect(fills).toEqual(['e']);
    await ask('d');
    expect(fills).toEqual(['e', 'd']);
  });
});
