// Building blocks for the record schemas. Every answer is treated as
// untrusted: a member of the wrong type, a number that is not finite or a
// quantity below zero must never reach a view as "NaN", "undefined",
// "Infinity" or "[object Object]". The rule throughout: a list keeps its valid
// elements; an optional member that cannot be used is absent; a quantity that
// cannot be negative is clamped to zero.
import * as v from 'valibot';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object that is not a list (a plain object check would let `[]` through). */
export function record<const TEntries extends v.ObjectEntries>(entries: TEntries) {
  return v.pipe(v.custom<Record<string, unknown>>(isRecord, 'not a record'), v.object(entries));
}

/** Like `record`, but an unusable member value makes the whole record absent instead. */
export function optionalRecord<const TEntries extends v.ObjectEntries>(entries: TEntries) {
  return v.fallback(v.optional(record(entries)), undefined);
}

/**
 * A record of optional members that reads as empty when the service sent none
 * or something that is no record.
 */
// Meant for records whose members all have fallbacks, for which `{}` is a valid value.
export function recordOrEmpty<const TEntries extends v.ObjectEntries>(entries: TEntries) {
  return v.fallback(
    record(entries),
    () => ({}) as v.InferOutput<ReturnType<typeof record<TEntries>>>,
  );
}

const finiteNumber = v.pipe(v.number(), v.finite());

/** Calories, grams, millilitres, minutes: absent when unusable, never below zero. */
export const quantity = v.fallback(
  v.optional(
    v.pipe(
      finiteNumber,
      v.transform((n: number) => Math.max(0, n)),
    ),
  ),
  undefined,
);

/** Like `quantity`, but an absent figure reads as zero (nothing eaten so far). */
export const intake = v.fallback(
  v.pipe(
    finiteNumber,
    v.transform((n: number) => Math.max(0, n)),
  ),
  0,
);

/** Dollars: any finite amount (a credit may be negative), absent when unusable. */
export const money = v.fallback(v.optional(finiteNumber), undefined);

export const text = v.string();

export const optionalText = v.fallback(v.optional(v.string()), undefined);

/** Text that reads as empty when the service sent none or something else. */
export const textOrEmpty = v.fallback(v.string(), '');

export const flag = v.fallback(v.boolean(), false);

/** Identifiers arrive as text or as numbers; the app keys and addresses by text. */
export const identifier = v.union([
  v.pipe(v.string(), v.nonEmpty()),
  v.pipe(
    finiteNumber,
    v.transform((n: number) => String(n)),
  ),
]);

/**
 * A list that keeps the elements its item schema accepts and drops the rest;
 * a member that is absent or not a list reads as an empty list.
 */
export function listOf<TItem>(item: v.GenericSchema<unknown, TItem>) {
  return v.fallback(
    v.pipe(
      v.array(v.unknown()),
      v.transform((elements: unknown[]): TItem[] => {
        const kept: TItem[] = [];
        for (const element of elements) {
          const checked = v.safeParse(item, element);
          if (checked.success) kept.push(checked.output);
        }
        return kept;
      }),
    ),
    (): TItem[] => [],
  );
}

/** Keeps the first element of each identifier, so list keys and addresses stay unique. */
export function uniqueById<T extends { id: string }>(items: T[]): T[] {
  const seen = new Set<string>();
  // Copied only from the first repeat on: lists of thousands rarely have one.
  let kept: T[] | undefined;
  for (let i = 0; i < items.length; i += 1) {
    const item = items[i] as T;
    if (seen.has(item.id)) {
      kept ??= items.slice(0, i);
      continue;
    }
    seen.add(item.id);
    kept?.push(item);
  }
  return kept ?? items;
}

/**
 * Like `listOf` followed by `uniqueById`, with the element check given as a
 * plain function (`undefined` drops the element), in one pass over the list:
 * on a TV each pass over thousands of elements costs milliseconds of its own.
 */
export function uniqueListOfChecked<TItem extends { id: string }>(
  check: (element: unknown) => TItem | undefined,
) {
  return v.fallback(
    v.pipe(
      // Not `v.array(v.unknown())`: that copies every element through a schema
      // of its own first, only for the loop below to read each one again.
      v.custom<unknown[]>(Array.isArray, 'not a list'),
      v.transform((elements: unknown[]): TItem[] => {
        const kept: TItem[] = [];
        const seen = new Set<string>();
        for (let i = 0; i < elements.length; i += 1) {
          const checked = check(elements[i]);
          if (checked === undefined) continue;
          const before = seen.size;
          seen.add(checked.id);
          if (seen.size === before) continue;
          kept.push(checked);
        }
        return kept;
      }),
    ),
    (): TItem[] => [],
  );
}
