// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './settings';

// Checks loadSettings by handing it small environment objects, so the variables of the machine
// running the tests play no part. The cases cover an empty environment, the test clock's host
// rule, a nearly full set of values and single bad values that must raise SettingsError.
describe('settings', () => {
  it('has working defaults', () => {
    // toEqual compares the whole object, so a new setting with a default has to be added here too.
    expect(loadSettings({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dbPath: 'data/meadowcue.sqlite',
      demoPassword: 'meadowcue-demo',
      demoPasswordFromEnv: false,
      accessTtlSeconds: 3600,
      refreshTtlSeconds: 30 * 86_400,
      corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
      staticDir: 'dist',
      publicUrl: null,
      maxConnections: 1024,
      testClockStart: null,
    });
  });

  it('takes a test clock start on a loopback host only', () => {
    expect(
      loadSettings({ MEADOWCUE_TEST_CLOCK_START: '2027-03-01T06:00:00Z' }).testClockStart,
    ).toBe(Date.parse('2027-03-01T06:00:00Z'));
    // The same moment as above, so only the host can be the reason for refusal.
    expect(() =>
      loadSettings({ HOST: '0.0.0.0', MEADOWCUE_TEST_CLOCK_START: '2027-03-01T06:00:00Z' }),
    ).toThrow(SettingsError);
    expect(() => loadSettings({ MEADOWCUE_TEST_CLOCK_START: 'monday' })).toThrow(SettingsError);
  });

  it('reads every variable', () => {
    // The test clock is left out because it would be refused with this HOST. The trailing comma in
    // the origins and the slash ending the public address are there to be dropped.
    const settings = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      MEADOWCUE_DB: ':memory:',
      MEADOWCUE_DEMO_PASSWORD: 'hunter22',
      MEADOWCUE_ACCESS_TTL: '60',
      MEADOWCUE_REFRESH_TTL: '120',
      MEADOWCUE_CORS_ORIGINS: 'http://a.test, http://b.test,',
      MEADOWCUE_STATIC_DIR: '.e2e-dist',
      MEADOWCUE_PUBLIC_URL: 'https://tv.example.org/',
      MEADOWCUE_MAX_CONNECTIONS: '200',
    });
    expect(settings).toMatchObject({
      publicUrl: 'https://tv.example.org',
      maxConnections: 200,
      port: 9000,
      host: '0.0.0.0',
      dbPath: ':memory:',
      demoPassword: 'hunter22',
      demoPasswordFromEnv: true,
      accessTtlSeconds: 60,
      refreshTtlSeconds: 120,
      corsOrigins: ['http://a.test', 'http://b.test'],
      staticDir: '.e2e-dist',
    });
  });

  // Each row breaks one rule: 70000 is over 65535, 1.5 is not whole, tv.example.org has no scheme,
  // and the last address carries a query.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['MEADOWCUE_ACCESS_TTL', '-5'],
    ['MEADOWCUE_REFRESH_TTL', '1.5'],
    ['MEADOWCUE_PUBLIC_URL', 'tv.example.org'],
    ['MEADOWCUE_PUBLIC_URL', 'javascript:alert(1)'],
    ['MEADOWCUE_PUBLIC_URL', 'https://tv.example.org/?x=1'],
    ['MEADOWCUE_MAX_CONNECTIONS', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });
});
