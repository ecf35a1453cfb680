/*
 * Hands hardware back presses to a handler through BackHandler and returns the function that ends
 * the subscription.
 */
import { BackHandler } from 'react-native';
import type { BackKeyHandler } from './backKey.types';

export function subscribeBackKey(handler: BackKeyHandler): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
