// A native app's code is on the device already: nothing to keep.
import type { KeepAppShell } from './appShell.types';

export const keepAppShell: KeepAppShell = () => () => {};
