import type { onlineManager } from '@tanstack/react-query';

/**
 * Lets the data cache hear when the network connection comes back, so that
 * stale entries in use are fetched again.
 */
export type ConnectNetworkState = (manager: typeof onlineManager) => void;
