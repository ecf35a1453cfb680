// A picture of the start screen (the shell on Today), kept with the
// last-known answers, so the next start can draw it before the app's code has
// run; the app's first render then takes its place. Only the web keeps one.

/** The screen as drawn now, or null when it is no picture to start from (still loading). */
export type CapturePicture = () => string | null;

/**
 * Draws the kept picture into the empty page when a stored sign-in was found
 * and the picture fits this start (same window, same day). Given the stores
 * and keys to read. Settles once the picture is on the screen, or as soon as
 * it is known that none will be (at once where none is kept), and within a
 * second whatever the stores do; it never rejects.
 */
export type PaintKeptPicture = (
  picture: { store: string; key: string },
  signIn: { store: string; key: string },
) => Promise<void>;

/** Forgets that a picture is kept, when the answers it shows are deleted. */
export type ForgetPicture = () => void;
