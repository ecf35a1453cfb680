/**
 * Types for bundleSize.mjs, which measures gzipped first-load JavaScript from a build's manifest.
 */
export const FIRST_SCREENS: Record<string, string>;
export function firstLoad(dist: string): { entry: number; screens: Record<string, number> };
export function firstLoadKiB(dist: string): number;
