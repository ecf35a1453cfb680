/**
 * Follows the device's own report of its network connection: `onChange`
 * gets true or false on every change the platform reports (and the state at
 * the start, where the platform knows it). Returns the unsubscribe.
 * The platform can only say whether a network is there; whether the service
 * answers is learnt from the calls themselves (see data/connection).
 */
export type FollowConnectivity = (onChange: (connected: boolean) => void) => () => void;
