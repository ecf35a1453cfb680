/*
 * Checks the length and letters of ids from the native source, and that 200 of them never repeat.
 */
import { describe, expect, it } from '@jest/globals';
import { newRandomId } from './randomId.native';

describe('random ids on the TV set', () => {
  it('are 22 URL-safe letters, a new one each time', () => {
    const ids = Array.from({ length: 200 }, () => newRandomId());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
