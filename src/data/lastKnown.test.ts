// @vitest-environment node
// The kept answers: what is written, what a later start gets back, and when
// they go. A memory store stands in for the device (the encrypted stores have
// their own tests); one case runs over the browser's real encrypted store.
import 'fake-indexeddb/auto';
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySecureStore } from '../platform/memorySecureStore';
import { createSecureStore } from '../platform/secureStore.web';
import type { SecureKeyValueStore } from '../platform/secureStore.types';
import { utcDateString } from './dates';
import {
  KEPT_TIME_LAG_MS,
  LAST_KNOWN_BUSTER,
  LAST_KNOWN_KEY,
  LAST_KNOWN_MAX_AGE_MS,
  LAST_KNOWN_PICTURE_KEY,
  TICKER_SHOWN_FOR_MS,
  createLastKnown,
  profileKey,
} from './lastKnown';
import { groceryListKey } from './grocery';
import { mealEatenKey, todayPlanKey } from './planner';
import { recipesKey } from './recipes';
import { tickerRoot } from './ticker';
import { trackingKey } from './tracking';
import { weekRoot } from './week';

/**
 * Noon in UTC, so a few minutes either way stay on the same UTC day and the keys built from TODAY
 * keep matching. Only the cases that add whole days cross midnight.
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');
/**
 * Worked out once at load, before any case fakes the clock. NOW is therefore handed in, as the
 * default date could be the machine's own.
 */
const TODAY = utcDateString(new Date(NOW));
const MINUTE = 60_000;

const profile = { id: '7', email: 'ann@example.test', displayName: 'Ann' };
/**
 * The title and the figure 1234.5 are also searched for in the stored bytes by the encryption case
 * below. Changing either here without changing that list would leave the search looking for
 * something that was not stored.
 */
const plan = {
  meals: [
    {
      id: 'm1',
      mealSlot: 'Breakfast',
      recipeTitle: 'Saffron porridge',
      macros: { calories: 1234.5, proteinG: 12, carbsG: 60 },
      estimatedCost: 2.5,
      isEaten: false,
    },
  ],
  adjustments: [],
};
const ticker = {
  fastingStatus: { active: false },
  hydrationMl: { consumed: 500, target: 2000 },
};
const week = { days: [['Saffron porridge'], [], [], [], [], [], []] };
const recipes = [
  {
    id: 'r1',
    title: 'Lentil soup',
    prepMinutes: 10,
    cookMinutes: 30,
    macrosPerServing: { calories: 320 },
    budgetTierCosts: { low: 1.2 },
  },
];
/**
 * Already in the form the item check gives back, so a second pass through the schema returns an
 * equal value. An id of 1 would come back as "1" and the comparisons after a restart would fail.
 */
const grocery = {
  items: [{ id: 'g1', name: 'Oats', quantity: 1, unit: 'kg', isPurchased: false }],
  totalEstimate: 3,
};
const tracking = { calories: 900, proteinG: 40, carbsG: 100, fatG: 30, targets: {} };

/**
 * Each call makes a client with an empty cache. After a restart, whatever a case reads from it
 * before setting anything itself can only have come out of the store.
 */
const newClient = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });

/** A signed-in run that fetched everything `age` ms before NOW, and kept it. */
async function keptRun(store: SecureKeyValueStore, age = 0, extra?: (c: QueryClient) => void) {
  const client = newClient();
  const lastKnown = createLastKnown(client, store, { now: () => NOW, throttleMs: 5 });
  // The account has to be named first, since nothing is written for a run that has none.
  lastKnown.keep(profile);
  // Age moves only the time of the answers. The clock and the `now` passed above stay at NOW, so
  // an answer can be older than the record that holds it.
  const updatedAt = NOW - age;
  client.setQueryData(todayPlanKey(TODAY), plan, { updatedAt });
  client.setQueryData(tickerRoot, ticker, { updatedAt });
  client.setQueryData(weekRoot, week, { updatedAt });
  client.setQueryData(recipesKey('low', 'soup'), recipes, { updatedAt });
  client.setQueryData(groceryListKey, grocery, { updatedAt });
  client.setQueryData(trackingKey(TODAY), tracking, { updatedAt });
  // Called before the flush, so whatever the case adds, removes or starts here is in place when
  // the record is written.
  extra?.(client);
  // Writes straight away instead of waiting out the 5 ms gathering time, so the store can be read
  // as soon as this helper returns. The client stays usable for cases that carry on with the same
  // run.
  await lastKnown.flush();
  return { client, lastKnown };
}

