// The one road to the nutrition service. Every outcome, good or bad, comes
// back as an envelope: callers never have to catch. A failure carries a kind,
// so the data layer can tell a stalled or refused call from a bad answer
// without reading message texts.

export type ApiErrorKind = 'network' | 'timeout' | 'unauthorized' | 'http' | 'bad-body';

export interface ApiError {
  message: string;
  code?: string;
  kind: ApiErrorKind;
  /** The HTTP status, when an answer arrived at all. */
  status?: number;
}

export interface ApiResponse<T = unknown> {
  success: boolean;
  data: T | null;
  error?: ApiError;
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
  authRequired?: boolean;
  signal?: AbortSignal;
  /**
   * Whether a 401 on a call that carried the bearer token renews the pair and
   * repeats the call once. Sign-in and sign-out turn it off: their 401 is an
   * answer, not an expired token.
   */
  renewOnUnauthorized?: boolean;
  /** This call's own time-out, for a call the service holds open on purpose (a long-poll). */
  timeoutMs?: number;
  /**
   * Whether the call's outcome counts as news about the connection (see
   * `onReachability`). Off for the connection check's own calls.
   */
  reportReachability?: boolean;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/**
 * Renews the pair after a 401 and says whether a call is worth repeating. It
 * gets the token the refused call carried, so a call that lost the race with a
 * renewal already done is simply repeated with the new token.
 */
export type UnauthorizedHandler = (refusedToken: string) => Promise<boolean>;

/** The renewal of the pair under way, or null when none is. */
export type RenewalInFlight = () => Promise<unknown> | null;

const baseUrl: string = __API_BASE_URL__;

/** How long one call may take, answer body included, before it counts as failed. */
export const API_TIMEOUT_MS: number =
  typeof __API_TIMEOUT_MS__ === 'number' && __API_TIMEOUT_MS__ > 0 ? __API_TIMEOUT_MS__ : 15_000;

let currentAccessToken: string | null = null;
let unauthorizedHandler: UnauthorizedHandler | null = null;
let renewalInFlight: RenewalInFlight | null = null;
const reachabilityListeners = new Set<(reached: boolean) => void>();

export function getApiBaseUrl(): string {
  return baseUrl;
}

/** Only the access token is kept here; the refresh token never leaves the auth service. */
export function setApiTokens(tokens: TokenPair | null | undefined): void {
  currentAccessToken = tokens ? tokens.accessToken : null;
}

export function setUnauthorizedHandler(handler: UnauthorizedHandler | null): void {
  unauthorizedHandler = handler;
}

export function setRenewalInFlight(getter: RenewalInFlight | null): void {
  renewalInFlight = getter;
}

/**
 * Told after every call that was not cancelled by its caller: true when an
 * answer of any kind arrived (the service is reachable, whatever it said),
 * false when none did (no connection, or no answer in time).
 */
export function onReachability(listener: (reached: boolean) => void): () => void {
  reachabilityListeners.add(listener);
  return () => reachabilityListeners.delete(listener);
}

function reportReachability(options: RequestOptions, response: ApiResponse<unknown>): void {
  if (options.reportReachability === false || options.signal?.aborted) return;
  const reached = response.success === true || response.error?.status !== undefined;
  for (const listener of reachabilityListeners) listener(reached);
}

interface ErrorBody {
  error?: { message?: unknown; code?: unknown } | null;
}

function failureFromBody(parsed: unknown, status: number): ApiResponse<never> {
  const errorMember = (parsed as ErrorBody | null)?.error;
  const message =
    errorMember && errorMember.message !== undefined && errorMember.message !== null
      ? String(errorMember.message)
      : `HTTP ${status}`;
  const error: ApiError = { message, kind: status === 401 ? 'unauthorized' : 'http', status };
  if (errorMember && errorMember.code !== undefined && errorMember.code !== null) {
    error.code = String(errorMember.code);
  }
  return { success: false, data: null, error };
}

function failure(message: string, kind: ApiErrorKind, status?: number): ApiResponse<never> {
  const error: ApiError = { message, kind };
  if (status !== undefined) error.status = status;
  return { success: false, data: null, error };
}

/** Header names are case-insensitive: a header of the same name replaces, whatever its case. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === lower) delete headers[existing];
  }
  headers[name] = value;
}

/**
 * One signal that fires on the caller's cancellation or when the time-out runs
 * out, whichever comes first. Built by hand rather than with AbortSignal.any,
 * which older TV browsers and native runtimes lack.
 */
function callSignal(callerSignal: AbortSignal | undefined, timeoutMs = API_TIMEOUT_MS) {
  const controller = new AbortController();
  let timedOut = false;
  // React Native's AbortController types know no abort reason; the web's
  // carry it, so it is passed on where the platform has one.
  const onCallerAbort = () =>
    (controller as { abort(reason?: unknown): void }).abort(
      (callerSignal as { reason?: unknown } | undefined)?.reason,
    );
  if (callerSignal?.aborted) onCallerAbort();
  else callerSignal?.addEventListener('abort', onCallerAbort);
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    done: () => {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    },
  };
}

