// Test helpers for phone sign-ins: a TV that asks for codes and polls, and a
// phone (a cookie jar at one address) that walks the /activate pages.

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { DEFAULT_DEMO_PASSWORD } from '../app';
import type { Envelope } from '../testing';

/**
 * Drives both ends of a sign-in through Fastify's inject, without opening a port. A test takes a
 * device code as the TV, lets a phone decide on its user code, and polls with the device code to
 * see the outcome. The phone's cookies carry its state from one request to the next.
 */
export interface DeviceGrant {
  deviceCode: string;
  userCode: string;
  verificationUri: string;
  verificationUriComplete: string;
  expiresIn: number;
  interval: number;
}

export async function requestCode(app: FastifyInstance): Promise<DeviceGrant> {
  const response = await app.inject({ method: 'POST', url: '/api/auth/device/code' });
  if (response.statusCode !== 200) throw new Error(`no device code: ${response.body}`);
  return (response.json() as Envelope).data as DeviceGrant;
}

/**
 * Refusals come back as a status and a body instead of being thrown, so tests can assert on them.
 * The wait flag is left out when false, which exercises the route's own default.
 */
export async function pollToken(
  app: FastifyInstance,
  deviceCode: string,
  wait = false,
): Promise<{ status: number; body: Envelope }> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/device/token',
    payload: wait ? { deviceCode, wait } : { deviceCode },
  });
  return { status: response.statusCode, body: response.json() as Envelope };
}

export class Phone {
  readonly cookies = new Map<string, string>();
  /** The form token of the last page, as a browser would post it back. */
  csrf = '';

  constructor(
    private readonly app: FastifyInstance,
    readonly address = '203.0.113.7',
  ) {}

  async get(url: string): Promise<LightMyRequestResponse> {
    return this.keep(
      await this.app.inject({
        method: 'GET',
        url,
        remoteAddress: this.address,
        headers: this.cookieHeader(),
      }),
    );
  }

  /** Posts a form; the CSRF token of this phone goes with it unless the form names its own. */
  async post(url: string, form: Record<string, string>): Promise<LightMyRequestResponse> {
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        remoteAddress: this.address,
        headers: { ...this.cookieHeader(), 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ csrf: this.csrf, ...form }).toString(),
      }),
    );
  }

  /**
   * The whole walk: open the link, confirm the code, sign in if asked, then
   * decide, ticking that the TV in front of the phone shows the code.
   */
  async decide(
    userCode: string,
    decision: 'allow' | 'deny',
    email = 'demo@meadowcue.test',
  ): Promise<LightMyRequestResponse> {
    await this.get(`/activate?code=${encodeURIComponent(userCode)}`);
    const step = await this.post('/activate/code', { code: userCode, from: 'link' });
    if (step.body.includes('name="password"')) {
      const signedIn = await this.post('/activate/signin', {
        code: userCode,
        from: 'link',
        email,
        password: DEFAULT_DEMO_PASSWORD,
      });
      if (signedIn.statusCode !== 200) throw new Error(`phone sign-in failed: ${signedIn.body}`);
    }
    return this.post('/activate/decision', {
      code: userCode,
      from: 'link',
      decision,
      confirm: 'yes',
    });
  }

  private cookieHeader(): Record<string, string> {
    if (this.cookies.size === 0) return {};
    return { cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ') };
  }

  private keep(response: LightMyRequestResponse): LightMyRequestResponse {
    for (const set of response.cookies) {
      // A cleared cookie is sent back no more.
      if (set.value === '' || set.maxAge === 0) this.cookies.delete(set.name);
      else this.cookies.set(set.name, set.value);
    }
    const token = /name="csrf" value="([^"]+)"/.exec(response.body)?.[1];
    if (token) this.csrf = token;
    return response;
  }
}
