// The data cache already follows the browser's online and offline events.
import type { ConnectNetworkState } from './networkState.types';

export const connectNetworkState: ConnectNetworkState = () => {};
