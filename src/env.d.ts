declare const __DEV__: boolean;
declare const __API_BASE_URL__: string;
/** Milliseconds one service call may take; fixed at build time. */
declare const __API_TIMEOUT_MS__: number;
