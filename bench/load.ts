// The reference service under load, on loopback only and bounded in count and
// time: requests per second and p50/p99 at 1, 16 and 64 connections for
// today's plan, the grocery toggle, the refresh-token rotation and sign-in,
// on a SQLite file, on PostgreSQL, and on two instances sharing one
// PostgreSQL behind a round-robin client; the -wal file after each SQLite
// write run; the app's page while sign-ins run; and as a floor the same
// connections against a bare node:http server answering a fixed JSON.
// Every server runs in a process of its own (bench/serviceProcess.ts); the
// load is made here, and the runs are interleaved (for each connection
// count and load, every server in turn) so drift on the machine hits all alike.

import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD } from '../server/app';
import type { Reply, Request, ServerSpec } from './serviceProcess';

/**
 * The largest entry also decides how many refresh-token chains `prepare` creates, so a connection
 * index in `benchLoad` has a token of its own at each of these counts.
 */
export const CONNECTIONS = [1, 16, 64] as const;
const DEMO = 'demo@meadowcue.test';

interface Call {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * One measured run. `load` fills everything but `server`, which its caller adds. The optional
 * members stay undefined where the comparison doesn't apply, and `formatLoad` then prints a blank.
 */
export interface LoadRow {
  name: string;
  /** Which server answered: the floor, or the service on one engine. */
  server: string;
  connections: number;
  /**
   * Requests that were answered, whatever their status; `perSecond` is based on the same number,
   * so look at `statuses` before trusting a high rate.
   */
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  statuses: Record<number, number>;
  walBytes?: number;
  /** perSecond against the floor's at the same connections. */
  ofFloor?: number;
  /** perSecond against the service on SQLite for the same load and connections. */
  ofSqlite?: number;
}

/**
 * Resolves once the whole body has arrived, for error statuses too. Only a connection or protocol
 * error rejects, and that rejection ends the whole `load` run it belongs to.
 */
function send(
  port: number,
  agent: Agent,
  call: Call,
  localAddress?: string,
): Promise<{ status: number; body: string; headers: IncomingHttpHeaders }> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: call.method,
        path: call.path,
        headers: call.headers,
        agent,
        ...(localAddress ? { localAddress } : {}),
      },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on('error', fail);
    req.end(call.body);
  });
}

/**
 * `file` is the database path; a missing -wal file counts as 0 bytes.
 */
const walSize = (file: string) => (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0);

/**
 * Picks an existing sample, with no interpolation: for 200 sorted times, q = 0.99 gives index 198,
 * the second largest. The cap keeps q = 1 inside the array, and an empty array gives 0.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

/** Connection `index`'s own loopback address, so that limits per address see many clients. */
const loopbackAddress = (index: number) => `127.0.${Math.floor(index / 250)}.${(index % 250) + 2}`;

/**
 * Bounds for one `load` run. `maxRequests` is shared by all its connections, so 400 requests over
 * 16 connections is about 25 each.
 */
interface Limits {
  maxRequests: number;
  maxMs: number;
  spreadAddresses?: boolean;
}

/**
 * `connections` loops, each with its own keep-alive connection (and, when
 * `spreadAddresses`, its own loopback address), until `maxRequests` in all or
 * `maxMs` have passed, whichever comes first. With more than one port the
 * requests go to each in turn, as a round-robin balancer would send them.
 */
