// Long-poll wake-ups across instances: a decision made on one instance wakes
// the TV waiting on another. PostgreSQL's LISTEN/NOTIFY carries only the
// device code's digest, delivered at commit; it stores nothing, so the woken
// poll reads the decision from the database, which stays the truth. Should the
// listening connection drop, every waiter is woken to read again, and the
// connection is made anew.

import pg from 'pg';
import { createWaiters, type Waiters } from '../device/waiters';

export const NUDGE_CHANNEL = 'meadowcue_device';
const RECONNECT_MS = 1000;

export interface NudgedWaiters extends Waiters {
  /** Resolves once this instance is listening (a wake-up sent before may be missed). */
  ready: Promise<void>;
  end(): Promise<void>;
}

export function createNudgedWaiters(pool: pg.Pool, connectionString: string): NudgedWaiters {
  const local = createWaiters();
  let listener: pg.Client | null = null;
  let ended = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  async function listen(): Promise<void> {
    const client = new pg.Client({ connectionString });
    client.on('notification', (message) => {
      if (message.channel === NUDGE_CHANNEL && message.payload) local.wake(message.payload);
    });
    client.on('error', () => {
      if (listener !== client) return;
      listener = null;
      void client.end().catch(() => {});
      // What was sent while we were away is not replayed: everyone reads again.
      local.wakeAll();
      if (!ended) retry = setTimeout(() => void listen().catch(() => {}), RECONNECT_MS);
    });
    await client.connect();
    await client.query(`LISTEN ${NUDGE_CHANNEL}`);
    if (ended) {
      await client.end();
      return;
    }
    listener = client;
  }

  const ready = listen();

  return {
    ready,
    wait: (key, ms, signal) => local.wait(key, ms, signal),
    wake(key) {
      local.wake(key);
      // Errors are the listener's to mend; a lost nudge is found on the poll's next read.
      void pool.query('SELECT pg_notify($1, $2)', [NUDGE_CHANNEL, key]).catch(() => {});
    },
    wakeAll: () => local.wakeAll(),
    close: () => local.close(),
    get size() {
      return local.size;
    },
    async end() {
      ended = true;
      clearTimeout(retry);
      local.close();
      await ready.catch(() => {});
      const client = listener;
      listener = null;
      await client?.end();
    },
  };
}
