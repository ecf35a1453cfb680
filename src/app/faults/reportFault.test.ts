/*
 * Checks that token-like text is blanked out of fault reports while ordinary error text comes
 * through unchanged. The redaction is tried first on single strings, then through the reporter,
 * with console.error replaced by a spy so that the exact line can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { redactSecrets, reportFault } from './reportFault';

const TOKEN = 'q0Z8x1Lr4mT9bV2cN7kP3sW6yH5jD0fA8gE1uR4iO2l';

afterEach(() => vi.restoreAllMocks());

describe('redactSecrets', () => {
  it.each([
    [`Authorization: Bearer ${TOKEN}`, 'Authorization: Bearer [redacted]'],
    [`Bearer abc.def`, 'Bearer [redacted]'],
    [`{"refreshToken":"${TOKEN}"}`, '{"refreshToken":"[redacted]"}'],
    ['Cannot read properties of undefined (reading "meals")', null],
    ['at TodayScreen (http://127.0.0.1:8811/assets/index-CkX8d9aP.js:1:2345)', null],
  ])('%s', (text, expected) => {
    // A null expectation stands for unchanged text. The short `abc.def` is caught by the Bearer
    // rule alone, since the length rule needs 32 characters; the script name in the stack line has
    // 17 and stays.
    expect(redactSecrets(text)).toBe(expected ?? text);
  });
});

describe('reportFault', () => {
  it('writes one console line naming the region, with tokens blanked out', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    reportFault('content', new TypeError(`bad token ${TOKEN}`), `\n    in TodayScreen`);
    expect(error).toHaveBeenCalledTimes(1);
    const line = String(error.mock.calls[0]![0]);
    expect(line).toBe('Fault in content: TypeError: bad token [redacted]\nin TodayScreen');
    expect(line).not.toContain(TOKEN);
  });

  it.each([
    ['a plain value', 42, 'Thrown value: 42'],
    ['a record', { token: TOKEN }, 'Thrown value: {"token":"[redacted]"}'],
  ])('describes %s that is not an Error', (_what, thrown, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    reportFault('app', thrown);
    expect(error).toHaveBeenCalledWith(`Fault in app: ${text}`);
  });
});
