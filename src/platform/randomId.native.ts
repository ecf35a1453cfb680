// React Native has no secure random source of its own on every engine: the
// polyfill fills getRandomValues from the platform's.
import 'react-native-get-random-values';
import { idFromBytes, RANDOM_ID_LENGTH } from './randomId.shared';
import type { NewRandomId } from './randomId.types';

export const newRandomId: NewRandomId = () =>
  idFromBytes(globalThis.crypto.getRandomValues(new Uint8Array(RANDOM_ID_LENGTH)));
