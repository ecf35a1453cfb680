import { BackHandler } from 'react-native';
import { isAmbient } from './idle';
import { justWoke, notePress } from './tvEvents.native';
import type { BackKeyHandler } from './backKey.types';

/** Back that ends the ambient view only wakes the app; it goes back nowhere. */
function wakesOnly(): boolean {
  if (isAmbient()) {
    notePress();
    return true;
  }
  return justWoke();
}

export function subscribeBackKey(handler: BackKeyHandler): () => void {
  const subscription = BackHandler.addEventListener(
    'hardwareBackPress',
    () => wakesOnly() || handler(),
  );
  return () => subscription.remove();
}
