// The sign-in state the views read. Actions never fail towards their caller:
// every outcome ends up in the state, and each action changes the fields it
// names in a single update so no view sees half a change.
import { create } from 'zustand';
import { authService, ServiceUnreachableError } from '../services/authService';
import type { AuthTokens, MeadowcueProfile } from '../services/authService';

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

export const useAuthStore = create<AuthState>()((set) => ({
  isAuthenticated: false,
  isLoading: true,
  profile: null,
  error: null,

  initializeAuth: async () => {
    set({ isLoading: true });
    try {
      if (await authService.initialize()) {
        // The profile call leaves first: it is what the start waits for, and
        // the listeners' work (asking for code) can follow it by a few
        // milliseconds without delaying anything.
        const profileCall = authService.getMeadowcueProfile();
        for (const listener of storedSignInListeners) listener();
        const profile = await profileCall;
        set({ isAuthenticated: true, profile, isLoading: false });
      } else {
        set({ isAuthenticated: false, isLoading: false });
      }
    } catch (error) {
      set({ isAuthenticated: false, error: errorText(error), isLoading: false });
    }
  },

  login: async (email, password) => {
    set({ isLoading: true, error: null });
    try {
      await authService.login(email, password);
      const profile = await authService.getMeadowcueProfile();
      set({ isAuthenticated: true, profile, isLoading: false });
    } catch (error) {
      // Fixed messages, so the screen never echoes service text: no answer
      // at all is told apart from a refusal.
      const message =
        error instanceof ServiceUnreachableError ? NO_CONNECTION_MESSAGE : SIGN_IN_REFUSED_MESSAGE;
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
      set({ isAuthenticated: true, profile, error: null, isLoading: false });
      return true;
    } catch {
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
