// What a start can do in parallel instead of one thing after another. The
// shell's code is fetched while the profile call of the sign-in check runs,
// and today's plan and the ticker are asked for the moment the check has
// succeeded, not once the shell's code has arrived and Today has mounted.
// The calls are the ones Today makes when it opens, through the same cache
// entries: when Today mounts it finds them in flight or fresh, so nothing is
// fetched twice.
import type { QueryClient } from '@tanstack/react-query';
import { AppState } from 'react-native';
import { createLastKnown } from '../data/lastKnown';
import type { LastKnown } from '../data/lastKnown';
import { LAST_KNOWN_STORE_NAME } from '../data/lastKnownRecord';
import { prefetchTodayPlan } from '../data/planner';
import { tickerQuery } from '../data/ticker';
import { createCacheStore } from '../platform/cacheStore';
import { capturePicture, forgetPicture } from '../platform/keptPicture';
import type { SecureKeyValueStore } from '../platform/secureStore.types';
import { onStoredSignInFound, setKeptSession, useAuthStore } from '../stores/authStore';
import { registerKeptChanges, resumeKeptChanges } from './keptChanges';
import { isStartScreenShown } from './startScreen';
import { routeLoaders } from './navigation/routeLoaders';
import { queryClient } from './queryClient';

/**
 * Keeps the signed-in account's answers on the device for the next start,
 * and deletes them whenever a sign-in ends: a sign-out, a refused renewal, a
 * start with no usable sign-in, a refused profile. Call before the sign-in
 * check starts; returns the unwiring.
 */
export function startLastKnown(
  client: QueryClient,
  store: SecureKeyValueStore = createCacheStore(LAST_KNOWN_STORE_NAME),
): { lastKnown: LastKnown; stop: () => void } {
  const lastKnown = createLastKnown(client, store, {
    picture: () => (isStartScreenShown() ? capturePicture() : null),
  });
  const stopKeptChanges = registerKeptChanges(client, () => void lastKnown.flush());
  setKeptSession(lastKnown);
  const stopForgetting = useAuthStore.subscribe((state, previous) => {
    const signedOut = !state.isAuthenticated && !state.isLoading;
    const wasSignedOut = !previous.isAuthenticated && !previous.isLoading;
    if (!signedOut || wasSignedOut) return;
    forgetPicture();
    void lastKnown.forget();
  });
  // A TV is often switched off straight from the app: what waits to be
  // written goes now rather than at the end of its gathering time.
  const subscription: { remove(): void } | undefined = AppState.addEventListener(
    'change',
    (next) => {
      if (next !== 'active') void lastKnown.flush();
    },
  );
  return {
    lastKnown,
    stop: () => {
      stopForgetting();
      stopKeptChanges();
      subscription?.remove();
      setKeptSession(null);
    },
  };
}

/** Wires the early work; call before the sign-in check starts. Returns the unwiring. */
export function startEarlyLoads(client: QueryClient): () => void {
  const stopCode = onStoredSignInFound(() => {
    // A failed fetch is tried again when the shell is shown.
    routeLoaders.Main.load().catch(() => {});
  });
  const stopData = useAuthStore.subscribe((state, previous) => {
    if (previous.isAuthenticated || !state.isAuthenticated) return;
    // Today's plan first: the first meal card waits for it, not for the ticker.
    void prefetchTodayPlan(client);
    void client.prefetchQuery(tickerQuery());
  });
  return () => {
    stopCode();
    stopData();
  };
}

let startedBeforeMount = false;

/**
 * Starts the sign-in check from the entry, before the root view is built:
 * the stored sign-in has usually been read back by then, so the profile call
 * (and the shell's code) leave at once instead of after the first render.
 * Settles when the check has its answer, or a warm start has shown the
 * shell meanwhile; it never rejects.
 */
export function startSignInCheck(): Promise<void> {
  startedBeforeMount = true;
  startLastKnown(queryClient);
  startEarlyLoads(queryClient);
  const check = useAuthStore
    .getState()
    .initializeAuth()
    .then(() => resumeKeptChanges(queryClient));
  // A warm start has its answer (the shell, from the kept answers) before
  // the check's calls have answered: the root is built then.
  return new Promise<void>((resolve) => {
    const stop = useAuthStore.subscribe((state) => {
      if (state.isLoading) return;
      stop();
      resolve();
    });
    void check.finally(() => {
      stop();
      resolve();
    });
  });
}

/**
 * Settles once the navigation knows what to show, which a warm start knows
 * before its check has answered: the root need not wait longer than that.
 */
export function whenGateKnown(): Promise<void> {
  return new Promise((resolve) => {
    if (!useAuthStore.getState().isLoading) return resolve();
    const stop = useAuthStore.subscribe((state) => {
      if (state.isLoading) return;
      stop();
      resolve();
    });
  });
}

/** True once, when the entry has already started the check; the root view then leaves it alone. */
export function takeStartedSignInCheck(): boolean {
  const started = startedBeforeMount;
  startedBeforeMount = false;
  return started;
}
