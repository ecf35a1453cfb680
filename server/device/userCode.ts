// The short code a person types on a phone. Twenty consonants and no vowels:
// no look-alikes (0/O, 1/I/L are not in the set) and no words spelt by
// accident. Eight of them give 20^8, about 2.6e10, codes.

import { randomInt } from 'node:crypto';

export const USER_CODE_ALPHABET = 'BCDFGHJKLMNPQRSTVWXZ';
export const USER_CODE_LENGTH = 8;

/** Eight characters, kept in the database without the hyphen. */
export function newUserCode(): string {
  let code = '';
  for (let i = 0; i < USER_CODE_LENGTH; i += 1) {
    code += USER_CODE_ALPHABET[randomInt(USER_CODE_ALPHABET.length)];
  }
  return code;
}

/** "BCDFGHJK" is shown and sent as "BCDF-GHJK". */
export function formatUserCode(code: string): string {
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/**
 * What a person typed, in the stored form: case, hyphens and blanks do not
 * matter. Anything that cannot be a code comes back as null, so it never
 * reaches the database.
 */
export function normalizeUserCode(input: string): string | null {
  const code = input.replace(/[\s-]+/g, '').toUpperCase();
  if (code.length !== USER_CODE_LENGTH) return null;
  for (const char of code) if (!USER_CODE_ALPHABET.includes(char)) return null;
  return code;
}
