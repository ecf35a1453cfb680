// Owns the token pair: signs in, keeps the pair in the encrypted store so the
// user stays signed in across restarts, renews it before it expires while the
// app runs (and once more after a 401), and signs out. The API client only
// ever gets a copy of the access token.
import { parseAuthTokens, parseProfile, parseStoredCredentials } from './authRecords';
import type { AuthTokens, MeadowcueProfile, StoredCredentials } from './authRecords';
import { authEndpoints } from './endpoints';
import { newRandomId } from '../platform/randomId';
import { createSecureStore } from '../platform/secureStore';
import type { SecureKeyValueStore } from '../platform/secureStore.types';
import { api, setApiTokens, setRenewalInFlight, setUnauthorizedHandler } from './apiClient';
import type { ApiErrorKind } from './apiClient';
import { AUTH_STORE_NAME, CREDENTIALS_KEY } from './signInRecord';

export type { AuthTokens, MeadowcueProfile, StoredCredentials };

/** What a week's recipes may cost; the quiz asks for it and recipes are searched by it. */
export type BudgetTier = 'low' | 'medium' | 'high';

export type DietType =
  'balanced' | 'keto' | 'vegetarian' | 'vegan' | 'paleo' | 'mediterranean' | 'diabetic-friendly';

export interface QuizAnswers {
  goal: string;
  dietType: DietType;
  budgetTier: BudgetTier;
  culturalProfile: string;
  activityLevel: number;
}

export { AUTH_STORE_NAME, CREDENTIALS_KEY } from './signInRecord';
/** A token that expires sooner than this is renewed, at start-up and while running. */
export const REFRESH_WINDOW_MS = 60_000;
/** After a renewal that could not reach the service, the next try comes this much later. */
export const RENEWAL_RETRY_MS = 15_000;
// setTimeout holds at most a signed 32-bit delay; longer waits are re-armed.
const MAX_TIMER_MS = 2_147_483_647;

/**
 * renewed: a new pair is held. refused: the service turned the renewal down,
 * or answered with a pair the app cannot use. unreachable: no answer (no
 * network, time-out), so the pair may still be good and is kept.
 */
export type RenewalOutcome = 'renewed' | 'refused' | 'unreachable';

/** A failed account call, with the kind of failure (no network, a refusal, an unusable answer). */
export class AccountCallError extends Error {
  override name = 'AccountCallError';
  constructor(
    message: string,
    readonly kind: ApiErrorKind | 'unusable',
  ) {
    super(message);
  }
}

/** A start with a stored sign-in: `fresh` when its access token is used as it is. */
export interface SignInStart {
  fresh: boolean;
  check: Promise<'ready' | 'refused' | 'unreachable'>;
}

/**
 * How long before expiry a running session renews. A short-lived token (the
 * service may hand out tokens of a few seconds) would sit inside the 60-second
 * window from the moment it is issued, so it renews once three quarters of its
 * life have passed instead of at once and in a loop.
 */
export function renewalLead(lifetimeMs: number | null): number {
  if (lifetimeMs === null) return REFRESH_WINDOW_MS;
  return Math.min(REFRESH_WINDOW_MS, Math.max(0, lifetimeMs) / 4);
}

function gotNoAnswer(response: { error?: { kind: string } }): boolean {
  const kind = response.error?.kind;
  return kind === 'network' || kind === 'timeout';
}

export class AuthService {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  isRefreshing = false;
  refreshPromise: Promise<boolean> | null = null;