/**
 * A later start over the same store, with a new client and a new keeper. `at` is the moment of
 * that start, so a case ages what was kept by passing a later time, not by waiting.
 */
async function restart(store: SecureKeyValueStore, at = NOW) {
  // The query library reads Date itself while the keeper is given `now`, so both are set to the
  // same moment. The clock stays there after this returns, and a case that writes again at NOW has
  // to set it back.
  vi.setSystemTime(at);
  const client = newClient();
  const lastKnown = createLastKnown(client, store, { now: () => at, throttleMs: 5 });
  // Restoring has two stages. This one gives the profile and the start screen's answers; the
  // promise awaited next settles once the other tabs' answers have been checked too. Reading the
  // week or the grocery list between the two could find nothing.
  const keptProfile = await lastKnown.restore();
  await lastKnown.restored();
  return { client, lastKnown, keptProfile };
}

// Only the clock is fake: dates of answers and of the record follow it, timers run.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});

afterEach(() => {
  // This also drops any later time set by restart, so no case inherits the clock of the one
  // before.
  vi.useRealTimers();
});

describe('last-known answers', () => {
  it('come back at the next start as stale entries, with the profile they belong to', async () => {
    const store = createMemorySecureStore();
    // The answers are dated 11:59 and the restart happens at 12:00, so the time checked below
    // shows that the original date is kept and not replaced by the time of restoring.
    await keptRun(store, MINUTE);
    const { client, keptProfile } = await restart(store);

    expect(keptProfile).toEqual(profile);
    expect(client.getQueryData(todayPlanKey(TODAY))).toEqual(plan);
    expect(client.getQueryData(tickerRoot)).toEqual(ticker);
    expect(client.getQueryData(weekRoot)).toEqual(week);
    expect(client.getQueryData(recipesKey('low', 'soup'))).toEqual(recipes);
    expect(client.getQueryData(groceryListKey)).toEqual(grocery);
    expect(client.getQueryData(trackingKey(TODAY))).toEqual(tracking);
    // Stale however young: a restored entry is fetched again exactly when a cold one would be.
    for (const key of [todayPlanKey(TODAY), weekRoot, groceryListKey]) {
      const query = client.getQueryCache().find({ queryKey: key });
      // No view observes these queries, so no stale time is compared here. The entry itself has to
      // carry the mark.
      expect(query?.isStale()).toBe(true);
      expect(query?.state.dataUpdatedAt).toBe(NOW - MINUTE);
      // Restoring starts no request of its own; fetching is left to whatever uses the entry later.
      expect(query?.state.fetchStatus).toBe('idle');
    }
  });

  // Each row gives a key, the age at restart and whether the value should be there. The ticker is
  // tried a minute either side of its limit, at 14 and 16 minutes. The 8-day row is also past the
  // seven-day limit on the whole record, so there nothing at all comes back.
  it.each([
    ['a ticker just inside its 15 minutes', tickerRoot, TICKER_SHOWN_FOR_MS - MINUTE, true],
    ['a ticker just past them', tickerRoot, TICKER_SHOWN_FOR_MS + MINUTE, false],
    ['a week of 6 days', weekRoot, 6 * 24 * 60 * MINUTE, true],
    ['a week of 8 days', weekRoot, 8 * 24 * 60 * MINUTE, false],
  ] as const)('are shown only while they mean something: %s', async (_name, key, age, shown) => {
    const store = createMemorySecureStore();
    await keptRun(store, 0);
    // The record was written `age` ago and the start is now: ages count from each answer.
    const { client } = await restart(store, NOW + age);
    expect(client.getQueryData(key) !== undefined).toBe(shown);
  });

  it("never give yesterday's plan as today's", async () => {
    const store = createMemorySecureStore();
    await keptRun(store);
    // Noon on 11 March. The record is one day old and well within its seven days, so only the date
    // in the plan's key can keep the plan out.
    const tomorrow = NOW + 24 * 60 * MINUTE;
    const { client } = await restart(store, tomorrow);
    // Asked for under the old day's key on purpose: the entry is not just out of reach under a new
    // key, it is not restored at all. The week's key holds no date, so the week still comes back.
    expect(client.getQueryData(todayPlanKey(TODAY))).toBeUndefined();
    expect(client.getQueryData(weekRoot)).toEqual(week);
  });

  it('go as a whole when older than seven days or of another layout, and are removed', async () => {
    const old = createMemorySecureStore();
    await keptRun(old);
    // One minute past the limit, counted from a record written at NOW.
    const later = NOW + LAST_KNOWN_MAX_AGE_MS + MINUTE;
    expect((await restart(old, later)).keptProfile).toBeNull();
    expect(await old.getItem(LAST_KNOWN_KEY)).toBeNull();
    // The restart above left the clock more than seven days ahead. The second record has to be
    // written and read at NOW, so that its layout alone can be the reason for refusing it.
    vi.setSystemTime(NOW);

    const other = createMemorySecureStore();
    await keptRun(other);
    const text = (await other.getItem(LAST_KNOWN_KEY)) ?? '';
    // Only the layout mark is changed; the rest of the text stays a valid, fresh record.
    await other.setItem(LAST_KNOWN_KEY, text.replace(LAST_KNOWN_BUSTER, 'an-older-layout'));
    expect((await restart(other)).keptProfile).toBeNull();
    expect(await other.getItem(LAST_KNOWN_KEY)).toBeNull();
  });

  it.each([
    ['text that is not JSON', () => 'not json {'],
    ['a record of the wrong shape', () => JSON.stringify({ buster: LAST_KNOWN_BUSTER })],
    [
      'a record naming no account',
      (text: string) => text.replace('"account","profile"', '"account","other"'),
    ],
  ])('count as absent when unreadable (%s), are removed, and never fail', async (_n, spoil) => {
    const store = createMemorySecureStore();
    await keptRun(store);
    // The first two spoilers ignore the text and put their own in its place. The third edits the
    // real record, renaming the key of the profile entry, so it still parses and has the right
    // shape but no longer says whose answers these are.
    await store.setItem(LAST_KNOWN_KEY, spoil((await store.getItem(LAST_KNOWN_KEY)) ?? ''));
    const { client, keptProfile } = await restart(store);
    expect(keptProfile).toBeNull();
    expect(client.getQueryData(todayPlanKey(TODAY))).toBeUndefined();
    expect(await store.getItem(LAST_KNOWN_KEY)).toBeNull();
  });

  it('pass their schema again: an entry that no longer does is left out, the rest come back', async () => {
    const store = createMemorySecureStore();
    await keptRun(store);
    const text = (await store.getItem(LAST_KNOWN_KEY)) ?? '';
    // A ticker whose fasting flag is an object, and a grocery list whose items are no list.
    const spoilt = JSON.parse(text) as {
      clientState: { queries: { queryKey: unknown[]; state: { data: unknown } }[] };
    };
    for (const query of spoilt.clientState.queries) {
      if (query.queryKey[0] === 'ticker') query.state.data = { fastingStatus: { active: {} } };
      // Unlike the ticker's flag, this does not make the schema refuse the entry: items that are
      // no list are read as an empty one. The grocery list therefore comes back as { items: [] },
      // while the ticker is left out.
      if (query.queryKey[0] === 'grocery') query.state.data = { items: 'none' };
    }
    await store.setItem(LAST_KNOWN_KEY, JSON.stringify(spoilt));
    const { client, keptProfile } = await restart(store);
    expect(keptProfile).toEqual(profile);
    expect(client.getQueryData(tickerRoot)).toBeUndefined();
    expect(client.getQueryData(todayPlanKey(TODAY))).toEqual(plan);
    // Checked with the other tabs' schemas, a moment after the start's.
    expect(client.getQueryData(groceryListKey)).toEqual({ items: [] });
    expect(client.getQueryData(weekRoot)).toEqual(week);
  });

  it("check the other tabs' answers after the start's, and keep a fresher answer fetched meanwhile", async () => {
    const store = createMemorySecureStore();
    await keptRun(store);
    const client = newClient();
    const lastKnown = createLastKnown(client, store, { throttleMs: 5 });
    expect(await lastKnown.restore()).toEqual(profile);
    expect(client.getQueryData(todayPlanKey(TODAY))).toEqual(plan);
    // Set between the two stages and dated by the fake clock, so it has exactly the same time as
    // the kept week. The answer already in the cache has to win even on a tie.
    client.setQueryData(weekRoot, { days: [['Fresh from the service']] });
    await lastKnown.restored();
    expect(client.getQueryData(weekRoot)).toEqual({ days: [['Fresh from the service']] });
    expect(client.getQueryData(groceryListKey)).toEqual(grocery);
  });

  it('keep the last good value through a failed refetch, but never a failure', async () => {
    const store = createMemorySecureStore();
    // The three fetches only start here, and the helper's flush is called before they can fail.
    // The record is first written with them under way, and the failures arrive after it.
    await keptRun(store, 0, (client) => {
      void client
        .fetchQuery({
          queryKey: weekRoot,
          queryFn: () => Promise.reject(new Error('offline')),
          staleTime: 0,
        })
        .catch(() => {});
      void client
        .fetchQuery({
          queryKey: groceryListKey,
          queryFn: () => Promise.reject(new Error('offline')),
          staleTime: 0,
        })
        .catch(() => {});
      // Removed before anything was written, so no record ever held this value. That differs from
      // the week in the cases below, which is dropped only after a flush has kept it.
      client.removeQueries({ queryKey: trackingKey(TODAY), exact: true });
      void client
        .fetchQuery({
          queryKey: trackingKey(TODAY),
          queryFn: () => Promise.reject(new Error('offline')),
        })
        .catch(() => {});
    });
    // Longer than the 5 ms gathering time, so the failures have settled and any write they caused
    // has landed before the restart reads the store.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const { client } = await restart(store);
    expect(client.getQueryData(weekRoot)).toEqual(week);
    expect(client.getQueryData(groceryListKey)).toEqual(grocery);
    // Its value was gone before the failure: nothing of it is kept.
    expect(client.getQueryData(trackingKey(TODAY))).toBeUndefined();
  });

  it('outlive the in-memory drop time: an entry dropped from memory stays kept', async () => {
    const store = createMemorySecureStore();
    await keptRun(store);
    const second = await restart(store);
    // The restored run has to name its account before it writes again. It is the same account, so
    // what was restored stays; another one would drop it.
    second.lastKnown.keep(profile);
    // Dropped from memory (unused for 30 minutes), then something else changes.
    second.client.removeQueries({ queryKey: weekRoot });
    // The removal alone might cause no write. A change to another entry makes sure the record is
    // rewritten from a cache that no longer holds the week.
    second.client.setQueryData(tickerRoot, ticker);
    await second.lastKnown.flush();
    const third = await restart(store);
    expect(third.client.getQueryData(weekRoot)).toEqual(week);
  });

  it('keep an answer of this run that is dropped from memory, as one restored at the start', async () => {
    const store = createMemorySecureStore();
    const { client, lastKnown } = await keptRun(store);
    // Kitchen's week, unused for 30 minutes, leaves the cache; then something else changes.
    client.removeQueries({ queryKey: weekRoot });
    // A new object dated one millisecond later. The lag for equal values does not matter here,
    // because the flush below writes regardless of it.
    client.setQueryData(tickerRoot, { ...ticker }, { updatedAt: NOW + 1 });
    await lastKnown.flush();
    const { client: next } = await restart(store);
    expect(next.getQueryData(weekRoot)).toEqual(week);
  });

  it('write an answer that brings the kept value back only once its kept time is well behind', async () => {
    const store = createMemorySecureStore();
    const writes: string[] = [];
    const counted: SecureKeyValueStore = {
      ...store,
      setItem: async (key, value) => {
        // Only writes of the record count, so a picture or any other key stored beside it would
        // not upset the totals.
        if (key === LAST_KNOWN_KEY) writes.push(value);
        await store.setItem(key, value);
      },
    };
    const { client, lastKnown } = await keptRun(counted);
    const gathered = () => new Promise((resolve) => setTimeout(resolve, 20));
    const keptTickerAt = () => {
      const kept = JSON.parse(writes.at(-1)!) as {
        clientState: { queries: { queryKey: unknown[]; state: { dataUpdatedAt: number } }[] };
      };
      return kept.clientState.queries.find((q) => q.queryKey[0] === 'ticker')!.state.dataUpdatedAt;
    };
    // Emptied in place because the counting store pushes to this same array. It discards the write
    // made by the helper's own flush.
    writes.length = 0;
    // The ticker's answers every 30 s, equal to the kept one (a new object, as
    // a fetch brings), and fetches that start and fail: nothing to write.
    for (let at = 30_000; at < KEPT_TIME_LAG_MS; at += 30_000) {
      client.setQueryData(tickerRoot, structuredClone(ticker), { updatedAt: NOW + at });
    }
    void client
      .fetchQuery({
        queryKey: weekRoot,
        queryFn: () => Promise.reject(new Error('x')),
        staleTime: 0,
      })
      .catch(() => {});
    await gathered();
    expect(writes).toEqual([]);
    // Its time now well behind the kept one: written.
    client.setQueryData(tickerRoot, structuredClone(ticker), { updatedAt: NOW + KEPT_TIME_LAG_MS });
    await gathered();
    // Exactly the lag behind is already enough, so the limit itself counts as well behind.
    expect(writes).toHaveLength(1);
    expect(keptTickerAt()).toBe(NOW + KEPT_TIME_LAG_MS);
    // A new value is written at once (within the gathering time).
    client.setQueryData(
      tickerRoot,
      { ...ticker, hydrationMl: { consumed: 750, target: 2000 } },
      { updatedAt: NOW + KEPT_TIME_LAG_MS + 30_000 },
    );
    await gathered();
    // This answer is only 30 seconds newer than the kept one, so it is the changed value that
    // causes the write, not its time.
    expect(writes).toHaveLength(2);
    // Going to the background writes the time as it is, however close.
    client.setQueryData(tickerRoot, structuredClone(client.getQueryData(tickerRoot)), {
      updatedAt: NOW + KEPT_TIME_LAG_MS + 60_000,
    });
    await gathered();
    // The value is equal and 30 seconds newer than the last write, so gathering alone leaves it
    // out. The flush that follows writes it anyway.
    expect(writes).toHaveLength(2);
    await lastKnown.flush();
    expect(writes).toHaveLength(3);
    expect(keptTickerAt()).toBe(NOW + KEPT_TIME_LAG_MS + 60_000);
  });

  it('are deleted by forget, and a write gathered before it never lands after it', async () => {
    const store = createMemorySecureStore();
    const { client, lastKnown } = await keptRun(store);
    client.setQueryData(weekRoot, { days: [] });
    // A write is now gathered (5 ms); the sign-in ends first.
    await lastKnown.forget();
    // Gives the write gathered above time to come due. Checking at once would pass even if it
    // landed a few milliseconds later and put the record back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await store.getItem(LAST_KNOWN_KEY)).toBeNull();
    // Forgetting empties the running client as well as the store, so the next account in the same
    // run starts without these answers.
    expect(client.getQueryData(todayPlanKey(TODAY))).toBeUndefined();
    expect(client.getQueryData(profileKey)).toBeUndefined();
    // Nothing more is written until an account is kept again.
    client.setQueryData(weekRoot, week);
    await lastKnown.flush();
    expect(await store.getItem(LAST_KNOWN_KEY)).toBeNull();
  });

  it('are never shown to another account: its profile drops every kept answer', async () => {
    const store = createMemorySecureStore();
    await keptRun(store);
    const { client, lastKnown } = await restart(store);
    lastKnown.keep({ id: '8', email: 'bob@example.test' });
    // The record is removed some time after keep has been called, so the store is asked repeatedly
    // until it is gone.
    await vi.waitFor(async () => expect(await store.getItem(LAST_KNOWN_KEY)).toBeNull());
    for (const key of [todayPlanKey(TODAY), weekRoot, groceryListKey, recipesKey('low', 'soup')]) {
      expect(client.getQueryData(key)).toBeUndefined();
    }
    // The case does not set this entry itself: keep puts the new profile in the cache, and it must
    // survive the clearing of the old account's answers.
    expect(client.getQueryData(profileKey)).toEqual({ id: '8', email: 'bob@example.test' });
  });

  it("keep the start screen's picture beside them while it is shown, and delete it with them", async () => {
    const store = createMemorySecureStore();
    let shown: string | null = 'picture of Today';
    const client = newClient();
    // The picture is asked for through a function, so changing `shown` below changes what the next
    // write sees.
    const lastKnown = createLastKnown(client, store, { throttleMs: 5, picture: () => shown });
    lastKnown.keep(profile);
    client.setQueryData(todayPlanKey(TODAY), plan);
    await lastKnown.flush();
    expect(await store.getItem(LAST_KNOWN_PICTURE_KEY)).toBe('picture of Today');
    // Another tab on screen: the picture of the start screen stays as it was.
    shown = null;
    client.setQueryData(weekRoot, week);
    await lastKnown.flush();
    // A null picture means there is nothing new to store, not that the stored one should go. Only
    // forget removes it.
    expect(await store.getItem(LAST_KNOWN_PICTURE_KEY)).toBe('picture of Today');
    await lastKnown.forget();
    expect(await store.getItem(LAST_KNOWN_PICTURE_KEY)).toBeNull();
    expect(await store.getItem(LAST_KNOWN_KEY)).toBeNull();
  });

  it('are not kept for a profile that names no account', async () => {
    const store = createMemorySecureStore();
    const client = newClient();
    const lastKnown = createLastKnown(client, store, { throttleMs: 5 });
    // Neither an id nor an e-mail, so there is nothing to tell whose answers these would be.
    lastKnown.keep({ displayName: 'nobody in particular' });
    client.setQueryData(todayPlanKey(TODAY), plan);
    await lastKnown.flush();
    // Covers the second way to a write: the flush above must write nothing, and neither may the
    // change once its gathering time is over.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await store.getItem(LAST_KNOWN_KEY)).toBeNull();
  });

  it('lie encrypted in the browser store: no meal name, figure or e-mail readable', async () => {
    const name = `last-known-test-${Date.now()}`;
    await keptRun(createSecureStore(name));
    const raw = await new Promise<unknown[]>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const db = request.result;
        const all = db.transaction('values').objectStore('values').getAll();
        all.onsuccess = () => {
          db.close();
          resolve(all.result);
        };
      };
    });
    // This decoding turns each byte into one character and rejects none, so any plain text among
    // the bytes would show up as it stands and the search below would find it.
    const text = raw
      .map((value) =>
        Object.values(value as Record<string, Uint8Array>)
          .map((bytes) => new TextDecoder('latin1').decode(bytes))
          .join('|'),
      )
      .join('\n');
    // Without this the search could pass simply because nothing had been stored. It also shows
    // that all the answers share one stored value.
    expect(raw).toHaveLength(1);
    for (const secret of [
      'Saffron porridge',
      'Lentil soup',
      'ann@example.test',
      'Oats',
      '1234.5',
    ]) {
      expect(text).not.toContain(secret);
    }
    // A second store object opened under the same name reads the record back, so the bytes are not
    // merely unreadable: a later start can still decrypt them.
    expect((await restart(createSecureStore(name))).client.getQueryData(weekRoot)).toEqual(week);
  });
});

