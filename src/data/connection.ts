// Whether the service can be reached, for the data cache (TanStack's online
// manager: paused changes wait on it, and its return fetches stale entries in
// use again) and for the shell's offline notice. Two sources feed it: the
// device's own report (browser events, NetInfo), quick and sure when it says
// the network is gone; and the calls themselves, since a TV's Wi-Fi can be up
// while the internet behind it is not. A call that got no answer starts a
// check of its own; while that check gets no answer either the app counts as
// offline and checks again every second, so the return is seen within about
// a second, event or not. One failing call on a reachable service (a single
// broken route) does not make the app offline: the check answers.
import { onlineManager } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { followConnectivity } from '../platform/connectivity';
import type { FollowConnectivity } from '../platform/connectivity.types';
import { onReachability, request } from '../services/apiClient';

/** Any answer from this path, whatever its status, shows the service can be reached. */
export const REACHABILITY_PATH = '/api/health';
export const RECHECK_EVERY_MS = 1_000;
const CHECK_TIMEOUT_MS = 3_000;

export interface ConnectionSources {
  followDevice: FollowConnectivity;
  onCallOutcome: (listener: (reached: boolean) => void) => () => void;
  /** True when the service answered at all. */
  check: () => Promise<boolean>;
}

async function checkService(): Promise<boolean> {
  const response = await request(REACHABILITY_PATH, {
    authRequired: false,
    renewOnUnauthorized: false,
    timeoutMs: CHECK_TIMEOUT_MS,
    reportReachability: false,
  });
  return response.success === true || response.error?.status !== undefined;
}

// Built when a watch starts, not when this module loads.
const defaultSources = (): ConnectionSources => ({
  followDevice: followConnectivity,
  onCallOutcome: onReachability,
  check: checkService,
});

// The device's own last word, for a decision that must not rest on a guess.
let deviceReportsConnected = true;

/**
 * True when the device itself says the network is gone (not merely that the
 * service has stopped answering, which a slow service can look like too).
 */
export function isNetworkGone(): boolean {
  return !deviceReportsConnected;
}

/**
 * Tells `setOnline` whether the service can be reached, on every change.
 * Returns the stop.
 */
export function watchConnection(
  setOnline: (online: boolean) => void,
  sources: ConnectionSources = defaultSources(),
): () => void {
  let deviceConnected = true;
  let serviceUnreachable = false;
  let checking = false;
  let recheck: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const publish = () => setOnline(deviceConnected && !serviceUnreachable);

  const runCheck = async () => {
    if (checking || stopped || !deviceConnected) return;
    checking = true;
    const reached = await sources.check().catch(() => false);
    checking = false;
    if (stopped) return;
    // The device may have reported either way while the check ran; its
    // word on a lost network stands, and a new network is checked afresh.
    if (!deviceConnected) return;
    serviceUnreachable = !reached;
    publish();
    if (!reached) recheck = setTimeout(() => void runCheck(), RECHECK_EVERY_MS);
  };

  const stopDevice = sources.followDevice((connected) => {
    deviceConnected = connected;
    deviceReportsConnected = connected;
    clearTimeout(recheck);
    // A network that has just come back is taken at its word: the entries
    // in use are fetched again at once, and a call that gets no answer
    // starts the check again.
    if (connected) serviceUnreachable = false;
    publish();
  });
  const stopCalls = sources.onCallOutcome((reached) => {
    if (reached) {
      if (serviceUnreachable) {
        serviceUnreachable = false;
        clearTimeout(recheck);
        publish();
      }
    } else if (!serviceUnreachable) {
      void runCheck();
    }
  });
  return () => {
    stopped = true;
    clearTimeout(recheck);
    stopDevice();
    stopCalls();
  };
}

/** Has the data cache follow the connection as `watchConnection` sees it. */
export function connectOnlineManager(manager: typeof onlineManager = onlineManager): void {
  manager.setEventListener((setOnline) => watchConnection(setOnline));
}

const subscribeOnline = (listener: () => void) => onlineManager.subscribe(listener);
/** Whether the service looks reachable at this moment. */
export const isOnline = (): boolean => onlineManager.isOnline();

/** Whether the service can be reached now, redrawn on every change. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isOnline, isOnline);
}

/** When the newest value now in the cache arrived, or null when nothing was ever loaded. */
export function lastLoadedAt(client: QueryClient): number | null {
  let newest = 0;
  for (const query of client.getQueryCache().getAll()) {
    if (query.state.data !== undefined) newest = Math.max(newest, query.state.dataUpdatedAt);
  }
  return newest > 0 ? newest : null;
}

/**
 * Notes whether the service stops looking reachable at any moment from now
 * on: a download that fails just after a short drop, when the app already
 * counts as online again, still failed for want of the network.
 */
export function watchForOffline(): { wasOffline: () => boolean; stop: () => void } {
  let offline = !onlineManager.isOnline();
  const stop = onlineManager.subscribe((online) => {
    if (!online) offline = true;
  });
  return { wasOffline: () => offline || !onlineManager.isOnline(), stop };
}

/** Settles at once when the service looks reachable, else when it does again (or on abort). */
export function whenOnline(signal?: AbortSignal): Promise<void> {
  if (onlineManager.isOnline() || signal?.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      unsubscribe();
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const unsubscribe = onlineManager.subscribe((online) => {
      if (online) done();
    });
    signal?.addEventListener('abort', done);
  });
}

/**
 * A signal that fires with `signal`, or when the service stops looking
 * reachable: a call held open (a long-poll) is not trusted across a lost
 * connection, whose socket may be dead without either end knowing. Call
 * `done` when the call has settled.
 */
export function abortedWhenOffline(signal: AbortSignal): { signal: AbortSignal; done: () => void } {
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (signal.aborted || !onlineManager.isOnline()) abort();
  signal.addEventListener('abort', abort);
  const stopWatching = onlineManager.subscribe((online) => {
    if (!online) abort();
  });
  return {
    signal: controller.signal,
    done: () => {
      signal.removeEventListener('abort', abort);
      stopWatching();
    },
  };
}
