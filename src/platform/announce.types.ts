/**
 * Reads a message out once through the screen reader, without moving focus:
 * a sign-in error, the offline notice, a screen that failed to load. Texts
 * that change on their own every few seconds are never passed here.
 */
export type Announce = (message: string) => void;
