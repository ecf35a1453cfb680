// Why the service could not start, in words a person starting it can act on.

import { DatabaseOpenError } from './db';
import { SettingsError, type Settings } from './settings';

/** One line, no stack: what went wrong and what to do about it. */
export function startFailure(error: unknown, settings: Settings | undefined): string | null {
  if (error instanceof SettingsError) return error.message;
  const { code, message } = error as { code?: string; message?: string };
  const where = settings ? `${settings.host}:${settings.port}` : 'the address';
  if (code === 'EADDRINUSE') {
    return `port ${settings?.port ?? ''} is already in use on ${settings?.host ?? 'this host'}; stop what runs there or set PORT to another port`;
  }
  if (code === 'EACCES' && message?.includes('listen')) {
    return `not allowed to listen on ${where}; set PORT to a port above 1023`;
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `cannot listen on ${where}: HOST is not an address of this machine`;
  }
  if (error instanceof DatabaseOpenError) {
    return settings?.databaseUrl
      ? `${error.message}; check MEADOWCUE_DATABASE_URL and that PostgreSQL is running there`
      : `${error.message}; set MEADOWCUE_DB to a writable file`;
  }
  return null;
}
