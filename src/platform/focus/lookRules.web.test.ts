/*
 * Checks the CSS text that focus looks turn into, first as bare declarations and then as rules in
 * the shared style element. The id maps and the sheet last for the whole run of the file, so each
 * look here uses colours of its own and the assertions search the sheet instead of comparing all
 * of it.
 */
import { describe, expect, it } from 'vitest';
import { controlLook, focusLookDeclarations, ringLook, textLook } from './lookRules.web';

const sheetText = () => document.getElementById('focus-looks')?.textContent ?? '';

describe('focus look rules', () => {
  it.each([
    [
      'a border and a fill',
      { borderWidth: 3, borderColor: '#34d399', backgroundColor: 'rgba(16,185,129,0.18)' },
      [
        'background-color:rgba(16,185,129,0.18) !important',
        'border-top-color:rgba(52,211,153,1.00) !important',
        'border-left-width:3px !important',
      ],
    ],
    ['a transform', { transform: [{ scale: 1.03 }] }, ['transform:scale(1.03) !important']],
    [
      'an outline',
      { outlineStyle: 'solid' as const, outlineWidth: 3, outlineOffset: 3 },
      ['outline-offset:3px !important', 'outline-style:solid !important'],
    ],
    ['a text colour', { color: '#f8fafc' }, ['color:rgba(248,250,252,1.00) !important']],
  ])('writes %s as react-native-web would, each declaration important', (_l, style, expected) => {
    // Membership is tested, not the full list: one borderColor expands to four sides, and the
    // declarations come out sorted by property name.
    const declarations = focusLookDeclarations(style).split(';');
    for (const declaration of expected) expect(declarations).toContain(declaration);
  });

  it('writes each look once, shared by style objects that look the same, on the focused state', () => {
    const a = controlLook({ borderColor: '#123456' });
    const b = controlLook({ borderColor: '#123456' });
    const other = controlLook({ borderColor: '#654321' });
    expect(b).toBe(a);
    expect(other).not.toBe(a);
    const text = sheetText();
    // #123456 is rgb 18, 52, 86. One rule names it four times, once per border side; a second rule
    // for the equal style object would make it eight.
    expect(text.split('rgba(18,52,86,1.00)').length - 1).toBe(4);
    expect(text).toContain(`[data-focus-look="${a}"][data-focused]{`);
    const label = textLook({ color: '#abcdef' });
    expect(sheetText()).toContain(`[data-focused] [data-focus-text="${label}"]{`);
    const ring = ringLook({ outlineColor: '#abcdef' });
    expect(sheetText()).toContain(`[data-focus-ring="${ring}"][data-focused]{`);
  });

  it('refuses a look the build has compiled to class names', () => {
    // The marker key alone triggers the error, before any conversion, so no id is kept and no rule
    // is written.
    const compiled = { $$css: true, borderColor: 'r-borderColor-1' } as unknown as object;
    expect(() => controlLook(compiled)).toThrow(/plain style object/);
  });
});
