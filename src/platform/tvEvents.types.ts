// The remote's menu key is the platform's to handle; the app only asks for it
// to be enabled while it runs. Platforms without such a control do nothing.

export type EnableTVMenuKey = () => void;
export type DisableTVMenuKey = () => void;
/**
 * Tells the platform layer whether the navigation has a route to go back
 * to, so that Back on a first route can leave the app as the platform expects.
 */
export type SetBackAvailable = (available: boolean) => void;
