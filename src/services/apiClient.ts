// The one road to the nutrition service. Every outcome, good or bad, comes
// back as an envelope: callers never have to catch.

export interface ApiError {
  message: string;
  code?: string;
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
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

const baseUrl: string = __API_BASE_URL__;

let currentAccessToken: string | null = null;

export function getApiBaseUrl(): string {
  return baseUrl;
}

/** Only the access token is kept here; the refresh token never leaves the auth service. */
export function setApiTokens(tokens: TokenPair | null | undefined): void {
  currentAccessToken = tokens ? tokens.accessToken : null;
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
  const error: ApiError = { message };
  if (errorMember && errorMember.code !== undefined && errorMember.code !== null) {
    error.code = String(errorMember.code);
  }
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

export async function request<T = unknown>(
  path: string,
  options: RequestOptions = {},
): Promise<ApiResponse<T>> {
  const { method = 'GET', body, headers: callerHeaders, authRequired = true, signal } = options;
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  for (const [name, value] of Object.entries(callerHeaders ?? {})) {
    setHeader(headers, name, value);
  }
  // Read the token while building the call, so a call keeps the token it was built with.
  if (authRequired && currentAccessToken) {
    setHeader(headers, 'Authorization', `Bearer ${currentAccessToken}`);
  }
  try {
    const init: RequestInit = { method, headers };
    if (signal) init.signal = signal;
    if (body) init.body = JSON.stringify(body);
    const response = await fetch(`${baseUrl}${path}`, init);
    // The body is parsed before the status is read: an unreadable body is a
    // failure even on a 2xx answer.
    const text = await response.text();
    const parsed: unknown = JSON.parse(text);
    if (response.status >= 200 && response.status < 300) {
      return parsed as ApiResponse<T>;
    }
    return failureFromBody(parsed, response.status);
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : 'Network error';
    return { success: false, data: null, error: { message } };
  }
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
