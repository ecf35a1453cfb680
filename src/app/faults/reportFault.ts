// Faults go to the console once each, in one line a developer can read, and
// with anything that looks like a token blanked out: an error's text can
// carry a header or a request body it was raised about.

// The service's tokens are 43 base64url characters; anything of that kind and
// length in an error text is treated as one.
const TOKEN_LIKE = /[A-Za-z0-9_\-+=.]{32,}/g;
const BEARER = /(Bearer\s+)\S+/gi;

export function redactSecrets(text: string): string {
  return text.replace(BEARER, '$1[redacted]').replace(TOKEN_LIKE, '[redacted]');
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return `Thrown value: ${JSON.stringify(error)}`;
  } catch {
    return 'Thrown value that cannot be shown';
  }
}

/** `where` names the region that caught the fault, for example "content". */
export function reportFault(where: string, error: unknown, componentStack?: string | null): void {
  const stack = componentStack ? `\n${redactSecrets(componentStack.trim())}` : '';
  console.error(`Fault in ${where}: ${redactSecrets(describeError(error))}${stack}`);
}
