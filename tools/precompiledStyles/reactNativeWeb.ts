// The few changes the build makes to react-native-web's own code so that it
// takes the precompiled styles and the page's sheet as they are. Each one
// checks that the code still reads as expected, and stops the build if not.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { CompiledStyle } from './recorder.ts';

export function rnwDirectory(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('react-native-web/package.json')), 'dist');
}

// Without this, styleq would see each compiled object as an inline style:
// react-native-web looks compiled styles up by the object create() was given.
const RESOLVE_LOOKUP = 'var compiledStyle = staticStyleMap.get(style);';
const RESOLVE_PRECOMPILED =
  'var compiledStyle = style.$$css === true ? style : staticStyleMap.get(style);';

// The page's sheet already holds react-native-web's reset rules. Offering them
// again would be the sheet's first change (Chromium then copies every rule of
// it, and refuses the Firefox-only one anyway): 5-10 ms at a 4x throttle.
const FIRST_SHEET = `if (sheets.length === 0) {
      sheet = createOrderedCSSStyleSheet(createCSSStyleSheet(id));
      initialRules.forEach(rule => {
        sheet.insert(rule, 0);
      });
      roots.set(rootNode, sheets.length);`;
const FIRST_SHEET_FROM_PAGE = `if (sheets.length === 0) {
      var fromPage = rootNode.getElementById(id) != null;
      sheet = createOrderedCSSStyleSheet(createCSSStyleSheet(id));
      if (!fromPage) initialRules.forEach(rule => {
        sheet.insert(rule, 0);
      });
      roots.set(rootNode, sheets.length);`;

function patch(code: string, from: string, to: string, what: string): string {
  if (!code.includes(from)) {
    throw new Error(
      `react-native-web's ${what} no longer reads as expected; update tools/precompiledStyles/reactNativeWeb.ts`,
    );
  }
  // A function, so the `$$` of `$$css` is not read as a replacement pattern.
  return code.replace(from, () => to);
}

export function patchStyleResolver(code: string): string {
  return patch(code, RESOLVE_LOOKUP, RESOLVE_PRECOMPILED, 'StyleSheet resolver');
}

// StyleSheet.absoluteFill is compiled by the StyleSheet module itself as it loads.
const ABSOLUTE_FILL = `var absoluteFill = create({
  x: _objectSpread({}, absoluteFillObject)
}).x;`;

export function patchAbsoluteFill(code: string, compiled: CompiledStyle): string {
  return patch(
    code,
    ABSOLUTE_FILL,
    `var absoluteFill = ${JSON.stringify(compiled)};`,
    'StyleSheet.absoluteFill',
  );
}

// react-native-web reads every rule of the page's sheet back when it starts
// (10-20 ms at a 4x throttle for the compiled sheet). It needs what it reads
// only to place a rule it inserts, and nothing else changes that sheet, so it
// can read it when the first rule comes: with every style compiled at build
// time, none comes at start-up.
const READ_SHEET = `  if (sheet != null) {
    var group;
    slice.call(sheet.cssRules)`;
const READ_SHEET_LATER = `  var unread = sheet != null;
  function readSheet() {
    if (!unread) return;
    unread = false;
    var group;
    slice.call(sheet.cssRules)`;
const BEFORE_TEXT = `    getTextContent() {
`;
const BEFORE_INSERT = `    insert(cssText, groupValue) {
`;

export function patchSheetReading(code: string): string {
  const what = 'ordered style sheet';
  let out = patch(code, READ_SHEET, READ_SHEET_LATER, what);
  out = patch(out, BEFORE_TEXT, `${BEFORE_TEXT}      readSheet();\n`, what);
  return patch(out, BEFORE_INSERT, `${BEFORE_INSERT}      readSheet();\n`, what);
}

export function patchSheetStart(code: string): string {
  return patch(code, FIRST_SHEET, FIRST_SHEET_FROM_PAGE, 'style sheet start-up');
}
