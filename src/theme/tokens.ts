// The one table of visual constants. Views refer to these by name and carry
// no colours of their own beyond the few literals their layouts call for.

export const colors = {
  primary: {
    DEFAULT: '#10b981',
    light: '#34d399',
    dark: '#059669',
    proMode: '#2563eb',
    proLight: '#3b82f6',
  },
  secondary: { DEFAULT: '#14b8a6', light: '#2dd4bf', dark: '#0d9488' },
  background: { primary: '#0f172a', secondary: '#1e293b', tertiary: '#334155' },
  surface: {
    primary: '#1e293b',
    secondary: '#0f172a',
    elevated: '#334155',
    glass: 'rgba(30, 41, 59, 0.85)',
  },
  text: {
    primary: '#f1f5f9',
    secondary: '#cbd5e1',
    tertiary: '#94a3b8',
    inverse: '#0f172a',
    proPrimary: '#f1f5f9',
    proSecondary: '#cbd5e1',
  },
  border: { primary: '#334155', secondary: '#475569', accent: 'rgba(16, 185, 129, 0.4)' },
  success: { DEFAULT: '#22c55e', background: 'rgba(34, 197, 94, 0.15)' },
  warning: { DEFAULT: '#f59e0b', light: '#fbbf24', background: 'rgba(245, 158, 11, 0.15)' },
  error: { DEFAULT: '#ef4444', background: 'rgba(239, 68, 68, 0.15)' },
  info: { DEFAULT: '#3b82f6', background: 'rgba(59, 130, 246, 0.15)' },
  protein: '#3b82f6',
  carbs: '#f59e0b',
  fat: '#ef4444',
  fiber: '#22c55e',
  focus: {
    ring: '#34d399',
    ringInner: 'rgba(52, 211, 153, 0.25)',
    background: 'rgba(16, 185, 129, 0.18)',
    scale: 1.05,
  },
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
  '2xl': 48,
  '3xl': 64,
} as const;

/** Margin that keeps content inside the visible area of a television picture. */
export const overscan = { horizontal: 48, vertical: 27 } as const;

export const focusRing = { width: 3, radius: 14, offset: 4 } as const;

export const borderRadius = {
  none: 0,
  sm: 6,
  md: 12,
  lg: 16,
  xl: 24,
  full: 9999,
} as const;

export type FontWeight = '400' | '500' | '600' | '700';

export interface TextStyleToken {
  fontSize: number;
  fontWeight: FontWeight;
  lineHeight: number;
}

export interface TabularStyleToken {
  fontSize: number;
  lineHeight: number;
  fontVariant: ['tabular-nums'];
}

function style(fontSize: number, fontWeight: FontWeight, lineHeight: number): TextStyleToken {
  return { fontSize, fontWeight, lineHeight };
}

function tabular(fontSize: number, lineHeight: number): TabularStyleToken {
  return { fontSize, lineHeight, fontVariant: ['tabular-nums'] };
}

const tv = {
  h1: style(42, '700', 52),
  h2: style(34, '700', 44),
  h3: style(28, '600', 38),
  bodyLarge: style(22, '400', 32),
  body: style(20, '400', 30),
  caption: style(17, '500', 24),
  label: style(15, '600', 20),
  tabular: tabular(20, 28),
};

const calm = {
  h1: style(32, '700', 40),
  h2: style(26, '700', 34),
  h3: style(22, '600', 30),
  bodyLarge: style(18, '400', 27),
  body: style(16, '400', 24),
  caption: style(14, '500', 20),
  label: style(13, '600', 18),
};

const pro = {
  h1: style(24, '700', 30),
  h2: style(20, '600', 26),
  h3: style(17, '600', 22),
  bodyLarge: style(15, '400', 21),
  body: style(13, '400', 18),
  caption: style(12, '500', 16),
  label: style(11, '600', 14),
  tabular: tabular(13, 18),
};

export const typography = {
  fontFamily: { regular: 'System', medium: 'System', semibold: 'System', bold: 'System' },
  tv,
  calm,
  pro,
} as const;

export const shadows = {
  sm: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 4,
    elevation: 3,
  },
  md: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.4,
    shadowRadius: 8,
    elevation: 5,
  },
  lg: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.5,
    shadowRadius: 16,
    elevation: 8,
  },
} as const;

export type Colors = typeof colors;

export interface ModeTokens {
  colors: { -readonly [K in keyof Colors]: Colors[K] };
  typography: typeof typography.tv;
  borderRadius: { -readonly [K in keyof typeof borderRadius]: number };
}

/**
 * A fresh record on every call: the colour groups are shared, the records that
 * hold them are new, so replacing a member never touches the constants.
 */
export function getModeTokens(): ModeTokens {
  return {
    colors: { ...colors },
    typography: typography.tv,
    borderRadius: { ...borderRadius },
  };
}
