// The last good answer of every resource, kept encrypted on the device
// between starts, so a start can draw at once and a start without network
// still has something to show. Built on TanStack Query's own persistence:
// the cache is dehydrated into one record, restored into the cache at the
// next start and hydrated there as stale entries, so the request policy is
// exactly the one of a cold start.
//
// What the record holds, and when it counts:
// - Only entries of the resources below, and only values that passed their
//   schema when they arrived; each passes it again when restored, and an
//   entry that no longer does is left out.
// - It belongs to one account: the profile is kept in it, and a profile of
//   another account makes everything go. It is deleted whenever the sign-in
//   ends (see the app's start-up wiring).
// - A `buster` names the layout: a record of another layout is dropped.
// - A record older than seven days is dropped; an entry is restored only
//   while it still means something (today's plan for today only, the ticker
//   for fifteen minutes).
// - An entry the cache drops from memory (30 minutes unused) stays in the
//   record until it is too old, so Kitchen's week still shows after a restart.
import * as v from 'valibot';
import { dehydrate, hydrate } from '@tanstack/react-query';
import type {
  DehydrateOptions,
  Query,
  QueryCacheNotifyEvent,
  QueryClient,
  QueryKey,
} from '@tanstack/react-query';
import { persistQueryClientRestore } from '@tanstack/react-query-persist-client';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';
import type { SecureKeyValueStore } from '../platform/secureStore.types';
import { parseProfile } from '../services/authRecords';
import type { MeadowcueProfile } from '../services/authRecords';
import { isRecord } from '../services/checks';
import { utcDateString } from './dates';
import type { LaterCheck } from './lastKnownChecks';
import { dailyPlanSchema, mealEatenKey } from './planner';
import { TICKER_SHOWN_FOR_MS, tickerSchema } from './ticker';

import { LAST_KNOWN_KEY, LAST_KNOWN_PICTURE_KEY } from './lastKnownRecord';

export { LAST_KNOWN_KEY, LAST_KNOWN_PICTURE_KEY, LAST_KNOWN_STORE_NAME } from './lastKnownRecord';

/** The layout of the kept record; a change of it makes older records go. */
export const LAST_KNOWN_BUSTER = 'meadowcue-last-known-1';
export const LAST_KNOWN_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export { TICKER_SHOWN_FOR_MS } from './ticker';
/** Writes are gathered: a burst of answers makes one write of the record. */
export const SAVE_THROTTLE_MS = 1000;
/**
 * An answer that brings back the value already kept (the ticker every 30
 * seconds, a plan fetched again on the way back to Today) only moves its
 * time: that alone is written once the kept time is this far behind, not on
 * every answer, so a TV left on does not encrypt and store the same record
 * twice a minute. A start after a power cut may find a kept time up to this
 * much older than its last fetch; going to the background writes it exactly.
 */
export const KEPT_TIME_LAG_MS = 5 * 60_000;

/** The signed-in account's profile, kept beside the answers it owns. */
export const profileKey = ['account', 'profile'] as const;

type KeyPart = string | ((part: unknown) => boolean);

interface KeptResource {
  key: readonly KeyPart[];
  /**
   * The value as the views may receive it, or undefined when it no longer
   * passes; or, for the other tabs' resources, the name of their check in
   * `lastKnownChecks`, whose schemas come with those tabs' code.
   */
  check: ((data: unknown) => unknown) | LaterCheck;
  /** Whether a value of this age (and key) still means something. */
  shown(key: QueryKey, age: number, now: number): boolean;
}

const anyText = (part: unknown) => typeof part === 'string';
const tier = (part: unknown) => part === 'low' || part === 'medium' || part === 'high';

function checkedBy<T>(schema: v.GenericSchema<unknown, T>) {
  return (data: unknown): T | undefined => {
    const checked = v.safeParse(schema, data);
    return checked.success ? checked.output : undefined;
  };
}

const forWeek = (_key: QueryKey, age: number) => age <= LAST_KNOWN_MAX_AGE_MS;

