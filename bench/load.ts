// The reference service under load, on loopback only and bounded in count and
// time: requests per second and p50/p99 at 1, 16 and 64 connections for
// today's plan, the grocery toggle and sign-in, the -wal file after each
// write run, the app's page while sign-ins run, and as a floor the same
// connections against a bare node:http server answering a fixed JSON.

import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, DEFAULT_DEMO_PASSWORD } from '../server/app';
import { hashingPeak, resetHashingPeak } from '../server/auth/passwords';

export const CONNECTIONS = [1, 16, 64] as const;

/**
 * Built afresh by a callback for each request, so a run can vary its calls.
 */
interface Call {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * One finished run. Times are in milliseconds and `statuses` counts answers by HTTP status;
 * `perSecond` includes error answers, so read the two together.
 */
export interface LoadRow {
  name: string;
  connections: number;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  statuses: Record<number, number>;
  walBytes?: number;
  /** perSecond against the floor's at the same connections. */
  ofFloor?: number;
}

/**
 * Resolves with any HTTP status and rejects only when the connection or request fails, so callers
 * have to look at `status` themselves.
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
        // Waiting for the end puts the whole body inside the measured time and frees the
        // keep-alive socket for the next request.
        res.on('end', () => done({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on('error', fail);
    req.end(call.body);
  });
}

/**
 * SQLite keeps its write-ahead log beside the database under this suffix; no such file counts as 0
 * bytes.
 */
const walSize = (file: string) => (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0);

/**
 * Takes an ascending list and picks one real sample without interpolating: for 1,000 values p99 is
 * index 990. An empty list gives 0.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

/**
 * `connections` loops, each with its own keep-alive connection (and, when
 * `spreadAddresses`, its own loopback address), until `maxRequests` in all or
 * `maxMs` have passed, whichever comes first.
 */
export async function load(
  port: number,
  name: string,
  connections: number,
  call: () => Call,
  limits: { maxRequests: number; maxMs: number; spreadAddresses?: boolean },
): Promise<LoadRow> {
  const times: number[] = [];
  const statuses: Record<number, number> = {};
  // Shared by all the loops. The check and the increment have no await between them, so the loops
  // together never issue more than `maxRequests`.
  let issued = 0;
  const started = performance.now();
  const deadline = started + limits.maxMs;
  await Promise.all(
    Array.from({ length: connections }, async (_, index) => {
      // One agent with one socket per loop makes the number of loops the number of connections.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const address = limits.spreadAddresses
        ? `127.0.${Math.floor(index / 250)}.${(index % 250) + 2}`
        : undefined;
      try {
        // The deadline is checked only before sending. A request already under way is still
        // awaited and counted, so a run can last longer than `maxMs`.
        while (issued < limits.maxRequests && performance.now() < deadline) {
          issued += 1;
          const at = performance.now();
          const { status } = await send(port, agent, call(), address);
          times.push(performance.now() - at);
          statuses[status] = (statuses[status] ?? 0) + 1;
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  // Taken after the last loop ends, so any overrun is included: 500 answers in 2.5 s make 200 per
  // second.
  const elapsed = (performance.now() - started) / 1000;
  // `quantile` needs ascending order, and without a comparator the sort would compare the numbers
  // as text.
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

/** The floor: the plainest server that answers a JSON body on the same loopback. */
async function floorServer() {
  // Serialised once, so each request pays only for HTTP and the write.
  const body = JSON.stringify({ success: true, data: { status: 'ok' }, error: null });
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  return { server, port: (server.address() as AddressInfo).port };
}

export interface LoadReport {
  rows: LoadRow[];
  page: { alone: LoadRow; duringSignIns: LoadRow; signIns: LoadRow; hashingPeak: number };
}

/**
 * `scale` shrinks or stretches request counts and time limits alike: 0.1 gives the fast runs 2,000
 * requests or 300 ms.
 */
export async function benchLoad(scale = 1): Promise<LoadReport> {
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

  // The database is a real file because the runs measure its -wal file, which an in-memory
  // database would not have.
  const app = await buildServer({ dbPath: join(dir, 'bench.sqlite'), staticDir, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const db = join(dir, 'bench.sqlite');
  const floor = await floorServer();
  const agent = new Agent({ keepAlive: true });
  const json = { 'Content-Type': 'application/json' };
  const rows: LoadRow[] = [];

  try {
    const login = (await send(port, agent, {
      method: 'POST',
      path: '/api/auth/login',
      headers: json,
      body: JSON.stringify({ email: 'demo@meadowcue.test', password: DEFAULT_DEMO_PASSWORD }),
    })) as { body: string };
    const token = JSON.parse(login.body).data.accessToken as string;
    const auth = { Authorization: `Bearer ${token}` };
    const today = new Date().toISOString().slice(0, 10);
    const list = await send(port, agent, {
      method: 'GET',
      path: '/api/meadowcue/grocery/list',
      headers: auth,
    });
    // Needs at least one item in the demo account's list; every toggle request then targets this
    // same item.
    const itemId = JSON.parse(list.body).data.items[0].id as string;

    const fast = { maxRequests: Math.round(20_000 * scale), maxMs: 3000 * scale };
    // Sign-ins get a far smaller count than the other calls, and each loop its own address.
    const slow = {
      maxRequests: Math.round(400 * scale),
      maxMs: 3000 * scale,
      spreadAddresses: true,
    };
    for (const connections of CONNECTIONS) {
      // Runs first at each connection count, because the plan and toggle rows below divide by its
      // rate.
      const floorRow = await load(
        floor.port,
        'floor: bare node:http JSON',
        connections,
        () => ({ method: 'GET', path: '/' }),
        fast,
      );
      rows.push(floorRow);
      const plan = await load(
        port,
        "GET today's plan",
        connections,
        () => ({
          method: 'GET',
          path: `/api/meadowcue/planner/today?date=${today}`,
          headers: auth,
        }),
        fast,
      );
      rows.push({ ...plan, ofFloor: plan.perSecond / floorRow.perSecond });
      const toggle = await load(
        port,
        'PUT grocery toggle',
        connections,
        () => ({
          method: 'PUT',
          path: `/api/meadowcue/grocery/items/${itemId}`,
          headers: { ...auth, ...json },
          body: '{}',
        }),
        fast,
      );
      rows.push({
        ...toggle,
        ofFloor: toggle.perSecond / floorRow.perSecond,
        walBytes: walSize(db),
      });
      const signIn = await load(
        port,
        'POST sign-in (scrypt)',
        connections,
        () => ({
          method: 'POST',
          path: '/api/auth/login',
          headers: json,
          body: JSON.stringify({ email: 'demo@meadowcue.test', password: DEFAULT_DEMO_PASSWORD }),
        }),
        slow,
      );
      rows.push({ ...signIn, walBytes: walSize(db) });
    }

    // The app's page, alone and while 16 clients sign in.
    const pageCall = () => ({ method: 'GET', path: '/' });
    const pageLimits = { maxRequests: Math.round(1000 * scale), maxMs: 3000 * scale };
    const alone = await load(port, 'GET / (app page), alone', 1, pageCall, pageLimits);
    // Clears the peak left by the sign-in runs above, which went up to 64 connections.
    resetHashingPeak();
    // Deliberately not awaited here: the sign-ins have to keep running while the page is timed.
    const signing = load(
      port,
      'POST sign-in, 16 clients',
      16,
      () => ({
        method: 'POST',
        path: '/api/auth/login',
        headers: json,
        body: JSON.stringify({ email: 'demo@meadowcue.test', password: DEFAULT_DEMO_PASSWORD }),
      }),
      { maxRequests: Math.round(400 * scale), maxMs: 3500 * scale, spreadAddresses: true },
    );
    // Gives the sign-ins a head start. At full scale the page run's time limit then falls at about
    // 3,200 ms, inside their 3,500 ms, though either run can stop sooner on its request count.
    await new Promise((done) => setTimeout(done, 200));
    const duringSignIns = await load(
      port,
      'GET / (app page), during sign-ins',
      1,
      pageCall,
      pageLimits,
    );
    // Awaited before the peak is read, so the figure covers the whole sign-in run.
    const signIns = await signing;
    return { rows, page: { alone, duringSignIns, signIns, hashingPeak: hashingPeak() } };
  } finally {
    agent.destroy();
    // The callback fires once the remaining connections have ended; each `load` has already
    // destroyed its own agents.
    await new Promise<void>((done) => floor.server.close(() => done()));
    await app.close();
    // Comes last, after the service that uses the database in this directory has closed.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A run without a measurement prints blank, while a measured 0 prints as 0 KB.
 */
const kb = (bytes: number | undefined) =>
  bytes === undefined ? '' : `${(bytes / 1024).toFixed(0)} KB`;

export function formatLoad(report: LoadReport): string {
  const width = Math.max(...report.rows.map((row) => row.name.length), 34);
  const lines = [
    `${'load'.padEnd(width)}  conns   req/s  ×floor   p50 ms   p99 ms   answers          -wal after`,
    ...report.rows.map((row) =>
      [
        row.name.padEnd(width),
        String(row.connections).padStart(5),
        row.perSecond.toFixed(0).padStart(7),
        (row.ofFloor === undefined ? '' : row.ofFloor.toFixed(2)).padStart(7),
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
    ),
  ];
  const { alone, duringSignIns, signIns, hashingPeak: peak } = report.page;
  lines.push(
    '',
    `GET / alone:              p50 ${alone.p50.toFixed(2)} ms, p99 ${alone.p99.toFixed(2)} ms`,
    `GET / during 16 sign-ins: p50 ${duringSignIns.p50.toFixed(2)} ms, p99 ${duringSignIns.p99.toFixed(2)} ms ` +
      `(p50 ×${(duringSignIns.p50 / alone.p50).toFixed(2)} of alone; ${signIns.requests} sign-ins, at most ${peak} hashing at once)`,
  );
  return lines.join('\n');
}
