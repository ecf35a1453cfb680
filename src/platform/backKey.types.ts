/** Return true when the press was handled, so the platform does nothing more. */
export type BackKeyHandler = () => boolean;
