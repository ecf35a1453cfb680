// The first module of the entry. A production build also makes it a chunk of
// its own, the one script the page runs (tools/earlyChunk.ts), while the much
// larger rest of the app is still arriving and being compiled: reading the
// stored sign-in back then uses that time, and the sign-in check finds it
// done. Elsewhere it simply runs before the libraries evaluate.
import {
  LAST_KNOWN_PICTURE_KEY,
  LAST_KNOWN_STORE_NAME,
  readLastKnownAhead,
} from '../data/lastKnownRecord';
import { holdEarlyPresses } from '../platform/earlyPresses';
import { paintKeptPicture } from '../platform/keptPicture';
import { AUTH_STORE_NAME, CREDENTIALS_KEY, readSignInAhead } from '../services/signInRecord';

// Presses made before the app runs are acted on once it does.
holdEarlyPresses();
readSignInAhead();
// The kept answers too, so a warm start draws as soon as the sign-in is read.
readLastKnownAhead();
// And, where one is kept, the start screen's picture, before the app has run at all.
const pictureShown = paintKeptPicture(
  { store: LAST_KNOWN_STORE_NAME, key: LAST_KNOWN_PICTURE_KEY },
  { store: AUTH_STORE_NAME, key: CREDENTIALS_KEY },
);
// The built page only preloads the entry and leaves starting it to this
// chunk: run as soon as it had arrived, its quarter of a second of evaluation
// at a TV's speed would hold the frame with the picture back. Where the page
// has started the entry itself (the dev server), this import is that module.
void pictureShown.then(() => import('../index'));
