// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiTimeoutError, DEFAULT_API_TIMEOUT_MS, resolveApiTimeoutMs } from './apiTimeout';

describe('resolveApiTimeoutMs', () => {
  it.each([
    [undefined, DEFAULT_API_TIMEOUT_MS],
    ['', DEFAULT_API_TIMEOUT_MS],
    ['  ', DEFAULT_API_TIMEOUT_MS],
    ['1500', 1500],
    [' 800 ', 800],
    ['600000', 600_000],
  ])('reads %j as %d ms', (raw, expected) => {
    expect(DEFAULT_API_TIMEOUT_MS).toBe(15_000);
    expect(resolveApiTimeoutMs(raw)).toBe(expected);
  });

  it.each(['0', '-5', '1.5', '2s', 'abc', '600001'])('refuses %j with a clear message', (raw) => {
    expect(() => resolveApiTimeoutMs(raw)).toThrow(ApiTimeoutError);
    expect(() => resolveApiTimeoutMs(raw)).toThrow(/API_TIMEOUT_MS/);
  });
});
