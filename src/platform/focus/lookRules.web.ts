// Focus looks as CSS rules on the focused control's `data-focused`
// attribute, which the control sets and clears on its focus and blur: the
// browser restyles the two controls a move touches, and React draws nothing. Each distinct look becomes one rule, written the first time a
// control shows it, in a sheet of its own (react-native-web's sheet is built
// into the page, and changing it would make the browser copy all its rules).
import type { TextStyle, ViewStyle } from 'react-native';
import createReactDOMStyle from 'react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle';
import hyphenateStyleName from 'react-native-web/dist/exports/StyleSheet/compiler/hyphenateStyleName';
import { preprocess } from 'react-native-web/dist/exports/StyleSheet/preprocess';

type Look = ViewStyle | TextStyle;

const ids = new WeakMap<Look, string>();
const byText = new Map<string, string>();
let sheet: HTMLStyleElement | null = null;

/**
 * The declarations react-native-web would write for the style, each marked
 * important: a focused look is listed after the control's own styles, so it
 * wins over them whether they came as classes or inline.
 */
export function focusLookDeclarations(style: Look): string {
  if ('$$css' in style) {
    // Caught by any browser run of the built app, where this is the only trace of the mistake.
    throw new Error('A focus look must be a plain style object, not a StyleSheet entry');
  }
  // The same conversion react-native-web applies to every style it compiles.
  const dom = createReactDOMStyle(
    preprocess(style as Record<string, unknown>, { shadow: true, textShadow: true }),
  );
  return Object.keys(dom)
    .sort()
    .map((property) => `${hyphenateStyleName(property)}:${String(dom[property])} !important`)
    .join(';');
}

function write(rule: string): void {
  if (typeof document === 'undefined') return;
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.id = 'focus-looks';
    document.head.appendChild(sheet);
  }
  sheet.appendChild(document.createTextNode(rule));
}

function idFor(style: Look, selector: (id: string) => string): string {
  const known = ids.get(style);
  if (known) return known;
  const declarations = focusLookDeclarations(style);
  // Two style objects with one look share a rule.
  let id = byText.get(declarations);
  if (!id) {
    id = String(byText.size + 1);
    byText.set(declarations, id);
    write(`${selector(id)}{${declarations}}\n`);
  }
  ids.set(style, id);
  return id;
}

/** The value of a control's `data-focus-look` that gives it this look while it holds focus. */
export function controlLook(style: ViewStyle): string {
  return idFor(style, (id) => `[data-focus-look="${id}"][data-focused]`);
}

/**
 * The value of a control's `data-focus-ring` that draws the platform's ring
 * around it while it holds focus.
 */
export function ringLook(style: ViewStyle): string {
  return idFor(style, (id) => `[data-focus-ring="${id}"][data-focused]`);
}

/**
 * The value of a text's `data-focus-text` that gives it this look while the
 * control around it holds focus.
 */
export function textLook(style: TextStyle): string {
  return idFor(style, (id) => `[data-focused] [data-focus-text="${id}"]`);
}
