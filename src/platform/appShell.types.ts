/**
 * Keeps the app's own code on the device for a start with no network, where
 * the platform does not already (a native app carries its code), in a quiet
 * moment of its choosing. Returns the cancel for a keeping not yet begun.
 */
export type KeepAppShell = () => () => void;