async function send<T>(
  path: string,
  options: RequestOptions,
): Promise<{ response: ApiResponse<T>; sentToken: string | null }> {
  const { method = 'GET', body, headers: callerHeaders, authRequired = true, signal } = options;
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  for (const [name, value] of Object.entries(callerHeaders ?? {})) {
    setHeader(headers, name, value);
  }
  // Read the token while building the call, so a call keeps the token it was built with.
  const sentToken = authRequired ? currentAccessToken : null;
  if (sentToken) setHeader(headers, 'Authorization', `Bearer ${sentToken}`);
  const call = callSignal(signal, options.timeoutMs);
  let status: number | undefined;
  try {
    const init: RequestInit = { method, headers, signal: call.signal };
    if (body) init.body = JSON.stringify(body);
    const answer = await fetch(`${baseUrl}${path}`, init);
    status = answer.status;
    // The body is parsed before the status is read: an unreadable body is a
    // failure even on a 2xx answer.
    const text = await answer.text();
    const parsed: unknown = JSON.parse(text);
    if (status >= 200 && status < 300) {
      // Valid JSON that is no record at all (null, a number, a list) would
      // make every caller's `success` check throw.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        return {
          response: failure('Unexpected answer from the service', 'bad-body', status),
          sentToken,
        };
      }
      return { response: parsed as ApiResponse<T>, sentToken };
    }
    return { response: failureFromBody(parsed, status), sentToken };
  } catch (caught) {
    const message = caught instanceof Error ? caught.message : 'Network error';
    if (call.timedOut()) return { response: failure(message, 'timeout', status), sentToken };
    if (status !== undefined) {
      // An answer arrived but its body was unreadable: the parser's message,
      // as for any other unreadable body, whatever the status.
      return {
        response: failure(message, status >= 200 && status < 300 ? 'bad-body' : 'http', status),
        sentToken,
      };
    }
    return { response: failure(message, 'network'), sentToken };
  } finally {
    call.done();
  }
}

async function sendAndReport<T>(
  path: string,
  options: RequestOptions,
): Promise<{ response: ApiResponse<T>; sentToken: string | null }> {
  const sent = await send<T>(path, options);
  reportReachability(options, sent.response);
  return sent;
}

export async function request<T = unknown>(
  path: string,
  options: RequestOptions = {},
): Promise<ApiResponse<T>> {
  // A renewal retires the access token held now the moment the service
  // takes it: a call sent with it meanwhile (the ticker's timer firing with
  // the renewal's, a wake from sleep) would only come back 401 and go again.
  const renewal = options.authRequired === false ? null : renewalInFlight?.();
  if (renewal) await renewal.catch(() => {});
  const first = await sendAndReport<T>(path, options);
  const { response, sentToken } = first;
  if (
    response.error?.kind !== 'unauthorized' ||
    sentToken === null ||
    options.renewOnUnauthorized === false ||
    unauthorizedHandler === null ||
    options.signal?.aborted
  ) {
    return response;
  }
  const renewed = await unauthorizedHandler(sentToken).catch(() => false);
  // Once only: a second 401 after a fresh token is the service's real answer.
  if (!renewed || currentAccessToken === null) return response;
  return (await sendAndReport<T>(path, options)).response;
}

type Options = Omit<RequestOptions, 'method'>;
type BodyOptions = Omit<RequestOptions, 'method' | 'body'>;

export const api = {
  get: <T = unknown>(path: string, options?: Options) =>
    request<T>(path, { ...options, method: 'GET' }),
  post: <T = unknown>(path: string, body?: unknown, options?: BodyOptions) =>
    request<T>(path, { ...options, method: 'POST', body }),
  put: <T = unknown>(path: string, body?: unknown, options?: BodyOptions) =>
    request<T>(path, { ...options, method: 'PUT', body }),
  delete: <T = unknown>(path: string, options?: Options) =>
    request<T>(path, { ...options, method: 'DELETE' }),
  patch: <T = unknown>(path: string, body?: unknown, options?: BodyOptions) =>
    request<T>(path, { ...options, method: 'PATCH', body }),
};
