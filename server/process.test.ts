// @vitest-environment node
// The service as a process, started the way people start it: npm scripts,
// signals, start-up failures. Loopback only; every process started here is
// stopped here, by its own id.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer, connect, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Spawns the real service and judges it from outside: by its output, its exit code and whether its
 * port still answers. run starts a child and collects what it prints, listening waits for the port
 * in that output, and get and accepts probe it. Children and temporary folders are recorded in two
 * shared arrays, which the clean-up after each test empties, so a failed expectation leaves
 * neither behind for the next test.
 */
const ROOT = resolve(import.meta.dirname, '..');
const started: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  // splice(0) empties the shared array while the loop walks the removed entries, so the next test
  // starts with none. Processes go before folders, since a running service may still be using its
  // folder.
  for (const child of started.splice(0)) {
    // Both must be null for a child that is still running: one ended by a signal keeps exitCode
    // null and sets signalCode instead.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'meadowcue-process-'));
  dirs.push(dir);
  return dir;
}

/**
 * output and errors are functions because the text keeps growing; a plain string would stay as it
 * was when run returned. exited gives null when a signal ended the process.
 */
interface Run {
  child: ChildProcess;
  output: () => string;
  errors: () => string;
  exited: Promise<number | null>;
}

function run(command: string, args: string[], env: Record<string, string>): Run {
  // Later spreads win: the in-memory database and loopback host replace inherited settings, and a
  // test's own env replaces those in turn, as the database failure cases do with MEADOWCUE_DB.
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, MEADOWCUE_DB: ':memory:', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Listening from the start means an exit that comes before anyone awaits it is still remembered
  // by the promise.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, output: () => out, errors: () => err, exited };
}

/** The port from the start-up line, once it is printed. */
async function listening(service: Run): Promise<number> {
  // Looks at the output about every 50 ms. The race ends the wait early if the process dies, and
  // the error then carries its stderr; otherwise only the test's time-out bounds the loop.
  for (;;) {
    const match = /running at http:\/\/localhost:(\d+)/.exec(service.output());
    if (match) return Number(match[1]);
    const exited = await Promise.race([
      service.exited.then(() => true),
      new Promise<false>((done) => setTimeout(() => done(false), 50)),
    ]);
    if (exited) throw new Error(`service exited: ${service.errors()}`);
  }
}

function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      done(true);
    });
    // A refused connection is an answer here, not a failure, so the promise resolves to false and
    // never rejects.
    socket.on('error', () => done(false));
  });
}

/**
 * Reads the body to its end, which also lets a keep-alive agent take the socket back into its
 * pool.
 */
function get(port: number, path: string, agent?: Agent): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer();
    // Port 0 asks the system for an unused port. The probe closes before the number is handed out,
    // because the service could not bind while it was held.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

describe('stopping', () => {
  it(
    'exits on SIGTERM to `npm run serve` with keep-alive clients connected, leaving nothing on the port',
    { timeout: 30_000 },
    async () => {
      // The child is npm, with the service running behind it; --silent keeps npm's own lines out
      // of the output.
      const service = run('npm', ['run', 'serve', '--silent'], {
        PORT: String(await freePort()),
        MEADOWCUE_STATIC_DIR: tempDir(),
      });
      const port = await listening(service);

      // Idle keep-alive connections, and one request whose body never ends.
      const agent = new Agent({ keepAlive: true, maxSockets: 4 });
      // Four requests at once under a limit of four sockets let the agent open a connection for
      // each and keep them idle afterwards.
      await Promise.all(Array.from({ length: 4 }, () => get(port, '/api/health', agent)));
      const stalled = connect(port, '127.0.0.1');
      // A socket error without a listener is thrown as an uncaught exception, and the service may
      // well cut this connection while stopping.
      stalled.on('error', () => {});
      // The header promises 100 bytes and one is sent, so the service is left waiting for the
      // other 99.
      stalled.write(
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );

      service.child.kill('SIGTERM');
      // The test's own time-out is the bound: before, this took 73 s.
      expect(await service.exited).toBe(0);
      // npm's exit code alone would not show that the service behind it has gone; a port that
      // refuses connections does.
      expect(await accepts(port)).toBe(false);
      agent.destroy();
      stalled.destroy();
    },
  );
});

