// @vitest-environment node
// The native bundle gets its API base URL from the Babel config, under the
// same build-time rule as the web build.
import { transformAsync } from '@babel/core';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const saved = process.env.API_BASE_URL;

afterEach(() => {
  if (saved === undefined) delete process.env.API_BASE_URL;
  else process.env.API_BASE_URL = saved;
});

async function compile(source: string, envName: string, apiBaseUrl?: string): Promise<string> {
  if (apiBaseUrl === undefined) delete process.env.API_BASE_URL;
  else process.env.API_BASE_URL = apiBaseUrl;
  const result = await transformAsync(source, {
    filename: join(root, 'src/services/example.ts'),
    cwd: root,
    envName,
    babelrc: false,
    configFile: join(root, 'babel.config.cjs'),
  });
  return result?.code ?? '';
}

describe('native build-time base URL', () => {
  it.each([
    ['production', 'https://api.meadowcue.example/', '"https://api.meadowcue.example"'],
    ['production', 'http://127.0.0.1:8787', '"http://127.0.0.1:8787"'],
    ['production', undefined, '"http://localhost:8787"'],
    ['development', 'http://tv-lab.example:8787', '"http://tv-lab.example:8787"'],
  ])('%s build with %s inlines %s', async (envName, url, expected) => {
    const code = await compile('export const base = __API_BASE_URL__;', envName, url);
    expect(code).toContain(expected);
    expect(code).not.toContain('__API_BASE_URL__');
  });

  it.each([
    ['http://api.meadowcue.example', 'must use https://'],
    ['ftp://files.example', 'must use https://'],
    ['https://user:secret@api.example', 'must not carry a user name or password'],
  ])('stops a production build for %s', async (url, reason) => {
    await expect(
      compile('export const base = __API_BASE_URL__;', 'production', url),
    ).rejects.toThrow(`Build stopped: API_BASE_URL ${reason}`);
  });

  it('leaves a local binding of the same name alone', async () => {
    const code = await compile(
      'export function f(__API_BASE_URL__: string) { return __API_BASE_URL__; }',
      'production',
      'https://api.meadowcue.example',
    );
    expect(code).not.toContain('api.meadowcue.example');
  });
});
