import { borderRadius, colors } from './tokens';

/** The look every card shares: the surface fill with a thin outline. */
export const cardSurface = {
  backgroundColor: colors.surface.primary,
  borderRadius: borderRadius.xl,
  borderWidth: 1,
  borderColor: colors.border.primary,
} as const;
