// The remote's menu key is the platform's to handle; the app only asks for it
// to be enabled while it runs. Platforms without such a control do nothing.

export type EnableTVMenuKey = () => void;
export type DisableTVMenuKey = () => void;

/** Reports every press of the remote to the idle watch; returns its end. */
export type WatchRemoteKeys = () => () => void;

/**
 * Whether the platform's own focus engine sees a press before the app can
 * drop it (native TV): the ambient view then keeps focus on itself instead.
 */
export type PlatformSeesKeysFirst = boolean;
