// A native app's code is on the device and runs before anything is drawn.
import type { HoldEarlyPresses, TakeEarlyPresses } from './earlyPresses.types';

export const holdEarlyPresses: HoldEarlyPresses = () => {};

export const takeEarlyPresses: TakeEarlyPresses = () => [];
