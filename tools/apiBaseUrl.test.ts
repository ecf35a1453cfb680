// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiBaseUrlError, DEFAULT_API_BASE_URL, resolveApiBaseUrl } from './apiBaseUrl';

describe('resolveApiBaseUrl', () => {
  it.each([
    ['https origin', 'https://api.meadowcue.example', 'https://api.meadowcue.example'],
    ['https with a path', 'https://example.com/api/', 'https://example.com/api'],
    ['http localhost', 'http://localhost:8787', 'http://localhost:8787'],
    ['http 127.0.0.1', 'http://127.0.0.1:9911', 'http://127.0.0.1:9911'],
    ['http elsewhere in 127/8', 'http://127.8.9.10', 'http://127.8.9.10'],
    ['http IPv6 loopback', 'http://[::1]:8787', 'http://[::1]:8787'],
    ['http *.localhost', 'http://tv.localhost:8787', 'http://tv.localhost:8787'],
    ['trailing slashes', 'https://example.com//', 'https://example.com'],
    ['surrounding blanks', '  https://example.com  ', 'https://example.com'],
  ])('accepts %s in production', (_label, raw, expected) => {
    expect(resolveApiBaseUrl(raw, true)).toBe(expected);
  });

  it.each([
    ['a remote http host', 'http://example.com'],
    ['a look-alike of localhost', 'http://localhost.example.com'],
    ['a look-alike of 127.0.0.1', 'http://127.0.0.1.example.com'],
  ])('refuses %s in production with a clear message', (_label, raw) => {
    expect(() => resolveApiBaseUrl(raw, true)).toThrow(ApiBaseUrlError);
    expect(() => resolveApiBaseUrl(raw, true)).toThrow(/must use https:\/\/.*production/);
  });

  it('accepts a remote http host in development', () => {
    expect(resolveApiBaseUrl('http://example.com/', false)).toBe('http://example.com');
  });

  it.each([undefined, '', '   '])('uses the local reference service when unset (%j)', (raw) => {
    expect(DEFAULT_API_BASE_URL).toBe('http://localhost:8787');
    expect(resolveApiBaseUrl(raw, false)).toBe(DEFAULT_API_BASE_URL);
    expect(resolveApiBaseUrl(raw, true)).toBe(DEFAULT_API_BASE_URL);
  });

  it.each([
    ['not a URL', 'api.example.com', /not a valid URL/],
    ['another scheme', 'ftp://example.com', /https/],
    ['credentials', 'https://user:secret@example.com', /user name or password/],
  ])('refuses %s', (_label, raw, message) => {
    expect(() => resolveApiBaseUrl(raw, false)).toThrow(message);
  });
});
