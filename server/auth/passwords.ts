// Password hashes: scrypt with a random salt per user, stored as one text
// "scrypt$N$r$p$salt$hash" so the cost can be raised later without a migration.
//
// scrypt runs on libuv's thread pool (four threads by default), the same pool
// that reads the app's files from disk. Letting every sign-in hash at once
// would queue those reads behind ~50 ms of hashing each, so at most
// HASHING_THREADS hashes run at a time and the others wait in a bounded line;
// past that line the service answers 503 with Retry-After.

import {
  randomBytes,
  scrypt as scryptCallback,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

export const HASHING_THREADS = 2;
export const HASHING_QUEUE = 64;

let running = 0;
let peak = 0;
const waiting: (() => void)[] = [];

export class HashingBusyError extends Error {
  constructor() {
    super('Too many sign-ins at once');
    this.name = 'HashingBusyError';
  }
}

/** The most hashes that ran at once since the last reset; for tests and the benchmark. */
export function hashingPeak(): number {
  return peak;
}

export function resetHashingPeak(): void {
  peak = running;
}

async function inTurn<T>(task: () => Promise<T>): Promise<T> {
  if (running >= HASHING_THREADS) {
    if (waiting.length >= HASHING_QUEUE) throw new HashingBusyError();
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running += 1;
  }
  peak = Math.max(peak, running);
  try {
    return await task();
  } finally {
    const next = waiting.shift();
    // The slot passes straight to the next in line, so nobody can jump it.
    if (next) next();
    else running -= 1;
  }
}

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return inTurn(() => rawScrypt(password, salt, options));
}

function rawScrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(
      password,
      salt,
      KEY_LENGTH,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, COST);
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scrypt(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Checked against when the e-mail is unknown, so a refusal takes as long
// whether or not the account exists.
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('base64url'));
  return decoy;
}
