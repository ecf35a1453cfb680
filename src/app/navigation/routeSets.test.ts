/*
 * Pins the route set for each combination of the two sign-in flags: loading wins over being signed
 * in, and order counts because the navigator starts on the first route.
 */
import { describe, expect, it } from 'vitest';
import { routeSetFor } from './routeSets';

describe('routeSetFor', () => {
  it.each([
    ['checking', { isLoading: true, isAuthenticated: false }, null],
    ['checking during a sign-in', { isLoading: true, isAuthenticated: true }, null],
    [
      'signed out',
      { isLoading: false, isAuthenticated: false },
      ['Auth', 'PhoneSignIn', 'Onboarding'],
    ],
    ['signed in', { isLoading: false, isAuthenticated: true }, ['Main', 'Onboarding']],
  ])('%s', (_name, state, expected) => {
    expect(routeSetFor(state)).toEqual(expected);
  });
});
