import { describe, expect, it } from 'vitest';
import { colors, getModeTokens, spacing, typography } from './tokens';

describe('design tokens', () => {
  it('names the two largest spacing steps 2xl and 3xl', () => {
    expect(spacing['2xl']).toBe(48);
    expect(spacing['3xl']).toBe(64);
  });

  it('gives the tabular styles tabular figures and no weight', () => {
    expect(typography.tv.tabular).toEqual({
      fontSize: 20,
      lineHeight: 28,
      fontVariant: ['tabular-nums'],
    });
    expect('tabular' in typography.calm).toBe(false);
  });

  it('returns a new record on every call whose edits never reach the constants', () => {
    const first = getModeTokens();
    const second = getModeTokens();
    expect(first).not.toBe(second);
    expect(first.colors).not.toBe(colors);
    // The groups themselves are shared, not copied.
    expect(first.colors.primary).toBe(colors.primary);
    expect(first.typography).toBe(typography.tv);

    (first.colors as Record<string, unknown>).primary = { DEFAULT: '#000' };
    first.borderRadius.md = 0;
    expect(colors.primary.DEFAULT).toBe('#10b981');
    expect(getModeTokens().borderRadius.md).toBe(12);
  });
});