export async function load(
  ports: readonly number[],
  name: string,
  connections: number,
  call: (connection: number) => Call,
  limits: Limits,
  onAnswer?: (connection: number, status: number, body: string) => void,
): Promise<Omit<LoadRow, 'server'>> {
  // `times`, `statuses` and `issued` are shared by all the loops below. That needs no locking,
  // because a loop gives way to another only at its `await`.
  const times: number[] = [];
  const statuses: Record<number, number> = {};
  let issued = 0;
  const started = performance.now();
  const deadline = started + limits.maxMs;
  await Promise.all(
    Array.from({ length: connections }, async (_, index) => {
      // One socket per port: a balancer keeps a connection to each instance.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const address = limits.spreadAddresses ? loopbackAddress(index) : undefined;
      try {
        // There is no `await` between this check and the increment, so `issued` can't pass
        // `maxRequests`. The deadline only stops new requests: one already sent is still waited
        // for, so a run can last longer than `maxMs`.
        while (issued < limits.maxRequests && performance.now() < deadline) {
          // The turn follows the counter shared by all connections, not one per connection: with
          // two ports, requests 0, 2, 4 go to the first and 1, 3, 5 to the second.
          const port = ports[issued % ports.length]!;
          issued += 1;
          const at = performance.now();
          const { status, body } = await send(port, agent, call(index), address);
          times.push(performance.now() - at);
          statuses[status] = (statuses[status] ?? 0) + 1;
          // Runs after the time is taken, so its work isn't in the latency, and before this loop
          // builds its next call, so a token stored here is used by the next request.
          onAnswer?.(index, status, body);
        }
      } finally {
        // Kept-alive sockets would otherwise stay open after the run and carry over into the next
        // one.
        agent.destroy();
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  // Without a comparator, numbers sort as text, with 10 before 9, and the quantiles would be
  // wrong.
  times.sort((a, b) => a - b);
  return {
    name,
    connections,
    requests: times.length,
    perSecond: times.length / elapsed,
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    statuses,
  };
}

// ---- the servers' processes ---------------------------------------------------

interface Running {
  child: ChildProcess;
  port: number;
  ask(request: Request): Promise<Reply>;
  stop(): Promise<void>;
}

const SERVICE_PROCESS = fileURLToPath(new URL('./serviceProcess.ts', import.meta.url));
/**
 * Children that have been forked and not yet stopped through `stop`, kept at module level so that
 * `stopAllServers` reaches them without a `Running` in hand.
 */
const started = new Set<ChildProcess>();

/** Ends every server process still running; for a benchmark stopped half-way. */
export function stopAllServers(): void {
  for (const child of started) child.kill('SIGKILL');
  started.clear();
}

/**
 * Forks a server and waits for its first word: `listening` resolves, while `failed` or an early
 * exit rejects. The spec travels as one JSON argument, and `tsx` lets Node load the TypeScript
 * entry file.
 */
function startServer(spec: ServerSpec, what: string): Promise<Running> {
  const child = fork(SERVICE_PROCESS, [JSON.stringify(spec)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  started.add(child);
  // Replies carry no id, so they are matched by order: the oldest waiting `ask` gets the next
  // reply. This holds only while the child answers in the order it was asked.
  const replies: Array<(reply: Reply) => void> = [];
  const stop = () =>
    new Promise<void>((done) => {
      // A child that has already ended emits no further `exit`, so waiting for one here would
      // never finish.
      if (child.exitCode !== null || child.signalCode !== null) {
        started.delete(child);
        done();
        return;
      }
      child.once('exit', () => {
        started.delete(child);
        done();
      });
      // Closes the IPC channel and sends no signal; the promise resolves when the child has exited
      // in response.
      child.disconnect();
    });
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) =>
      reject(new Error(`${what} stopped before it was listening (exit code ${code})`));
    child.once('exit', onExit);
    child.on('message', (reply: Reply) => {
      if (reply.type === 'failed') {
        reject(new Error(`${what} did not start: ${reply.reason}`));
      } else if (reply.type === 'listening') {
        child.off('exit', onExit);
        resolve({
          child,
          port: reply.port,
          ask: (message) =>
            new Promise((answered) => {
              // Queued before the message is sent, so the resolver is in place when the answer
              // comes.
              replies.push(answered);
              child.send(message);
            }),
          stop,
        });
      } else {
        replies.shift()?.(reply);
      }
    });
  });
}

// ---- the benchmark -------------------------------------------------------------

export interface LoadOptions {
  /**
   * Multiplies the request and time limits of the runs: 0.1 turns 20,000 requests within 3 s into
   * 2,000 within 300 ms.
   */
  scale: number;
  /**
   * Also decides whether there is a `page` part in the report and any `ofSqlite` figure, as both
   * are measured against the SQLite service.
   */
  sqlite: boolean;
  /** A fresh PostgreSQL database for one instance, and another one for two. */
  postgresUrl?: string;
  pairUrl?: string;
  /** Progress, one line at a time. */
  progress?: (line: string) => void;
}

export interface LoadReport {
  rows: LoadRow[];
  page?: { alone: LoadRow; duringSignIns: LoadRow; signIns: LoadRow; hashingPeak: number };
}

/**
 * More than a label: `benchLoad` compares a target's `server` with this to find the row the others
 * are divided by.
 */
export const SQLITE = 'SQLite';
export const POSTGRES = 'PostgreSQL';
export const PAIR = 'PostgreSQL, 2 instances';
export const FLOOR = 'floor: bare node:http';

interface Target {
  server: string;
  ports: number[];
  walFile?: string;
  token: string;
  itemId: string;
  /** One refresh-token chain per connection, each carried on by its own answers. */
  refreshTokens: string[];
}

const json = { 'Content-Type': 'application/json' };
const signInCall = (): Call => ({
  method: 'POST',
  path: '/api/auth/login',
  headers: json,
  body: JSON.stringify({ email: DEMO, password: DEFAULT_DEMO_PASSWORD }),
});

/**
 * Gathers what the loads need before anything is timed: an access token, the id of the first
 * grocery item (so the list must not be empty) and the refresh tokens. A refused sign-in throws,
 * as later figures would mean nothing.
 */
async function prepare(server: string, ports: number[], walFile?: string): Promise<Target> {
  const agent = new Agent({ keepAlive: true });
  try {
    const signIn = async (connection?: number) => {
      const answer = await send(
        ports[(connection ?? 0) % ports.length]!,
        agent,
        signInCall(),
        connection === undefined ? undefined : loopbackAddress(connection),
      );
      if (answer.status !== 200) {
        throw new Error(`${server}: sign-in answered ${answer.status}: ${answer.body}`);
      }
      return JSON.parse(answer.body).data as { accessToken: string; refreshToken: string };
    };
    const { accessToken: token } = await signIn();
    const list = await send(ports[0]!, agent, {
      method: 'GET',
      path: '/api/meadowcue/grocery/list',
      headers: { Authorization: `Bearer ${token}` },
    });
    const itemId = JSON.parse(list.body).data.items[0].id as string;
    const most = Math.max(...CONNECTIONS);
    const refreshTokens: string[] = [];
    // Two at a time, as the service hashes them anyway.
    for (let i = 0; i < most; i += 2) {
      // `Promise.all` keeps the order, so token i lands at index i, obtained from the same
      // loopback address that connection i uses in the rotation load.
      const pair = await Promise.all([signIn(i), signIn(i + 1)]);
      refreshTokens.push(...pair.map((tokens) => tokens.refreshToken));
    }
    return { server, ports, token, itemId, refreshTokens, ...(walFile ? { walFile } : {}) };
  } finally {
    agent.destroy();
  }
}

export async function benchLoad(options: LoadOptions): Promise<LoadReport> {
  const { scale, progress = () => {} } = options;
  const dir = mkdtempSync(join(tmpdir(), 'meadowcue-bench-'));
  const staticDir = join(dir, 'app');
  mkdirSync(join(staticDir, 'assets'), { recursive: true });
  writeFileSync(
    join(staticDir, 'index.html'),
    `<!doctype html><title>Meadowcue</title>${'<p>x</p>'.repeat(200)}`,
  );
  writeFileSync(
    join(staticDir, 'assets', 'app-0000.js'),
    `console.log(${JSON.stringify('x'.repeat(50_000))});`,
  );
  const db = join(dir, 'bench.sqlite');
  const processes: Running[] = [];
  const start = async (spec: ServerSpec, what: string) => {
    const running = await startServer(spec, what);
    processes.push(running);
    return running;
  };

  try {
    progress('starting the servers');
    const floor = await start({ kind: 'floor' }, 'the floor');
    // SQLite must come first when it is present, because the other targets' ratios need its row
    // from the same round.
    const targets: Target[] = [];
    let sqlite: Running | undefined;
    if (options.sqlite) {
      sqlite = await start({ kind: 'service', dbPath: db, staticDir }, 'the service on SQLite');
      targets.push(await prepare(SQLITE, [sqlite.port], db));
    }
    if (options.postgresUrl) {
      const one = await start(
        { kind: 'service', databaseUrl: options.postgresUrl, staticDir: null },
        'the service on PostgreSQL',
      );
      targets.push(await prepare(POSTGRES, [one.port]));
    }
    if (options.pairUrl) {
      const spec: ServerSpec = { kind: 'service', databaseUrl: options.pairUrl, staticDir: null };
      const pair = await Promise.all([
        start(spec, 'the first of two instances on PostgreSQL'),
        start(spec, 'the second of two instances on PostgreSQL'),
      ]);
      targets.push(
        await prepare(
          PAIR,
          pair.map((running) => running.port),
        ),
      );
    }

    const fast = { maxRequests: Math.round(20_000 * scale), maxMs: 3000 * scale };
    const slow = {
      maxRequests: Math.round(400 * scale),
      maxMs: 3000 * scale,
      spreadAddresses: true,
    };
    const rows: LoadRow[] = [];
    // `call` and `onAnswer` take the target first and the connection second, so one entry serves
    // all servers. The first step runs once per run, the second for each request or answer.
    const loads: Array<{
      name: string;
      limits: Limits;
      call: (target: Target) => (connection: number) => Call;
      onAnswer?: (target: Target) => (connection: number, status: number, body: string) => void;
      wal: boolean;
      ofFloor: boolean;
    }> = [
      {
        name: "GET today's plan",
        limits: fast,
        call: (target) => {
          const path = `/api/meadowcue/planner/today?date=${new Date().toISOString().slice(0, 10)}`;
          return () => ({
            method: 'GET',
            path,
            headers: { Authorization: `Bearer ${target.token}` },
          });
        },
        wal: false,
        ofFloor: true,
      },
      {
        name: 'PUT grocery toggle',
        limits: fast,
        call: (target) => () => ({
          method: 'PUT',
          path: `/api/meadowcue/grocery/items/${target.itemId}`,
          headers: { Authorization: `Bearer ${target.token}`, ...json },
          body: '{}',
        }),
        wal: true,
        ofFloor: true,
      },
      {
        // Each connection renews its own sign-in with the token its last answer gave.
        name: 'POST refresh (rotation)',
        limits: { ...fast, spreadAddresses: true },
        call: (target) => (connection) => ({
          method: 'POST',
          path: '/api/auth/refresh',
          headers: json,
          body: JSON.stringify({ refreshToken: target.refreshTokens[connection] }),
        }),
        onAnswer: (target) => (connection, status, body) => {
          // After any other status the old token stays and is sent again. The chains live in the
          // target, so the run with 16 connections carries on from the tokens the run with 1 left
          // behind.
          if (status === 200) target.refreshTokens[connection] = JSON.parse(body).data.refreshToken;
        },
        wal: true,
        ofFloor: true,
      },
      {
        name: 'POST sign-in (scrypt)',
        limits: slow,
        call: () => signInCall,
        wal: true,
        ofFloor: false,
      },
    ];

    for (const connections of CONNECTIONS) {
      progress(`${connections} connection${connections === 1 ? '' : 's'}`);
      const floorRow = {
        ...(await load(
          [floor.port],
          'bare JSON',
          connections,
          () => ({ method: 'GET', path: '/' }),
          fast,
        )),
        server: FLOOR,
      };
      rows.push(floorRow);
      for (const each of loads) {
        // Starts afresh for each load and connection count, so a ratio never mixes two loads. With
        // SQLite at 1,000 requests per second and PostgreSQL at 500, `ofSqlite` is 0.5.
        let onSqlite: number | undefined;
        for (const target of targets) {
          const row: LoadRow = {
            ...(await load(
              target.ports,
              each.name,
              connections,
              each.call(target),
              each.limits,
              each.onAnswer?.(target),
            )),
            server: target.server,
          };
          if (each.ofFloor) row.ofFloor = row.perSecond / floorRow.perSecond;
          if (target.server === SQLITE) onSqlite = row.perSecond;
          else if (onSqlite !== undefined) row.ofSqlite = row.perSecond / onSqlite;
          // Read straight after the run, before the next load writes to the same database.
          if (each.wal && target.walFile) row.walBytes = walSize(target.walFile);
          rows.push(row);
        }
      }
    }

    if (!sqlite) return { rows };
    // The app's page, alone and while 16 clients sign in; the engine plays no part.
    progress("the app's page while people sign in");
    const port = [sqlite.port];
    const pageCall = () => ({ method: 'GET', path: '/' });
    const pageLimits = { maxRequests: Math.round(1000 * scale), maxMs: 3000 * scale };
    const page = (row: Omit<LoadRow, 'server'>): LoadRow => ({ ...row, server: SQLITE });
    const alone = page(await load(port, 'GET / (app page), alone', 1, pageCall, pageLimits));
    // The earlier sign-in runs used up to 64 connections; without this their peak could be
    // reported as this part's.
    await sqlite.ask({ type: 'reset-hashing-peak' });
    // Deliberately not awaited yet, so that the page is loaded alongside it. Its time limit is 500
    // ms longer at scale 1, which covers the 200 ms head start given below.
    const signing = load(port, 'POST sign-in, 16 clients', 16, signInCall, {
      maxRequests: Math.round(400 * scale),
      maxMs: 3500 * scale,
      spreadAddresses: true,
    });
    await new Promise((done) => setTimeout(done, 200));
    const duringSignIns = page(
      await load(port, 'GET / (app page), during sign-ins', 1, pageCall, pageLimits),
    );
    const signIns = page(await signing);
    const peak = await sqlite.ask({ type: 'hashing-peak' });
    return {
      rows,
      page: {
        alone,
        duringSignIns,
        signIns,
        hashingPeak: peak.type === 'hashing-peak' ? peak.peak : Number.NaN,
      },
    };
  } finally {
    // The servers must be gone before the directory is removed, since it holds the SQLite file and
    // the static files they use.
    await Promise.all(processes.map((running) => running.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Undefined means not measured and prints blank, while a real 0 prints as "0 KB".
 */
const kb = (bytes: number | undefined) =>
  bytes === undefined ? '' : `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (value: number | undefined) => (value === undefined ? '' : value.toFixed(2));

export function formatLoad(report: LoadReport): string {
  const width = Math.max(...report.rows.map((row) => row.name.length), 24);
  const serverWidth = Math.max(...report.rows.map((row) => row.server.length));
  const lines = [
    `${'load'.padEnd(width)}  conns  ${'server'.padEnd(serverWidth)}    req/s  ×floor ×SQLite   p50 ms   p99 ms   answers          -wal after`,
  ];
  let last = '';
  for (const row of report.rows) {
    // Rows of one load at one connection count stand together, so a change of name marks a new
    // group and gets a blank line, except before the first.
    if (row.name !== last && last !== '') lines.push('');
    last = row.name;
    lines.push(
      [
        row.name.padEnd(width),
        String(row.connections).padStart(5),
        ' ' + row.server.padEnd(serverWidth),
        row.perSecond.toFixed(0).padStart(7),
        ratio(row.ofFloor).padStart(7),
        ratio(row.ofSqlite).padStart(7),
        row.p50.toFixed(2).padStart(8),
        row.p99.toFixed(2).padStart(8),
        (
          '  ' +
          Object.entries(row.statuses)
            .map(([status, count]) => `${status}×${count}`)
            .join(' ')
        ).padEnd(18),
        kb(row.walBytes).padStart(10),
      ].join(' '),
    );
  }
  if (report.page) {
    const { alone, duringSignIns, signIns, hashingPeak: peak } = report.page;
    lines.push(
      '',
      `GET / alone (SQLite):     p50 ${alone.p50.toFixed(2)} ms, p99 ${alone.p99.toFixed(2)} ms`,
      `GET / during 16 sign-ins: p50 ${duringSignIns.p50.toFixed(2)} ms, p99 ${duringSignIns.p99.toFixed(2)} ms ` +
        `(p50 ×${(duringSignIns.p50 / alone.p50).toFixed(2)} of alone; ${signIns.requests} sign-ins, at most ${peak} hashing at once)`,
    );
  }
  return lines.join('\n');
}
