// Owns the token pair: signs in, keeps the pair in the encrypted store so the
// user stays signed in across restarts, renews it at start-up when it is
// about to expire, and signs out. The API client only ever gets a copy of the
// access token.
import { authEndpoints } from '../data/endpoints';
import type { BudgetTier } from '../data/types';
import { createSecureStore } from '../platform/secureStore';
import type { SecureKeyValueStore } from '../platform/secureStore.types';
import { api, setApiTokens } from './apiClient';

export interface AuthTokens {
  accessToken: string;
  refreshToken: string;
  /** Seconds until the access token expires. */
  expiresIn: number;
}

export interface StoredCredentials {
  accessToken: string;
  refreshToken: string;
  /** Milliseconds since the Unix epoch. */
  expiresAt: number;
}

export type DietType =
  'balanced' | 'keto' | 'vegetarian' | 'vegan' | 'paleo' | 'mediterranean' | 'diabetic-friendly';

export interface QuizAnswers {
  goal: string;
  dietType: DietType;
  budgetTier: BudgetTier;
  culturalProfile: string;
  activityLevel: number;
}

/** Kept whole; the app reads none of its members. */
export type MeadowcueProfile = Record<string, unknown>;

export const AUTH_STORE_NAME = 'meadowcue-tv-auth';
export const CREDENTIALS_KEY = 'auth_credentials';
/** A stored token that expires sooner than this is renewed at start-up. */
export const REFRESH_WINDOW_MS = 60_000;

function isPresent<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

export class AuthService {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  isRefreshing = false;
  refreshPromise: Promise<boolean> | null = null;

  constructor(private readonly store: SecureKeyValueStore = createSecureStore(AUTH_STORE_NAME)) {}

  async login(email: string, password: string): Promise<AuthTokens> {
    const response = await api.post<AuthTokens>(authEndpoints.login, { email, password });
    if (!response.success || !isPresent(response.data)) {
      throw new Error('Login failed: Invalid credentials');
    }
    const tokens = response.data;
    this.storeTokens(tokens.accessToken, tokens.refreshToken, tokens.expiresIn);
    return tokens;
  }

  async initialize(): Promise<boolean> {
    const credentials = await this.getStoredCredentials();
    if (!credentials) return false;
    if (credentials.expiresAt < Date.now() + REFRESH_WINDOW_MS) {
      return this.refreshTokens();
    }
    this.accessToken = credentials.accessToken;
    this.refreshToken = credentials.refreshToken;
    setApiTokens({ accessToken: credentials.accessToken, refreshToken: credentials.refreshToken });
    return true;
  }

  /** Everybody who asks while a renewal runs shares it: one request at most. */
  refreshTokens(): Promise<boolean> {
    if (this.isRefreshing && this.refreshPromise) return this.refreshPromise;
    this.isRefreshing = true;
    const renewal = this.performRefresh().finally(() => {
      this.isRefreshing = false;
      this.refreshPromise = null;
    });
    this.refreshPromise = renewal;
    return renewal;
  }

  async performRefresh(): Promise<boolean> {
    const credentials = await this.getStoredCredentials();
    if (!credentials?.refreshToken) return false;
    try {
      const response = await api.post<AuthTokens>(
        authEndpoints.refresh,
        { refreshToken: credentials.refreshToken },
        { authRequired: false },
      );
      if (!response.success || !isPresent(response.data)) {
        // Refused: keep the record, the next start tries again.
        return false;
      }
      const tokens = response.data;
      this.storeTokens(tokens.accessToken, tokens.refreshToken, tokens.expiresIn);
      return true;
    } catch {
      await this.clearAll();
      return false;
    }
  }

  /** Returns at once; the write to the store finishes in the background. */
  storeTokens(accessToken: string, refreshToken: string, expiresIn: number): void {
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    setApiTokens({ accessToken, refreshToken });
    const credentials: StoredCredentials = {
      accessToken,
      refreshToken,
      expiresAt: Date.now() + expiresIn * 1000,
    };
    void this.persist(JSON.stringify(credentials));
  }

  async getStoredCredentials(): Promise<StoredCredentials | null> {
    try {
      const text = await this.store.getItem(CREDENTIALS_KEY);
      if (!text) return null;
      const parsed: unknown = JSON.parse(text);
      // Valid JSON that is not an object (null, a number) is as corrupt as
      // text that does not parse, and must not crash the start-up check.
      if (typeof parsed !== 'object' || parsed === null) return null;
      return parsed as StoredCredentials;
    } catch {
      return null;
    }
  }

  async clearAll(): Promise<void> {
    this.accessToken = null;
    this.refreshToken = null;
    setApiTokens(null);
    try {
      await this.store.removeItem(CREDENTIALS_KEY);
    } catch {
      // Nothing more can be done; the tokens are already gone from memory.
    }
  }

  async logout(): Promise<void> {
    if (this.accessToken) {
      try {
        await api.post(authEndpoints.logout);
      } catch {
        // The service's answer does not matter: the pair goes either way.
      }
    }
    await this.clearAll();
  }

  async getMeadowcueProfile(): Promise<MeadowcueProfile> {
    const response = await api.get<MeadowcueProfile>(authEndpoints.profile);
    if (!response.success || !isPresent(response.data)) {
      throw new Error('Failed to fetch Meadowcue profile');
    }
    return response.data;
  }

  async submitQuiz(answers: QuizAnswers): Promise<unknown> {
    const response = await api.post(authEndpoints.quiz, answers);
    if (!response.success || !isPresent(response.data)) {
      throw new Error('Quiz submission failed');
    }
    return response.data;
  }

  private async persist(text: string): Promise<void> {
    try {
      await this.store.setItem(CREDENTIALS_KEY, text);
    } catch (error) {
      // The pair stays valid in memory for this run. Only the error's name and
      // message are logged: the record itself holds the tokens.
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
      console.warn(`Could not write the sign-in record to secure storage (${reason})`);
    }
  }
}

export const authService = new AuthService();
