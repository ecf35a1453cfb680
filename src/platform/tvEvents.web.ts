// Browsers have no TV event control: the menu key arrives, if at all, as an
// ordinary key event.
import type { DisableTVMenuKey, EnableTVMenuKey } from './tvEvents.types';

export const enableTVMenuKey: EnableTVMenuKey = () => {};

export const disableTVMenuKey: DisableTVMenuKey = () => {};
