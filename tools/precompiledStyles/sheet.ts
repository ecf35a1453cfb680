// The page's style sheet: the compiled rules in react-native-web's order,
// written into index.html where react-native-web looks for its own sheet.
import type { OrderedRules } from './recorder.ts';

/** react-native-web's ordered style sheet, as `StyleSheet.getSheet().textContent` writes it. */
export interface OrderedSheet {
  insert(cssText: string, group: number): void;
  getTextContent(): string;
}

export function insertRules(sheet: OrderedSheet, rules: OrderedRules): void {
  for (const [texts, group] of rules) for (const text of texts) sheet.insert(text, group);
}

export const SHEET_ID = 'react-native-stylesheet';

export function injectStyleSheet(html: string, css: string): string {
  if (/<\/style/i.test(css)) throw new Error('compiled styles contain a closing style tag');
  const tag = `<style id="${SHEET_ID}">\n${css}\n</style>`;
  // react-native-web puts its sheet first in the head, before the page's own
  // styles; keep that cascade order (the charset stays first).
  const charset = /<meta\s+charset[^>]*>/i.exec(html);
  if (charset) {
    const at = charset.index + charset[0].length;
    return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
  }
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${tag}`);
}
