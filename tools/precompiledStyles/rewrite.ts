// The bundled module: every call the build-time run recorded becomes the
// compiled objects, and every other call stays a runtime call, with the reason.
import { applyEdits, findStyleSheetCalls, type Edit, type StyleCallSite } from './callSites.ts';
import type { CallRecord, ModuleRecord, OrderedRules } from './recorder.ts';

export interface Rewrite {
  code: string;
  rules: OrderedRules;
  replaced: number;
  kept: Array<{ index: number; reason: string }>;
}

/**
 * The module with every call the build-time run recorded replaced by its
 * compiled objects; the rest stay runtime calls.
 */
export function rewriteStyleSheetCalls(
  code: string,
  record: ModuleRecord | undefined,
): Rewrite | null {
  const calls = findStyleSheetCalls(code);
  if (calls.length === 0) return null;
  const edits: Edit[] = [];
  const rules: OrderedRules = [];
  const kept: Rewrite['kept'] = [];
  let replaced = 0;
  for (const call of calls) {
    const last = edits[edits.length - 1];
    const reason =
      last && call.start < last.end ? 'inside a call already replaced' : whyKept(call, record);
    if (reason) {
      kept.push({ index: call.index, reason });
      continue;
    }
    const entry = record?.calls.get(call.index) as CallRecord;
    const body = entry.keys
      .map((key) => `${JSON.stringify(key)}:${JSON.stringify(entry.compiled[key])}`)
      .join(',');
    edits.push({ start: call.start, end: call.end, text: `({${body}})` });
    rules.push(...entry.rules);
    replaced += 1;
  }
  if (replaced === 0) return { code, rules, replaced, kept };
  return { code: applyEdits(code, edits), rules, replaced, kept };
}

function whyKept(call: StyleCallSite, record: ModuleRecord | undefined): string | null {
  if (!call.moduleLevel) return 'called inside a function';
  if (call.keys === null) return 'the argument is not an object literal with plain keys';
  if (!record?.completed) return 'the module did not load at build time';
  const entry = record.calls.get(call.index);
  if (!entry) return 'the call did not run when the module loaded';
  if (entry.unusable) return entry.unusable;
  // The build-time run saw the module through a different pipeline; the same
  // keys in the same order show it is the same call.
  if (entry.keys.join('\n') !== call.keys.join('\n')) return 'the recorded keys differ';
  return null;
}