describe('kept changes', () => {
  /** A change of `key` left pending in the run: paused, or on its way. */
  function leavePending(
    client: QueryClient,
    key: readonly string[],
    variables: unknown,
    paused: boolean,
  ) {
    // Placed in the cache with its state given directly, so the change is never actually run. Its
    // function returns a promise that does not settle, which would leave it pending even if
    // something resumed it.
    client.getMutationCache().build(
      client,
      { mutationKey: [...key], mutationFn: () => new Promise(() => {}) },
      {
        context: undefined,
        data: undefined,
        error: null,
        failureCount: 0,
        failureReason: null,
        isPaused: paused,
        status: 'pending',
        variables,
        submittedAt: NOW,
      },
    );
  }

  it('keep "eaten" while it waits or is on its way, restored as waiting; never a grocery tick', async () => {
    const store = createMemorySecureStore();
    await keptRun(store, 0, (client) => {
      leavePending(client, mealEatenKey, 'm1', true);
      leavePending(client, mealEatenKey, 'm2', false);
      leavePending(client, ['grocery', 'toggle'], { id: 'g1' }, false);
    });
    const { client } = await restart(store);
    const restored = client.getMutationCache().getAll();
    // m2 was on its way when kept but comes back paused, since the call it belonged to ended with
    // the old run. The grocery tick is absent because the service flips the state on each call, so
    // sending it again could undo it.
    expect(
      restored.map((m) => [m.options.mutationKey, m.state.variables, m.state.isPaused]),
    ).toEqual([
      [[...mealEatenKey], 'm1', true],
      [[...mealEatenKey], 'm2', true],
    ]);
  });

  it('leave out a kept change whose meal cannot be read', async () => {
    const store = createMemorySecureStore();
    await keptRun(store, 0, (client) => {
      // The empty text is of the right type and is still refused, as is the object. Keeping m3
      // last shows that unreadable changes do not take the readable ones down with them.
      leavePending(client, mealEatenKey, '', true);
      leavePending(client, mealEatenKey, { mealId: 'm1' }, true);
      leavePending(client, mealEatenKey, 'm3', true);
    });
    const { client } = await restart(store);
    expect(
      client
        .getMutationCache()
        .getAll()
        .map((m) => m.state.variables),
    ).toEqual(['m3']);
  });
});
