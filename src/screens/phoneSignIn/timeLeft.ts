/** "9:05" for 545 seconds; whole seconds, rounded up so 0:00 means gone. */
export function formatTimeLeft(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The address as a person would type it: "https://" goes without saying. */
export function addressInWords(uri: string): string {
  return uri.replace(/^https:\/\//, '');
}
