// The default look's colour pairs that fall short of the guidelines, how far
// they fall short (the README lists these figures), and the pairs the
// high-contrast look puts in their place, which must all pass.
import { describe, expect, it } from 'vitest';
import { LARGE_RATIO, TEXT_RATIO, contrastRatio, highContrast, over } from './contrast';
import { colors } from './tokens';

const page = colors.background.primary;
const card = colors.surface.primary;
const errorBox = over(colors.error.background, page);
/** A pair drawn inside a group at this opacity over the page: both colours mix with it. */
const dimmed = (fg: string, bg: string, opacity: number): [string, string] => [
  over(fg, page, opacity),
  over(bg, page, opacity),
];

interface Shortfall {
  where: string;
  needs: number;
  /** Foreground and background as drawn in the default look. */
  before: [string, string];
  ratio: string;
  /** The same pair in the high-contrast look. */
  after: [string, string];
}

const SHORTFALLS: Shortfall[] = [
  {
    where:
      'white label on the green fill ("Eat", "Take the quiz", chosen Kitchen chip, "Find Recipes", "Generate list")',
    needs: TEXT_RATIO,
    before: ['#ffffff', colors.primary.DEFAULT],
    ratio: '2.54',
    after: [highContrast.onFill, colors.primary.DEFAULT],
  },
  {
    where: 'white "✓" on the done meal\'s green button, inside the dimmed card',
    needs: TEXT_RATIO,
    before: dimmed('#ffffff', colors.success.DEFAULT, 0.6),
    ratio: '1.97',
    after: [highContrast.onFill, colors.success.DEFAULT],
  },
  {
    where: "a done meal's slot, figures and cost (the card at 60 % opacity)",
    needs: TEXT_RATIO,
    before: dimmed(colors.primary.DEFAULT, card, 0.6),
    ratio: '2.94',
    after: [colors.primary.DEFAULT, card],
  },
  {
    where: "a done meal's grey text (slot, kcal, protein, carbs)",
    needs: TEXT_RATIO,
    before: dimmed(colors.text.tertiary, card, 0.6),
    ratio: '2.96',
    after: [colors.text.tertiary, card],
  },
  {
    where: "a bought grocery item's price (the row at 50 % opacity)",
    needs: TEXT_RATIO,
    before: [over(colors.text.tertiary, page, 0.5), page],
    ratio: '2.69',
    after: [colors.text.tertiary, page],
  },
  {
    where: "a bought grocery item's white tick on its green circle (50 % opacity)",
    needs: TEXT_RATIO,
    before: dimmed('#ffffff', colors.primary.DEFAULT, 0.5),
    ratio: '1.96',
    after: [highContrast.onFill, colors.primary.DEFAULT],
  },
  {
    where: "an open grocery item's empty tick circle against the page (a checkbox's outline, 3:1)",
    needs: LARGE_RATIO,
    before: [colors.border.primary, page],
    ratio: '1.72',
    after: [highContrast.controlEdge, page],
  },
  {
    where: 'white "End Fast" on the red fill (18 px, semibold: normal-size text)',
    needs: TEXT_RATIO,
    before: ['#ffffff', colors.error.DEFAULT],
    ratio: '3.76',
    after: [highContrast.onFill, colors.error.DEFAULT],
  },
  {
    where: 'error messages, red on the tinted box (login, phone sign-in)',
    needs: TEXT_RATIO,
    before: [colors.error.DEFAULT, errorBox],
    ratio: '4.12',
    after: [highContrast.errorText, errorBox],
  },
  {
    where:
      'focus ring drawn as the border of a green button (sign-in, phone, "Log Sleep"), against its unfocused look',
    needs: LARGE_RATIO,
    before: [colors.focus.ring, colors.primary.DEFAULT],
    ratio: '1.32',
    after: [highContrast.outerRing.outlineColor, page],
  },
  {
    where: 'focus ring as the border of a red button ("Sign out" in the question, "End Fast")',
    needs: LARGE_RATIO,
    before: [colors.focus.ring, colors.error.DEFAULT],
    ratio: '1.96',
    after: [highContrast.outerRing.outlineColor, card],
  },
  {
    where: 'focus ring replacing the amber border of a lit stress level',
    needs: LARGE_RATIO,
    before: [colors.focus.ring, colors.warning.DEFAULT],
    ratio: '1.12',
    after: [highContrast.outerRing.outlineColor, card],
  },
];

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#777', '#777777', 1],
    ['#767676', '#ffffff', 4.54],
  ])('%s against %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('mixes a translucent colour over what is beneath it', () => {
    expect(over('rgba(255, 255, 255, 0.5)', '#000000')).toBe('#808080');
    expect(over('#ffffff', '#000000', 0.25)).toBe('#404040');
    expect(over('transparent', '#123456')).toBe('#123456');
    expect(() => over('red', '#000')).toThrow(/Not a colour/);
  });

  it.each(SHORTFALLS)('default look: $where falls short at $ratio:1', (pair) => {
    const ratio = contrastRatio(...pair.before);
    expect(ratio.toFixed(2)).toBe(pair.ratio);
    expect(ratio).toBeLessThan(pair.needs);
  });

  it.each(SHORTFALLS)('high-contrast look: $where passes', (pair) => {
    expect(contrastRatio(...pair.after)).toBeGreaterThanOrEqual(pair.needs);
  });
});
