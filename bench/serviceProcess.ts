// One server of the load benchmark in a process of its own, as it runs in
// use: the reference service (on a SQLite file or a PostgreSQL address) or
// the bare node:http floor. Started by bench/load.ts with fork; it listens on
// a free loopback port, sends that port back, and stops when the benchmark
// disconnects. The load itself is made in the benchmark's process, so every
// server, floor included, has a whole event loop to itself.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { hashingPeak, resetHashingPeak } from '../server/auth/passwords';

export type ServerSpec =
  | { kind: 'floor' }
  | { kind: 'service'; dbPath?: string; databaseUrl?: string; staticDir: string | null };

/** Messages from the benchmark, and what this process answers. */
export type Request = { type: 'reset-hashing-peak' } | { type: 'hashing-peak' };
export type Reply =
  | { type: 'listening'; port: number }
  | { type: 'hashing-peak'; peak: number }
  | { type: 'reset' }
  | { type: 'failed'; reason: string };

const send = (reply: Reply) => process.send?.(reply);

function floorServer(): Server {
  const body = JSON.stringify({ success: true, data: { status: 'ok' }, error: null });
  return createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
  });
}

async function main(): Promise<void> {
  const spec = JSON.parse(process.argv[2] ?? '{}') as ServerSpec;
  let close: () => Promise<void>;
  let port: number;
  if (spec.kind === 'floor') {
    const server = floorServer();
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
    port = (server.address() as AddressInfo).port;
    close = () => new Promise<void>((done) => server.close(() => done()));
  } else {
    const app = await buildServer({
      ...(spec.databaseUrl ? { databaseUrl: spec.databaseUrl } : { dbPath: spec.dbPath }),
      staticDir: spec.staticDir,
      logger: false,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
    close = () => app.close();
  }
  process.on('message', (message: Request) => {
    if (message.type === 'reset-hashing-peak') {
      resetHashingPeak();
      send({ type: 'reset' });
    } else if (message.type === 'hashing-peak') {
      send({ type: 'hashing-peak', peak: hashingPeak() });
    }
  });
  // The benchmark going away, for whatever reason, ends this server too.
  process.once('disconnect', () => {
    void close().finally(() => process.exit(0));
  });
  send({ type: 'listening', port });
}

main().catch((error: unknown) => {
  send({ type: 'failed', reason: error instanceof Error ? error.message : String(error) });
  process.exit(1);
});