describe('start-up failures', () => {
  let holder: Server | undefined;
  afterEach(async () => {
    // Only the first case sets holder, so the others resolve at once.
    await new Promise<void>((done) => (holder ? holder.close(() => done()) : done()));
    holder = undefined;
  });

  it.each([
    [
      'the port is taken',
      async () => {
        // This server stays open until the clean-up, so the port is still taken when the service
        // tries to bind it.
        holder = createServer();
        await new Promise<void>((done) => holder?.listen(0, '127.0.0.1', () => done()));
        return { PORT: String((holder.address() as AddressInfo).port) };
      },
      /^Meadowcue service not started: port \d+ is already in use on 127\.0\.0\.1; stop what runs there or set PORT to another port$/,
    ],
    [
      'the database path is under a file',
      async () => {
        // A regular file stands where the path needs a folder, so the database cannot be created
        // beneath it.
        const file = join(tempDir(), 'plain-file');
        writeFileSync(file, 'not a directory');
        return { PORT: String(await freePort()), MEADOWCUE_DB: join(file, 'meadowcue.sqlite') };
      },
      /^Meadowcue service not started: cannot open the database at .*plain-file\/meadowcue\.sqlite \(.+\); set MEADOWCUE_DB to a writable file$/,
    ],
    [
      'the database path is a directory',
      async () => ({ PORT: String(await freePort()), MEADOWCUE_DB: tempDir() }),
      /^Meadowcue service not started: cannot open the database at .+ \(.+\); set MEADOWCUE_DB to a writable file$/,
    ],
  ])(
    'prints one clear line, no stack, when %s',
    { timeout: 20_000 },
    async (_case, setUp, line) => {
      // The set-up is a function so that its ports, files and servers are made while the test
      // runs, not while the table of cases is built.
      const env = await setUp();
      // Started with node directly, so the exit code and stderr come from the service without npm
      // in between.
      const service = run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        MEADOWCUE_STATIC_DIR: tempDir(),
        ...env,
      });
      expect(await service.exited).toBe(1);
      const lines = service
        .errors()
        .split('\n')
        .filter((text) => text.trim() !== '');
      // A stack trace would add lines of its own and fail this count; blank lines were filtered
      // out above.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
    },
  );
});

describe('npm start on another port', () => {
  it('builds the app against that port and signs in there', { timeout: 90_000 }, async () => {
    const port = await freePort();
    const staticDir = tempDir();
    const service = run('npm', ['start', '--silent'], {
      PORT: String(port),
      MEADOWCUE_STATIC_DIR: staticDir,
    });
    expect(await listening(service)).toBe(port);

    const page = await get(port, '/');
    expect(page.status).toBe(200);
    // The page's script and the entry it preloads.
    const scripts = [...page.body.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map(
      (match) => match[1],
    );
    expect(scripts.length).toBeGreaterThan(0);
    const bundle = (await Promise.all(scripts.map((path) => get(port, path ?? '')))).map(
      (r) => r.body,
    );
    expect(bundle.join('\n')).toContain(`http://localhost:${port}`);
    expect(bundle.join('\n')).not.toContain('http://localhost:8787');

    // The browser's request, from the page opened under the other loopback name.
    const signIn = await fetch(`http://localhost:${port}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: `http://127.0.0.1:${port}` },
      body: JSON.stringify({ email: 'demo@meadowcue.test', password: 'meadowcue-demo' }),
    });
    expect(signIn.status).toBe(200);
    expect(signIn.headers.get('access-control-allow-origin')).toBe(`http://127.0.0.1:${port}`);
    expect((await signIn.json()).data.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    expect(await accepts(port)).toBe(false);
  });
});
