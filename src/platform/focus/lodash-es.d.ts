// The lodash files the focus engine's helpers and their test import one by
// one, typed as they are called here (lodash-es ships no types of its own).
type LodashCollection<T> = readonly T[] | Readonly<Record<string, T>> | null | undefined;
/**
 * The collection is typed `never` so that a callback declaring a third parameter of whatever type
 * still fits. The key is a number for an array and a string for a record.
 */
type LodashVisit<T, R> = (value: T, key: string | number, collection: never) => R;
type LodashTimed<F> = F & { cancel(): void; flush(): unknown };

declare module 'lodash-es/debounce.js' {
  // With `never[]` as its parameters, the constraint accepts a function of whatever signature, and
  // F carries that signature through to the result.
  export default function debounce<F extends (...args: never[]) => unknown>(
    fn: F,
    wait?: number,
    options?: { leading?: boolean; trailing?: boolean; maxWait?: number },
  ): LodashTimed<F>;
}
declare module 'lodash-es/throttle.js' {
  // There is no maxWait here: lodash's throttle is a debounce whose maxWait is the wait itself.
  export default function throttle<F extends (...args: never[]) => unknown>(
    fn: F,
    wait?: number,
    options?: { leading?: boolean; trailing?: boolean },
  ): LodashTimed<F>;
}
declare module 'lodash-es/difference.js' {
  export default function difference<T>(array: readonly T[], values: readonly T[]): T[];
}
declare module 'lodash-es/filter.js' {
  // A record also gives a plain array of its values; the keys are lost.
  export default function filter<T>(
    collection: LodashCollection<T>,
    keep: LodashVisit<T, unknown>,
  ): T[];
}
declare module 'lodash-es/findKey.js' {
  export default function findKey<T>(
    record: Readonly<Record<string, T>> | null | undefined,
    match: LodashVisit<T, unknown>,
  ): string | undefined;
}
declare module 'lodash-es/forEach.js' {
  // The visit's result is `unknown` because it matters: returning exactly false ends the loop,
  // while undefined goes on.
  export default function forEach<T>(
    collection: LodashCollection<T>,
    visit: LodashVisit<T, unknown>,
  ): LodashCollection<T>;
}
declare module 'lodash-es/forOwn.js' {
  export default function forOwn<T>(
    record: Readonly<Record<string, T>> | null | undefined,
    visit: LodashVisit<T, unknown>,
  ): Readonly<Record<string, T>> | null | undefined;
}
declare module 'lodash-es/head.js' {
  export default function head<T>(array: readonly T[] | null | undefined): T | undefined;
}
declare module 'lodash-es/sortBy.js' {
  export default function sortBy<T>(
    collection: LodashCollection<T>,
    keyOf: (value: T) => unknown,
  ): T[];
}
declare module 'lodash-es/uniqueId.js' {
  // One counter serves all prefixes, so ids differ in their number even across prefixes.
  export default function uniqueId(prefix?: string): string;
}
