// The per-call time-out fixed into the bundle at build time. Browser suites
// that provoke stalls build with a short one; everyone else gets the default.

export const DEFAULT_API_TIMEOUT_MS = 15_000;
const MAX_API_TIMEOUT_MS = 600_000;

export class ApiTimeoutError extends Error {
  override name = 'ApiTimeoutError';
}

export function resolveApiTimeoutMs(raw: string | undefined): number {
  const text = raw?.trim() ?? '';
  if (text === '') return DEFAULT_API_TIMEOUT_MS;
  if (!/^\d+$/.test(text)) {
    throw new ApiTimeoutError(
      `API_TIMEOUT_MS must be a whole number of milliseconds, got "${text}"`,
    );
  }
  const value = Number(text);
  if (value < 1 || value > MAX_API_TIMEOUT_MS) {
    throw new ApiTimeoutError(
      `API_TIMEOUT_MS must lie between 1 and ${MAX_API_TIMEOUT_MS} milliseconds, got ${value}`,
    );
  }
  return value;
}
