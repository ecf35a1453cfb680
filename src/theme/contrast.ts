// Contrast arithmetic (relative luminance, as the accessibility guidelines
// define it) and the high-contrast look: the default look's colours stay the
// design, and where a pair of them falls short of the guidelines' ratios the
// high-contrast look swaps in the colours below, and nothing else.
import { colors, focusRing } from './tokens';

type Rgb = readonly [number, number, number];

interface Rgba {
  rgb: Rgb;
  alpha: number;
}

function parse(colour: string): Rgba {
  const text = colour.trim().toLowerCase();
  if (text === 'transparent') return { rgb: [0, 0, 0], alpha: 0 };
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text);
  if (hex?.[1]) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const value = Number.parseInt(digits, 16);
    return { rgb: [(value >> 16) & 255, (value >> 8) & 255, value & 255], alpha: 1 };
  }
  const rgba = /^rgba\(\s*(\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\s*\)$/.exec(text);
  if (rgba) {
    const [, r, g, b, a] = rgba.map(Number) as [number, number, number, number, number];
    return { rgb: [r, g, b], alpha: a };
  }
  throw new Error(`Not a colour this table knows: ${colour}`);
}

/** The colour seen when `colour` (with its own opacity, times `opacity`) is drawn over `under`. */
export function over(colour: string, under: string, opacity = 1): string {
  const top = parse(colour);
  const base = parse(under);
  const alpha = top.alpha * opacity;
  const mixed = top.rgb.map((channel, i) =>
    Math.round(channel * alpha + (base.rgb[i] ?? 0) * (1 - alpha)),
  );
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function luminance(colour: string): number {
  const [r, g, b] = parse(colour).rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Normal text needs 4.5:1; large text (24 px, or 18.66 px bold) and focus indicators 3:1. */
export const TEXT_RATIO = 4.5;
export const LARGE_RATIO = 3;

/**
 * The high-contrast look's replacements. Text on the accent, success and
 * error fills turns dark; error messages use a lighter red; done meals and
 * bought groceries are no longer dimmed (their mark and strike still say so);
 * an empty tick's circle gets a light edge;
 * and controls whose focus ring is their own border, on a fill of nearly the
 * ring's lightness, also draw the ring outside, on the screen's background.
 */
export const highContrast = {
  onFill: colors.text.inverse,
  errorText: '#f87171',
  doneOpacity: 1,
  /** The edge of a control whose outline is its state: the empty tick of a grocery item. */
  controlEdge: colors.text.tertiary,
  outerRing: {
    outlineStyle: 'solid',
    outlineWidth: focusRing.width,
    outlineColor: colors.focus.ring,
    outlineOffset: focusRing.width,
  },
} as const;