  private renewal: Promise<RenewalOutcome> | null = null;
  /** The record read at start-up, for a start that goes on offline. */
  private startCredentials: StoredCredentials | null = null;
  /** The record as last written to the store or read from it, with its renewal id if one is out. */
  private record: StoredCredentials | null = null;
  /** Set while a signed-in session runs; renewals then keep it alive or end it. */
  private sessionActive = false;
  /** When the access token held now expires, by this device's clock. */
  private expiresAt: number | null = null;
  private lastRenewalAt = Number.NEGATIVE_INFINITY;
  // Counts the sessions stopped, so a renewal that was on its way when its
  // session stopped leaves what came after alone.
  private stops = 0;
  private renewalTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly endedListeners = new Set<() => void>();
  // Writes of the record run one after another, so an older pair can never
  // land in the store after a newer one.
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly store: SecureKeyValueStore = createSecureStore(AUTH_STORE_NAME)) {}

  async login(email: string, password: string): Promise<AuthTokens> {
    const response = await api.post(
      authEndpoints.login,
      { email, password },
      { renewOnUnauthorized: false },
    );
    if (gotNoAnswer(response)) {
      throw new AccountCallError('Login failed: no answer', response.error?.kind ?? 'network');
    }
    const tokens = response.success === true ? parseAuthTokens(response.data) : null;
    if (!tokens) throw new Error('Login failed: Invalid credentials');
    this.storeTokens(tokens.accessToken, tokens.refreshToken, tokens.expiresIn);
    return tokens;
  }

  async initialize(): Promise<boolean> {
    const start = await this.begin();
    return start !== null && (await start.check) === 'ready';
  }

  /**
   * The first half of `initialize`: reads the stored sign-in and, when it is
   * usable, starts what it needs (its renewal, when the access token expires
   * within a minute). Null when there is no usable record; otherwise `check`
   * settles with whether a usable pair is now held, or why not.
   */
  async begin(): Promise<SignInStart | null> {
    const credentials = await this.getStoredCredentials();
    if (!credentials) return null;
    this.startCredentials = credentials;
    this.record = credentials;
    if (credentials.expiresAt < Date.now() + REFRESH_WINDOW_MS) {
      void this.refreshTokens();
      const renewal = this.renewal ?? Promise.resolve<RenewalOutcome>('refused');
      return {
        fresh: false,
        check: renewal.then((outcome) => (outcome === 'renewed' ? 'ready' : outcome)),
      };
    }
    this.accessToken = credentials.accessToken;
    this.refreshToken = credentials.refreshToken;
    setApiTokens({ accessToken: credentials.accessToken, refreshToken: credentials.refreshToken });
    this.startSession(credentials.expiresAt, null);
    return { fresh: true, check: Promise.resolve('ready') };
  }

  /**
   * A start whose renewal could not reach the service goes on with the stored
   * pair, as a running session whose renewal is simply tried again: the
   * calls made meanwhile fail as offline calls do, and the first renewal that
   * gets through (or a refusal) decides as it does for any running session.
   */
  continueOffline(): void {
    const credentials = this.startCredentials;
    if (!credentials || this.sessionActive) return;
    this.accessToken ??= credentials.accessToken;
    this.refreshToken ??= credentials.refreshToken;
    setApiTokens({ accessToken: this.accessToken, refreshToken: this.refreshToken });
    this.sessionActive = true;
    if (!this.renewal) this.armRenewal(RENEWAL_RETRY_MS);
  }

  /**
   * A start or a sign-in that ended signed out after all (its profile could
   * not be had) renews nothing more: a renewal runs only while signed in. The
   * stored record stays for the next start, as after a refusal at start-up.
   */
  stopSession(): void {
    this.stops += 1;
    this.sessionActive = false;
    this.startCredentials = null;
    this.record = null;
    this.cancelRenewal();
    this.accessToken = null;
    this.refreshToken = null;
    setApiTokens(null);
  }

  /** Everybody who asks while a renewal runs shares it: one request at most. */
  refreshTokens(): Promise<boolean> {
    if (this.isRefreshing && this.refreshPromise) return this.refreshPromise;
    this.isRefreshing = true;
    const renewal = this.performRenewal().finally(() => {
      this.isRefreshing = false;
      this.refreshPromise = null;
      this.renewal = null;
    });
    this.renewal = renewal;
    this.refreshPromise = renewal.then((outcome) => outcome === 'renewed');
    return this.refreshPromise;
  }

  async performRefresh(): Promise<boolean> {
    return (await this.performRenewal()) === 'renewed';
  }

  /**
   * Called by the API client after a 401 on a call that carried `refusedToken`.
   * A pair renewed meanwhile by someone else is simply used; otherwise the
   * shared renewal runs. True when the call is worth repeating.
   */
  /**
   * The renewal a call must wait for before it takes the access token: the
   * one under way, or one started now when the token has already expired (a
   * wake from sleep, where the call's timer can fire before the renewal's
   * and its call would only come back refused). Not more often than the
   * renewal's own retries, so calls made without a network do not each
   * send one.
   */
  renewalInFlight(): Promise<RenewalOutcome> | null {
    if (this.renewal) return this.renewal;
    const now = Date.now();
    if (
      this.sessionActive &&
      this.expiresAt !== null &&
      this.expiresAt <= now &&
      now - this.lastRenewalAt >= RENEWAL_RETRY_MS
    ) {
      void this.refreshTokens();
    }
    return this.renewal;
  }

  async renewAfterUnauthorized(refusedToken: string): Promise<boolean> {
    if (!this.sessionActive) return false;
    if (this.accessToken !== null && this.accessToken !== refusedToken) return true;
    return (await this.renew()) === 'renewed';
  }

  /** Called when a running session ends because its renewal was refused. */
  onSessionEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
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
    this.record = credentials;
    void this.write(credentials);
    this.startSession(credentials.expiresAt, expiresIn * 1000);
  }

  async getStoredCredentials(): Promise<StoredCredentials | null> {
    try {
      const text = await this.store.getItem(CREDENTIALS_KEY);
      if (!text) return null;
      // Anything but a record of two header-safe tokens and a finite expiry
      // counts as no record: the user is simply signed out.
      return parseStoredCredentials(JSON.parse(text));
    } catch {
      return null;
    }
  }

  async clearAll(): Promise<void> {
    this.sessionActive = false;
    this.expiresAt = null;
    this.startCredentials = null;
    this.record = null;
    this.cancelRenewal();
    this.accessToken = null;
    this.refreshToken = null;
    setApiTokens(null);
    // After any record write still on its way, so it cannot bring the pair back.
    const pending = this.writes;
    this.writes = pending.then(async () => {
      try {
        await this.store.removeItem(CREDENTIALS_KEY);
      } catch {
        // Nothing more can be done; the tokens are already gone from memory.
      }
    });
    await this.writes;
  }

  async logout(): Promise<void> {
    if (this.accessToken) {
      try {
        await api.post(authEndpoints.logout, undefined, { renewOnUnauthorized: false });
      } catch {
        // The service's answer does not matter: the pair goes either way.
      }
    }
    await this.clearAll();
  }

  async getMeadowcueProfile(): Promise<MeadowcueProfile> {
    const response = await api.get(authEndpoints.profile);
    const profile = response.success === true ? parseProfile(response.data) : null;
    // The kind tells a start without network from a refusal.
    if (!profile) {
      throw new AccountCallError(
        'Failed to fetch Meadowcue profile',
        response.success === true ? 'unusable' : (response.error?.kind ?? 'unusable'),
      );
    }
    return profile;
  }

  async submitQuiz(answers: QuizAnswers): Promise<unknown> {
    const response = await api.post(authEndpoints.quiz, answers);
    if (response.success !== true || response.data === null || response.data === undefined) {
      throw new Error('Quiz submission failed');
    }
    return response.data;
  }

  /** The shared renewal's outcome, starting one when none runs. */
  private renew(): Promise<RenewalOutcome> {
    if (!this.renewal) void this.refreshTokens();
    return this.renewal ?? Promise.resolve('refused');
  }

  private async performRenewal(): Promise<RenewalOutcome> {
    const running = this.sessionActive;
    this.lastRenewalAt = Date.now();
    const stops = this.stops;
    // The pair in memory is the newest: the stored copy may still be on its
    // way to the store, and sending a rotated refresh token twice makes the
    // service revoke the whole sign-in.
    const record = this.refreshToken !== null ? this.heldRecord() : await this.storedRecord();
    if (!record) {
      if (running) await this.endSession();
      return 'refused';
    }
    const renewalId = record.renewalId ?? this.markRenewal(record);
    let outcome: RenewalOutcome;
    try {
      const response = await api.post(
        authEndpoints.refresh,
        { refreshToken: record.refreshToken, renewalId },
        { authRequired: false, renewOnUnauthorized: false },
      );
      // The session stopped meanwhile: its answer is for nobody.
      if (this.stops !== stops) return 'refused';
      if (response.success === true) {
        const tokens = parseAuthTokens(response.data);
        if (tokens) {
          this.storeTokens(tokens.accessToken, tokens.refreshToken, tokens.expiresIn);
          return 'renewed';
        }
        // Accepted, but with no pair the app can use: the old refresh token
        // is spent, so nothing worth keeping is left.
        await this.clearAll();
        outcome = 'refused';
      } else {
        // No answer: the service may have renewed all the same, so the pair is
        // kept and the renewal goes again with the same id.
        outcome = gotNoAnswer(response) ? 'unreachable' : 'refused';
      }
    } catch {
      if (this.stops !== stops) return 'refused';
      await this.clearAll();
      outcome = 'refused';
    }
    if (running) {
      if (outcome === 'refused') await this.endSession();
      else this.armRenewal(RENEWAL_RETRY_MS);
    } else if (outcome === 'refused' && this.record?.renewalId !== undefined) {
      // A refusal is an answer: nothing was renewed, so the id has done its work.
      const { accessToken, refreshToken, expiresAt } = this.record;
      this.record = { accessToken, refreshToken, expiresAt };
      await this.write(this.record);
    }
    // At start-up a refusal leaves the stored record in place: the next start tries again.
    return outcome;
  }

  /** The record of the pair held in memory. */
  private heldRecord(): StoredCredentials | null {
    const refreshToken = this.refreshToken;
    if (refreshToken === null) return null;
    if (this.record?.refreshToken === refreshToken) return this.record;
    return {
      accessToken: this.accessToken ?? '',
      refreshToken,
      expiresAt: this.expiresAt ?? Date.now(),
    };
  }

  private async storedRecord(): Promise<StoredCredentials | null> {
    const stored = await this.getStoredCredentials();
    if (stored && this.refreshToken === null) this.record = stored;
    return stored;
  }

  /**
   * Gives the renewal about to be sent an id of its own, kept with the
   * refresh token in memory and in the store: when the service renews but
   * its answer never arrives (the TV went to sleep or off, the network
   * dropped), the renewal is tried again with the same id, however much
   * later, and the service knows it for the same renewal. The write is
   * queued, not waited for: the renewal goes at once, as the calls waiting
   * on it expect, and any record written after it (the answer's) lands after it.
   */
  private markRenewal(record: StoredCredentials): string {
    const renewalId = newRandomId();
    const marked: StoredCredentials = { ...record, renewalId };
    if (this.refreshToken === null || this.refreshToken === record.refreshToken) {
      this.record = marked;
    }
    void this.write(marked);
    return renewalId;
  }

  private startSession(expiresAt: number, lifetimeMs: number | null): void {
    this.sessionActive = true;
    this.expiresAt = expiresAt;
    this.armRenewal(expiresAt - renewalLead(lifetimeMs) - Date.now());
  }

  private armRenewal(delayMs: number): void {
    this.cancelRenewal();
    const wait = Math.max(0, delayMs);
    this.renewalTimer = setTimeout(
      () => {
        this.renewalTimer = null;
        if (wait > MAX_TIMER_MS) this.armRenewal(wait - MAX_TIMER_MS);
        else void this.refreshTokens();
      },
      Math.min(wait, MAX_TIMER_MS),
    );
  }

  private cancelRenewal(): void {
    if (this.renewalTimer !== null) clearTimeout(this.renewalTimer);
    this.renewalTimer = null;
  }

  private async endSession(): Promise<void> {
    await this.clearAll();
    for (const listener of this.endedListeners) listener();
  }

  /** Queued after every write before it; settles once this one is done. */
  private write(record: StoredCredentials): Promise<void> {
    const text = JSON.stringify(record);
    this.writes = this.writes.then(() => this.persist(text));
    return this.writes;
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
setUnauthorizedHandler((refusedToken) => authService.renewAfterUnauthorized(refusedToken));
setRenewalInFlight(() => authService.renewalInFlight());
