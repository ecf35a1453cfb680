/**
 * Types today.js for TypeScript; `never` lets results fit any caller's type.
 */
export const TAB_ROWS: [string, string][];
export function utcDate(): string;
export function loadToday(token: string | undefined): Promise<{ plan: never; ticker: never }>;
