import { encodeText } from '../services/endpoints';

/**
 * "budget_tier" first, then "q", each only when not empty. Percent escapes of
 * UTF-8, so "&", "=", "#" and non-Latin text in a search come back to the
 * service as typed.
 */
export function buildRecipeQuery(tier: string, text: string): string {
  const parts: string[] = [];
  if (tier !== '') parts.push(`budget_tier=${encodeText(tier)}`);
  if (text !== '') parts.push(`q=${encodeText(text)}`);
  return parts.join('&');
}