// What a start draws (Today and the shell) is checked at once; the other
// tabs' answers are checked, and put in the cache, once their schemas have
// arrived, a moment later: bringing them into the first chunk would make
// every start wait for their code.
const keptResources: readonly KeptResource[] = [
  {
    key: ['planner', 'today', anyText],
    check: checkedBy(dailyPlanSchema),
    // Another day's plan is never today's.
    shown: (key, age, now) => key[2] === utcDateString(new Date(now)) && forWeek(key, age),
  },
  {
    key: ['ticker'],
    check: checkedBy(tickerSchema),
    shown: (_key, age) => age <= TICKER_SHOWN_FOR_MS,
  },
  { key: profileKey, check: (data) => parseProfile(data) ?? undefined, shown: forWeek },
  { key: ['planner', 'week'], check: 'week', shown: forWeek },
  { key: ['recipes', tier, anyText], check: 'recipes', shown: forWeek },
  { key: ['fridge', anyText], check: 'fridge', shown: forWeek },
  { key: ['grocery', 'list'], check: 'grocery', shown: forWeek },
  { key: ['tracking', 'daily', anyText], check: 'tracking', shown: forWeek },
];

// A key's resource, looked up once per key: every change of the cache asks.
const resourceOfKey = new WeakMap<QueryKey, KeptResource | null>();

function resourceFor(key: QueryKey): KeptResource | undefined {
  let resource = resourceOfKey.get(key);
  if (resource === undefined) {
    resource = matchResource(key) ?? null;
    resourceOfKey.set(key, resource);
  }
  return resource ?? undefined;
}

function matchResource(key: QueryKey): KeptResource | undefined {
  return keptResources.find(
    (resource) =>
      resource.key.length === key.length &&
      resource.key.every((part, i) =>
        typeof part === 'function' ? part(key[i]) : part === key[i],
      ),
  );
}

/**
 * Who a profile belongs to: the service's id, else the e-mail address. A
 * profile naming neither cannot be told from another account's, so nothing
 * is kept for it.
 */
export function accountOf(profile: unknown): string | null {
  if (!isRecord(profile)) return null;
  const { id, email } = profile;
  if (typeof id === 'string' && id !== '') return `id:${id}`;
  if (typeof id === 'number' && Number.isFinite(id)) return `id:${id}`;
  if (typeof email === 'string' && email !== '') return `email:${email}`;
  return null;
}

type KeptQuery = PersistedClient['clientState']['queries'][number];

/**
 * The entry as it is kept: its value and when it arrived, with no error,
 * fetch or promise of the moment (a pending promise does not survive JSON),
 * and marked invalid, so the restored entry is stale whatever its age and is
 * fetched again exactly when a cold start would fetch it.
 */
function keptQuery(
  queryKey: QueryKey,
  queryHash: string,
  data: unknown,
  dataUpdatedAt: number,
): KeptQuery {
  return {
    queryKey,
    queryHash,
    dehydratedAt: dataUpdatedAt,
    state: {
      data,
      dataUpdatedAt,
      dataUpdateCount: 1,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: true,
      status: 'success',
      fetchStatus: 'idle',
    },
  };
}

/** A kept value is every value the cache holds of a kept resource, also one a failed refetch kept in place. */
function shouldKeep(query: Query): boolean {
  return (
    query.state.data !== undefined &&
    query.state.dataUpdatedAt > 0 &&
    resourceFor(query.queryKey) !== undefined
  );
}

const storedRecordSchema = v.object({
  buster: v.string(),
  timestamp: v.pipe(v.number(), v.finite()),
  clientState: v.object({
    queries: v.array(
      v.object({
        queryKey: v.array(v.unknown()),
        queryHash: v.string(),
        state: v.object({ data: v.unknown(), dataUpdatedAt: v.pipe(v.number(), v.finite()) }),
      }),
    ),
    mutations: v.array(
      v.looseObject({ mutationKey: v.optional(v.array(v.unknown())), state: v.looseObject({}) }),
    ),
  }),
});

