/*
 * Draws 2000 ids in one go and checks that each has 22 base64url characters and that none repeats.
 */
import { describe, expect, it } from 'vitest';
import { newId } from '../src/booking/ids.ts';

describe('ids', () => {
  it('are 128 bits in base64url, never the same twice, across many draws of random bytes', () => {
    const ids = Array.from({ length: 2000 }, newId);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
