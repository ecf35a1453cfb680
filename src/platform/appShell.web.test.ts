import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_SHELL_WORKER_URL, keepAppShell, registerAppShellWorker } from './appShell.web';

function fakeContainer(register: () => Promise<unknown>) {
  const fn = vi.fn(register);
  return { container: { register: fn } as unknown as ServiceWorkerContainer, register: fn };
}

afterEach(() => {
  vi.useRealTimers();
  // Deleted, not set to undefined: the code asks with `in`, which would still find an undefined
  // property.
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe('registerAppShellWorker', () => {
  it('registers the build’s worker for the whole origin, its file never read from the HTTP cache', async () => {
    const { container, register } = fakeContainer(() => Promise.resolve({}));
    await registerAppShellWorker(container);
    expect(register).toHaveBeenCalledExactlyOnceWith(APP_SHELL_WORKER_URL, {
      scope: '/',
      updateViaCache: 'none',
    });
  });

  it('takes a refusal quietly', async () => {
    const { container } = fakeContainer(() =>
      Promise.reject(new DOMException('refused', 'SecurityError')),
    );
    // keepAppShell drops this promise, so a rejection let through would go unhandled.
    await expect(registerAppShellWorker(container)).resolves.toBeUndefined();
  });
});

describe('keepAppShell', () => {
  it('registers nothing outside a production build', () => {
    vi.useFakeTimers();
    const { container, register } = fakeContainer(() => Promise.resolve({}));
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
    keepAppShell();
    // Longer than either wait in keepAppShell, the 5 000 ms idle limit and the 500 ms fallback
    // timer.
    vi.advanceTimersByTime(10_000);
    expect(register).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no service workers', () => {
    expect('serviceWorker' in navigator).toBe(false);
    expect(() => keepAppShell()()).not.toThrow();
  });
});
