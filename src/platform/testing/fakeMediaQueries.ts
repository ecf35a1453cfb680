// A stand-in for window.matchMedia whose answers a test sets, firing the
// change events a browser fires when the system setting changes.
type Listener = (event: { matches: boolean }) => void;

export interface FakeMediaQueries {
  set(query: string, matches: boolean): void;
}

export function installFakeMediaQueries(target: { matchMedia?: unknown }): FakeMediaQueries {
  const state = new Map<string, boolean>();
  const listeners = new Map<string, Set<Listener>>();
  target.matchMedia = (query: string) => ({
    get matches() {
      return state.get(query) ?? false;
    },
    media: query,
    addEventListener: (_type: string, listener: Listener) => {
      const set = listeners.get(query) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(query, set);
    },
    removeEventListener: (_type: string, listener: Listener) =>
      listeners.get(query)?.delete(listener),
  });
  return {
    set(query, matches) {
      state.set(query, matches);
      for (const listener of listeners.get(query) ?? []) listener({ matches });
    },
  };
}
