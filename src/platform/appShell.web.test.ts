import { describe, expect, it, vi } from 'vitest';
import { APP_SHELL_WORKER_URL, keepAppShell, registerAppShellWorker } from './appShell.web';

function fakeContainer(register: () => Promise<unknown>) {
  return { register: vi.fn(register) } as unknown as ServiceWorkerContainer & {
    register: ReturnType<typeof vi.fn>;
  };
}

describe('registerAppShellWorker', () => {
  it('registers the build’s worker for the whole origin, its file never read from the HTTP cache', async () => {
    const container = fakeContainer(() => Promise.resolve({}));
    await registerAppShellWorker(container, true);
    expect(container.register).toHaveBeenCalledExactlyOnceWith(APP_SHELL_WORKER_URL, {
      scope: '/',
      updateViaCache: 'none',
    });
  });

  it('registers nothing outside a production build', async () => {
    const container = fakeContainer(() => Promise.resolve({}));
    await registerAppShellWorker(container, false);
    expect(container.register).not.toHaveBeenCalled();
  });

  it('takes a refusal quietly, and a browser without service workers', async () => {
    const container = fakeContainer(() => Promise.reject(new DOMException('no', 'SecurityError')));
    await expect(registerAppShellWorker(container, true)).resolves.toBeUndefined();
    await expect(registerAppShellWorker(undefined, true)).resolves.toBeUndefined();
  });

  it('is left alone by the tests’ own build', () => {
    const register = vi.fn(() => Promise.resolve({}));
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
    try {
      keepAppShell();
      expect(register).not.toHaveBeenCalled();
    } finally {
      delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    }
  });
});
