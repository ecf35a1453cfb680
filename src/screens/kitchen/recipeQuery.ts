/**
 * "budget_tier" first, then "q", each only when not empty. encodeURIComponent
 * writes UTF-8 percent escapes, so "&", "=", "#" and non-Latin text in a
 * search come back to the service as typed.
 */
export function buildRecipeQuery(tier: string, text: string): string {
  const parts: string[] = [];
  if (tier !== '') parts.push(`budget_tier=${encodeURIComponent(tier)}`);
  if (text !== '') parts.push(`q=${encodeURIComponent(text)}`);
  return parts.join('&');
}