const dehydrateOptions: DehydrateOptions = {
  shouldDehydrateQuery: shouldKeep,
  // Only a meal marked eaten is kept (safe to send twice; a grocery tick is
  // not), from the press until it is through, not only while paused: a run
  // that ends while it is on its way sends it again at the next start rather
  // than losing it.
  shouldDehydrateMutation: (mutation) =>
    mutation.state.status === 'pending' && mutation.options.mutationKey?.[0] === mealEatenKey[0],
};

export interface LastKnown {
  /**
   * Puts the kept answers into the cache, as stale entries, and completes
   * with the kept profile; null when nothing usable was kept. A record that
   * cannot be read is removed. Never rejects.
   */
  restore(): Promise<MeadowcueProfile | null>;
  /**
   * The signed-in account's profile: kept with the answers, which are kept
   * from now on. A profile of another account than the one kept first drops
   * every kept answer, in memory and on the device.
   */
  keep(profile: MeadowcueProfile): void;
  /** Stops keeping and deletes the record and the kept entries in memory. */
  forget(): Promise<void>;
  /** Writes what is waiting to be written now (the app going to the background). */
  flush(): Promise<void>;
  /** Settles once the other tabs' kept answers, checked after the start's, are in the cache too. */
  restored(): Promise<void>;
}

export interface LastKnownOptions {
  now?: () => number;
  throttleMs?: number;
  /**
   * A picture of the start screen to keep with each write, or null when the
   * screen is not the start screen now (the picture kept before stays).
   */
  picture?: () => string | null;
}

