/*
 * Turns 22 random bytes from the browser's WebCrypto into one id.
 */
import { idFromBytes, RANDOM_ID_LENGTH } from './randomId.shared';
import type { NewRandomId } from './randomId.types';

export const newRandomId: NewRandomId = () =>
  idFromBytes(globalThis.crypto.getRandomValues(new Uint8Array(RANDOM_ID_LENGTH)));
