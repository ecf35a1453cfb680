// The first module of the entry. A production build also makes it a chunk of
// its own that the page runs as soon as it has it (tools/earlyChunk.ts),
// while the much larger rest of the app is still arriving and being compiled:
// reading the stored sign-in back then uses that time, and the sign-in check
// finds it done. Elsewhere it simply runs before the libraries evaluate.
import {
  LAST_KNOWN_PICTURE_KEY,
  LAST_KNOWN_STORE_NAME,
  readLastKnownAhead,
} from '../data/lastKnownRecord';
import { paintKeptPicture } from '../platform/keptPicture';
import { AUTH_STORE_NAME, CREDENTIALS_KEY, readSignInAhead } from '../services/signInRecord';

readSignInAhead();
// The kept answers too, so a warm start draws as soon as the sign-in is read.
readLastKnownAhead();
// And, where one is kept, the start screen's picture, before the app has run at all.
paintKeptPicture(
  { store: LAST_KNOWN_STORE_NAME, key: LAST_KNOWN_PICTURE_KEY },
  { store: AUTH_STORE_NAME, key: CREDENTIALS_KEY },
);
