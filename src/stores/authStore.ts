// The sign-in state the views read. Actions never fail towards their caller:
// every outcome ends up in the state, and each action changes the fields it
// names in a single update so no view sees half a change.
import { onlineManager } from '@tanstack/react-query';
import { create } from 'zustand';
import { AccountCallError, authService } from '../services/authService';
import type { AuthTokens, MeadowcueProfile, SignInStart } from '../services/authService';

/** Shown on the login screen when a running session could not be renewed. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';
/** A sign-in that could not reach the service says so, rather than blaming the password. */
export const NO_CONNECTION_MESSAGE =
  "Can't reach Meadowcue. Check the TV's internet connection, then try again.";
export const SIGN_IN_REFUSED_MESSAGE = 'Invalid email or password';

export interface AuthState {
  isAuthenticated: boolean;
  isLoading: boolean;
  profile: MeadowcueProfile | null;
  error: string | null;
  initializeAuth: () => Promise<void>;
  login: (email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  fetchProfile: () => Promise<void>;
  /** Signs in with a pair obtained elsewhere (a phone's approval); true when signed in. */
  adoptTokens: (tokens: AuthTokens) => Promise<boolean>;
}

const storedSignInListeners = new Set<() => void>();

/**
 * Called when the start-up check has found a usable stored sign-in, just
 * after the profile call has left: what a signed-in start will show can be
 * loaded meanwhile. Nothing is called for a start without one.
 */
export function onStoredSignInFound(listener: () => void): () => void {
  storedSignInListeners.add(listener);
  return () => storedSignInListeners.delete(listener);
}

function errorText(error: unknown): string {
  return `Error: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * The last-known answers of the signed-in account, kept on the device
 * (wired by the app's start-up; without it every start is a cold one).
 */
export interface KeptSession {
  /** Puts the kept answers in place; the kept profile, or null when there is nothing to show. */
  restore(): Promise<MeadowcueProfile | null>;
  /** The profile of the account now signed in, whose answers are kept from now on. */
  keep(profile: MeadowcueProfile): void;
}

let keptSession: KeptSession | null = null;

export function setKeptSession(session: KeptSession | null): void {
  keptSession = session;
}

/** After a start without network, the profile is asked for again this often, and when the network returns. */
export const PROFILE_RETRY_MS = 15_000;

type CheckOutcome =
  | { kind: 'ready'; profile: MeadowcueProfile }
  | { kind: 'refused' | 'unreachable'; error?: unknown };

function isUnreachable(error: unknown): boolean {
  return (
    error instanceof AccountCallError && (error.kind === 'network' || error.kind === 'timeout')
  );
}

/** The sign-in check's calls: the renewal when one is needed, then the profile. */
async function checkSignIn(start: SignInStart): Promise<CheckOutcome> {
  const profileCall = start.fresh ? authService.getMeadowcueProfile() : null;
  // Handled below, once the renewal (if any) has answered.
  profileCall?.catch(() => {});
  const renewal = await start.check;
  if (renewal !== 'ready') return { kind: renewal };
  try {
    return { kind: 'ready', profile: await (profileCall ?? authService.getMeadowcueProfile()) };
  } catch (error) {
    return { kind: isUnreachable(error) ? 'unreachable' : 'refused', error };
  }
}

/**
 * The end of a warm start's check. A refusal signs out as a cold start's
 * would (a refused renewal quietly, a refused profile with its error); no
 * answer at all keeps the shell with the kept answers, and the profile is
 * asked for again once the network is back.
 */
function settleWarmStart(outcome: CheckOutcome): void {
  const state = useAuthStore.getState();
  if (!state.isAuthenticated) return;
  if (outcome.kind === 'ready') {
    keptSession?.keep(outcome.profile);
    useAuthStore.setState({ profile: outcome.profile });
  } else if (outcome.kind === 'unreachable') {
    authService.continueOffline();
    fetchProfileWhenOnline();
  } else if (outcome.error !== undefined) {
    authService.stopSession();
    useAuthStore.setState({
      isAuthenticated: false,
      profile: null,
      error: errorText(outcome.error),
    });
  } else {
    authService.stopSession();
    useAuthStore.setState({ isAuthenticated: false, profile: null });
  }
}

let profileRetry: (() => void) | null = null;

function fetchProfileWhenOnline(): void {
  if (profileRetry) return;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stopOnline();
    stopSignedOut();
    profileRetry = null;
  };
  const attempt = async () => {
    if (running) return;
    running = true;
    timer = null;
    try {
      const profile = await authService.getMeadowcueProfile();
      if (profileRetry !== stop) return;
      stop();
      keptSession?.keep(profile);
      useAuthStore.setState({ profile });
    } catch (error) {
      if (profileRetry !== stop) return;
      if (isUnreachable(error)) {
        timer = setTimeout(() => void attempt(), PROFILE_RETRY_MS);
      } else {
        // The service answered and refused: the start ends as a refused one does.
        stop();
        authService.stopSession();
        if (useAuthStore.getState().isAuthenticated) {
          useAuthStore.setState({ isAuthenticated: false, profile: null, error: errorText(error) });
        }
      }
    } finally {
      running = false;
    }
  };
  const stopOnline = onlineManager.subscribe((online) => {
    if (online && timer !== null) {
      clearTimeout(timer);
      void attempt();
    }
  });
  const stopSignedOut = useAuthStore.subscribe((state) => {
    if (!state.isAuthenticated) stop();
  });
  profileRetry = stop;
  timer = setTimeout(() => void attempt(), PROFILE_RETRY_MS);
}

export const useAuthStore = create<AuthState>()((set) => ({
  isAuthenticated: false,
  isLoading: true,
  profile: null,
  error: null,

  initializeAuth: async () => {
    set({ isLoading: true });
    // Read back beside the sign-in, so a start that has both draws at once.
    const kept = keptSession ? keptSession.restore() : Promise.resolve(null);
    try {
      const start = await authService.begin();
      if (!start) {
        set({ isAuthenticated: false, isLoading: false });
        return;
      }
      // The profile call leaves first: it is what a cold start waits for,
      // and the listeners' work (asking for code) can follow it by a few
      // milliseconds without delaying anything.
      const answer = checkSignIn(start);
      for (const listener of storedSignInListeners) listener();
      const keptProfile = await kept;
      if (keptProfile) {
        // A warm start: the shell draws from the kept answers now, and the
        // check's answer decides in place whether it stays.
        keptSession?.keep(keptProfile);
        set({ isAuthenticated: true, profile: keptProfile, isLoading: false });
        settleWarmStart(await answer);
        return;
      }
      const outcome = await answer;
      if (outcome.kind === 'ready') {
        keptSession?.keep(outcome.profile);
        set({ isAuthenticated: true, profile: outcome.profile, isLoading: false });
      } else if (outcome.error !== undefined) {
        throw outcome.error;
      } else {
        authService.stopSession();
        set({ isAuthenticated: false, isLoading: false });
      }
    } catch (error) {
      authService.stopSession();
      set({ isAuthenticated: false, error: errorText(error), isLoading: false });
    }
  },

  login: async (email, password) => {
    // Not a check: the login screen stays up, showing that it is signing in,
    // and keeps the remote's focus, however long the network takes.
    set({ error: null });
    try {
      await authService.login(email, password);
      const profile = await authService.getMeadowcueProfile();
      keptSession?.keep(profile);
      set({ isAuthenticated: true, profile, isLoading: false });
    } catch (error) {
      authService.stopSession();
      // Fixed messages, so the screen never echoes service text: no answer
      // at all is told apart from a refusal.
      const message = isUnreachable(error) ? NO_CONNECTION_MESSAGE : SIGN_IN_REFUSED_MESSAGE;
      set({ isAuthenticated: false, error: message, isLoading: false });
    }
  },

  logout: async () => {
    try {
      await authService.logout();
    } catch {
      // authService.logout clears the pair whatever happens; nothing to report.
    }
    set({ isAuthenticated: false, profile: null, error: null });
  },

  fetchProfile: async () => {
    try {
      const profile = await authService.getMeadowcueProfile();
      keptSession?.keep(profile);
      set({ profile });
    } catch (error) {
      set({ error: errorText(error) });
    }
  },

  adoptTokens: async (tokens) => {
    // Stored exactly as a password sign-in stores its pair. The screen that
    // asked stays up meanwhile (no isLoading), so it can show its own progress.
    try {
      authService.storeTokens(tokens.accessToken, tokens.refreshToken, tokens.expiresIn);
      const profile = await authService.getMeadowcueProfile();
      keptSession?.keep(profile);
      set({ isAuthenticated: true, profile, error: null, isLoading: false });
      return true;
    } catch {
      if (!useAuthStore.getState().isAuthenticated) authService.stopSession();
      return false;
    }
  },
}));

// A refused renewal while the app runs ends in the ordinary signed-out state,
// with a short word on the login screen; whatever reacts to signing out
// (clearing the cache, the fasting timer) follows from that state alone.
authService.onSessionEnded(() => {
  if (!useAuthStore.getState().isAuthenticated) return;
  useAuthStore.setState({ isAuthenticated: false, profile: null, error: SESSION_ENDED_MESSAGE });
});
