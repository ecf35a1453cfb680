/**
 * Keeps the app's own code on the device for a start with no network, where
 * the platform does not already (a native app carries its code).
 */
export type KeepAppShell = () => void;