export function createLastKnown(
  client: QueryClient,
  store: SecureKeyValueStore,
  { now = Date.now, throttleMs = SAVE_THROTTLE_MS, picture }: LastKnownOptions = {},
): LastKnown {
  // Unused for half an hour, the profile would leave the cache and with it
  // the record's owner: it stays as long as the sign-in.
  client.setQueryDefaults(profileKey, { gcTime: Infinity, staleTime: Infinity });

  // Kept entries no longer in memory, carried into each write until too old.
  let carried = new Map<string, KeptQuery>();
  let stopSaving: (() => void) | null = null;
  // Bumped by every removal: a write gathered before it is never made after it.
  let generation = 0;
  // Something kept has changed since the last write, which is gathered.
  let changed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // What the last write held of each entry: an answer that brings the same
  // value back soon after needs no write of its own.
  let written = new Map<string, { data: unknown; dataUpdatedAt: number }>();
  let writing: Promise<void> = Promise.resolve();
  let restoring: Promise<void> = Promise.resolve();
  // The other tabs' kept answers, waiting for their checks.
  let restoreLater: { check: LaterCheck; query: KeptQuery }[] | null = null;

  function record(client_: PersistedClient): PersistedClient | null {
    const at = now();
    const queries: KeptQuery[] = [];
    const present = new Set<string>();
    for (const query of client_.clientState.queries) {
      const resource = resourceFor(query.queryKey);
      const { data, dataUpdatedAt } = query.state;
      if (!resource || !resource.shown(query.queryKey, at - dataUpdatedAt, at)) continue;
      present.add(query.queryHash);
      queries.push(keptQuery(query.queryKey, query.queryHash, data, dataUpdatedAt));
    }
    for (const [hash, query] of carried) {
      const resource = resourceFor(query.queryKey);
      const age = at - query.state.dataUpdatedAt;
      if (present.has(hash) || client.getQueryCache().get(hash)) {
        carried.delete(hash);
      } else if (!resource || !resource.shown(query.queryKey, age, at)) {
        carried.delete(hash);
      } else {
        queries.push(query);
      }
    }
    // Without its owner a record could be shown to anybody: not written.
    if (!queries.some((q) => resourceFor(q.queryKey)?.key === profileKey)) return null;
    return { ...client_, clientState: { ...client_.clientState, queries } };
  }

  function write(): Promise<void> {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!changed || !stopSaving) return writing;
    changed = false;
    // Taken from the cache only now, once for the whole gathered burst.
    const kept = record({
      buster: LAST_KNOWN_BUSTER,
      timestamp: Date.now(),
      clientState: dehydrate(client, dehydrateOptions),
    });
    if (!kept) return writing;
    written = new Map(
      kept.clientState.queries.map((q) => [
        q.queryHash,
        { data: q.state.data, dataUpdatedAt: q.state.dataUpdatedAt },
      ]),
    );
    const text = JSON.stringify(kept);
    const shown = picture?.() ?? null;
    const at = generation;
    writing = writing
      .then(async () => {
        if (at !== generation) return;
        await store.setItem(LAST_KNOWN_KEY, text);
        if (shown !== null && at === generation) await store.setItem(LAST_KNOWN_PICTURE_KEY, shown);
      })
      .catch(() => {
        // A full or broken store only costs the next start its head start.
      });
    return writing;
  }

  function gather(): void {
    changed = true;
    timer ??= setTimeout(() => void write(), throttleMs);
  }

  const persister: Persister = {
    // Writes are gathered and taken from the cache by `write` itself.
    persistClient: gather,
    async restoreClient() {
      const text = await store.getItem(LAST_KNOWN_KEY);
      if (!text) return undefined;
      const stored = v.parse(storedRecordSchema, JSON.parse(text));
      const at = now();
      const queries: KeptQuery[] = [];
      const later: { check: LaterCheck; query: KeptQuery }[] = [];
      for (const query of stored.clientState.queries) {
        const resource = resourceFor(query.queryKey);
        if (!resource) continue;
        const { dataUpdatedAt } = query.state;
        if (!resource.shown(query.queryKey, at - dataUpdatedAt, at)) continue;
        if (typeof resource.check === 'string') {
          later.push({
            check: resource.check,
            query: keptQuery(query.queryKey, query.queryHash, query.state.data, dataUpdatedAt),
          });
          continue;
        }
        const data = resource.check(query.state.data);
        if (data === undefined) continue;
        const kept = keptQuery(query.queryKey, query.queryHash, data, dataUpdatedAt);
        queries.push(kept);
        carried.set(query.queryHash, kept);
      }
      restoreLater = later.length > 0 ? later : null;
      if (!queries.some((q) => resourceFor(q.queryKey)?.key === profileKey)) {
        throw new Error('The kept answers name no account');
      }
      return {
        buster: stored.buster,
        timestamp: stored.timestamp,
        clientState: {
          queries,
          // Changes waiting for the network, as TanStack wrote them; their
          // defaults (registered before the restore) say how to send them.
          // One that was on its way when the last run ended is waiting again
          // now, so it is sent again (only changes safe to repeat are kept).
          mutations: (
            stored.clientState.mutations as unknown as PersistedClient['clientState']['mutations']
          )
            .filter(
              (mutation) =>
                mutation.mutationKey?.[0] === mealEatenKey[0] &&
                typeof mutation.state.variables === 'string' &&
                mutation.state.variables !== '',
            )
            .map((mutation) =>
              mutation.state.status === 'pending'
                ? { ...mutation, state: { ...mutation.state, isPaused: true } }
                : mutation,
            ),
        },
      };
    },
    async removeClient() {
      generation += 1;
      changed = false;
      written = new Map();
      if (timer !== null) clearTimeout(timer);
      timer = null;
      const removal = writing.then(async () => {
        await Promise.all([
          store.removeItem(LAST_KNOWN_KEY),
          store.removeItem(LAST_KNOWN_PICTURE_KEY),
        ]);
      });
      writing = removal.catch(() => {});
      await writing;
    },
  };

  /** Whether an entry's answer changes nothing kept but, for a short while, its time. */
  function alreadyKept(query: Query): boolean {
    const kept = written.get(query.queryHash);
    return (
      kept !== undefined &&
      kept.data === query.state.data &&
      query.state.dataUpdatedAt - kept.dataUpdatedAt < KEPT_TIME_LAG_MS
    );
  }

  /**
   * Only what can change the record gathers a write: an entry of a kept
   * resource that arrives with a value, goes, or gets a new value or a time
   * well past the kept one (a fetch starting, failing or being marked stale
   * leaves the kept value as it is; the cache's structural sharing gives a
   * value equal to the last the same identity), and any change waiting for
   * the network.
   */
  function onQueryEvent(event: QueryCacheNotifyEvent): void {
    const { query } = event;
    if (resourceFor(query.queryKey) === undefined) return;
    if (event.type === 'removed') {
      // Only the cache's own drop of an entry unused for its time comes here
      // (every removal of the app's stops the saving first): its last good
      // value stays kept, like one restored at the start, until too old.
      if (shouldKeep(query)) {
        const { data, dataUpdatedAt } = query.state;
        carried.set(
          query.queryHash,
          keptQuery(query.queryKey, query.queryHash, data, dataUpdatedAt),
        );
      }
      return gather();
    }
    if (event.type === 'added') {
      if (shouldKeep(query)) gather();
      return;
    }
    if (event.type !== 'updated') return;
    const { type } = event.action;
    if (type !== 'success' && type !== 'setState') return;
    if (shouldKeep(query) && alreadyKept(query)) return;
    gather();
  }

  function startSaving(): void {
    if (stopSaving) return;
    const stopQueries = client.getQueryCache().subscribe(onQueryEvent);
    const stopMutations = client.getMutationCache().subscribe((event) => {
      if (event.type === 'added' || event.type === 'removed' || event.type === 'updated') gather();
    });
    stopSaving = () => {
      stopQueries();
      stopMutations();
    };
  }

  function stop(): void {
    stopSaving?.();
    stopSaving = null;
    carried = new Map();
  }

  const keptPredicate = (query: Query) => resourceFor(query.queryKey) !== undefined;

  async function restoreOtherTabs(): Promise<void> {
    const waiting = restoreLater;
    restoreLater = null;
    if (!waiting) return;
    const at = generation;
    const { laterChecks } = await import('./lastKnownChecks');
    // Forgotten meanwhile (the sign-in ended): nothing of it comes back.
    if (at !== generation) return;
    const queries: KeptQuery[] = [];
    for (const { check, query } of waiting) {
      const data = laterChecks[check](query.state.data);
      if (data === undefined) continue;
      const kept = { ...query, state: { ...query.state, data } };
      queries.push(kept);
      carried.set(query.queryHash, kept);
    }
    // An entry fetched meanwhile keeps its newer answer (hydrate never overwrites one).
    hydrate(client, { queries, mutations: [] });
  }

  return {
    async restore() {
      try {
        await persistQueryClientRestore({
          queryClient: client,
          persister,
          maxAge: LAST_KNOWN_MAX_AGE_MS,
          buster: LAST_KNOWN_BUSTER,
        });
      } catch {
        // Unreadable: removed by the restore, and simply absent for the start.
        carried = new Map();
        restoreLater = null;
        return null;
      }
      restoring = restoreOtherTabs().catch(() => {
        // Their code could not be had: those tabs simply fetch, as after a cold start.
      });
      return parseProfile(client.getQueryData(profileKey));
    },

    keep(profile) {
      const current = client.getQueryData(profileKey);
      const owner = accountOf(profile);
      if (current !== undefined && accountOf(current) !== owner) {
        // Another account's answers: not one of them may stay, on screen or on the device.
        stop();
        void persister.removeClient();
        client.removeQueries({ queryKey: profileKey });
        void client.resetQueries({ predicate: keptPredicate });
      }
      if (owner === null) {
        stop();
        void persister.removeClient();
        return;
      }
      client.setQueryData(profileKey, profile);
      startSaving();
    },

    async forget() {
      stop();
      await persister.removeClient();
      client.removeQueries({ predicate: keptPredicate });
    },

    async flush() {
      // Everything as it is now, the kept times included.
      if (stopSaving) changed = true;
      await write();
    },

    restored: () => restoring,
  };
}
