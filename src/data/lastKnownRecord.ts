// Where the last-known answers are kept between starts. Apart from the rest
// of the data layer so the page's early chunk can start reading them back
// without bringing the schemas along.
import { readAhead } from '../platform/secureStore';

export const LAST_KNOWN_STORE_NAME = 'meadowcue-tv-cache';
export const LAST_KNOWN_KEY = 'query_cache';
/** The picture of the start screen, kept beside the answers it shows. */
export const LAST_KNOWN_PICTURE_KEY = 'start_picture';

/** Starts reading the kept answers back before the start-up asks for them. */
export function readLastKnownAhead(): void {
  readAhead(LAST_KNOWN_STORE_NAME, LAST_KNOWN_KEY);
}
