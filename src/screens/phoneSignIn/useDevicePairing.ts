// The TV's half of a phone sign-in: get a code, long-poll until the phone
// decides, and adopt the pair on approval. Leaving the screen aborts the poll
// in flight, so nothing keeps running behind the login form.
import { useCallback, useEffect, useRef, useState } from 'react';
import { abortedWhenOffline, isOnline, whenOnline } from '../../data/connection';
import { pollDeviceToken, requestDeviceCode } from '../../data/device';
import type { DeviceGrant } from '../../data/device';
import { useAuthStore } from '../../stores/authStore';

export const DENIED_NOTICE = 'The sign-in was declined on the phone. Here is a new code.';
export const FAILED_NOTICE = 'That did not work. Here is a new code to try again.';
export const OFFLINE_NOTICE = 'Lost the connection to Meadowcue. Still trying…';
/** No answer at all: the code shown stays good, and the wait resumes with it. */
export const NETWORK_NOTICE = 'Waiting for the network. This code still works.';
export const NETWORK_CODE_NOTICE = 'Waiting for the network to get a code…';
/** With the network up but the service silent, a fresh try comes this much later. */
export const UNREACHABLE_RETRY_MS = 5_000;

export type PairingState =
  | { phase: 'requesting'; notice: string | null }
  | { phase: 'waiting'; grant: DeviceGrant; expiresAt: number; notice: string | null }
  | { phase: 'signing-in'; grant: DeviceGrant; expiresAt: number }
  | { phase: 'expired' }
  | { phase: 'unavailable' };

/**
 * Waits for the network to come back; when it looks up already (the service
 * alone is silent), waits a short while instead. True when it came back.
 * No time limit offline: the code's own expiry ends the wait's purpose, and
 * the next poll then says so.
 */
async function waitForNetwork(signal: AbortSignal): Promise<boolean> {
  if (isOnline()) {
    await pause(UNREACHABLE_RETRY_MS, signal);
    return false;
  }
  const controller = new AbortController();
  const stop = () => controller.abort();
  signal.addEventListener('abort', stop);
  await whenOnline(controller.signal);
  const cameBack = !signal.aborted;
  stop();
  signal.removeEventListener('abort', stop);
  return cameBack;
}

/** RFC 8628: each slow_down adds five seconds to the interval. */
const SLOW_DOWN_STEP_MS = 5_000;

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted || ms <= 0) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

export function useDevicePairing(): { state: PairingState; newCode: () => void } {
  const adoptTokens = useAuthStore((s) => s.adoptTokens);
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<PairingState>({ phase: 'requesting', notice: null });
  // Why the last code was replaced, shown beside the next one.
  const notice = useRef<string | null>(null);

  const newCode = useCallback(() => {
    notice.current = null;
    setAttempt((n) => n + 1);
  }, []);

  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    const shown = notice.current;
    const replace = (why: string) => {
      notice.current = why;
      setAttempt((n) => n + 1);
    };

    async function run(): Promise<void> {
      let grant = await requestDeviceCode(signal);
      // No answer at all: say so, and ask again once the network is back.
      while (grant === 'unreachable' && !signal.aborted) {
        setState({ phase: 'requesting', notice: NETWORK_CODE_NOTICE });
        await waitForNetwork(signal);
        if (signal.aborted) return;
        grant = await requestDeviceCode(signal);
      }
      if (signal.aborted) return;
      if (!grant || grant === 'unreachable') {
        setState({ phase: 'unavailable' });
        return;
      }
      const expiresAt = Date.now() + grant.expiresIn * 1000;
      setState({ phase: 'waiting', grant, expiresAt, notice: shown });
      const code = grant;
      let intervalMs = code.interval * 1000;
      let trouble: string | null = null;
      // The code stays good while the connection is away; only the notice changes.
      const setTrouble = (now: string | null) => {
        if (now === trouble) return;
        trouble = now;
        setState({ phase: 'waiting', grant: code, expiresAt, notice: now ?? shown });
      };
      const setOffline = (now: boolean) => setTrouble(now ? OFFLINE_NOTICE : null);
      while (!signal.aborted) {
        const startedAt = Date.now();
        if (startedAt >= expiresAt) {
          setState({ phase: 'expired' });
          return;
        }
        // A long-poll held across a lost connection may never answer: it is
        // given up when the connection goes, and made afresh on its return.
        const held = abortedWhenOffline(signal);
        const result = await pollDeviceToken(grant.deviceCode, { wait: true, signal: held.signal });
        held.done();
        if (signal.aborted) return;
        switch (result.kind) {
          case 'approved':
            setState({ phase: 'signing-in', grant, expiresAt });
            // On success the navigator swaps this screen for Today by itself.
            if (!(await adoptTokens(result.tokens)) && !signal.aborted) replace(FAILED_NOTICE);
            return;
          case 'denied':
            replace(DENIED_NOTICE);
            return;
          case 'invalid':
            replace(FAILED_NOTICE);
            return;
          case 'expired':
            setState({ phase: 'expired' });
            return;
          case 'slow-down':
            setOffline(false);
            intervalMs += SLOW_DOWN_STEP_MS;
            break;
          case 'pending':
            setOffline(false);
            break;
          case 'failed':
            setOffline(true);
            break;
          case 'unreachable':
            setTrouble(NETWORK_NOTICE);
            // Polled again once the network is back, with the same code (and
            // no sooner than the interval: the service would ask to slow down).
            if (await waitForNetwork(signal)) setTrouble(null);
            if (signal.aborted) return;
            break;
        }
        // A poll never starts sooner than the interval after the last one
        // started; a long-poll that ran its course has already waited longer.
        await pause(Math.min(startedAt + intervalMs, expiresAt) - Date.now(), signal);
      }
    }

    void run();
    return () => controller.abort();
  }, [attempt, adoptTokens]);

  // A new attempt starts from "requesting" again, with the reason it was needed.
  const [seenAttempt, setSeenAttempt] = useState(attempt);
  if (seenAttempt !== attempt) {
    setSeenAttempt(attempt);
    setState({ phase: 'requesting', notice: notice.current });
  }

  return { state, newCode };
}
