// The id from random bytes, whichever platform gave them.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
export const RANDOM_ID_LENGTH = 22;

/** One letter per byte: 256 = 4 × 64, so every letter is equally likely. */
export function idFromBytes(bytes: Uint8Array): string {
  let id = '';
  for (const byte of bytes) id += ALPHABET[byte % ALPHABET.length];
  return id;
}
