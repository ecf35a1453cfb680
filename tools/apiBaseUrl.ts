// Resolves the API origin that is fixed into the bundle at build time.
// Kept free of Vite imports so it can be unit-tested on its own.

export const DEFAULT_API_BASE_URL = 'http://localhost:8787';

const LOOPBACK_NAMES = new Set(['localhost', '::1', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (LOOPBACK_NAMES.has(host) || host.endsWith('.localhost')) return true;
  // 127.0.0.0/8 is loopback as a whole, not only 127.0.0.1.
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export class ApiBaseUrlError extends Error {}

/**
 * Reads API_BASE_URL from the build environment. A production build refuses
 * anything but https, except for loopback hosts, so that tokens never travel
 * in the clear to a remote host.
 */
export function resolveApiBaseUrl(raw: string | undefined, production: boolean): string {
  const value = raw === undefined || raw.trim() === '' ? DEFAULT_API_BASE_URL : raw.trim();
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ApiBaseUrlError(`API_BASE_URL is not a valid URL: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ApiBaseUrlError(`API_BASE_URL must use https:// (got "${url.protocol}")`);
  }
  if (url.username || url.password) {
    throw new ApiBaseUrlError('API_BASE_URL must not carry a user name or password');
  }
  if (production && url.protocol !== 'https:' && !isLoopbackHost(url.hostname)) {
    throw new ApiBaseUrlError(
      `API_BASE_URL must use https:// for a production build (got "${value}"). ` +
        'Plain http is only accepted for loopback hosts such as localhost or 127.0.0.1.',
    );
  }
  // Paths are appended to the base as they are, so drop a trailing slash.
  return value.replace(/\/+$/, '');
}
