import { StyleSheet } from 'react-native';
import { borderRadius, colors, spacing, typography } from '../../theme';

// Looks shared by the recipe and fridge sub-tabs: the fridge field and its
// match cards take the recipe search's field and card looks.
export const kitchenStyles = StyleSheet.create({
  column: { maxWidth: 960, width: '100%' },
  field: {
    ...typography.calm.body,
    color: colors.text.primary,
    backgroundColor: colors.surface.primary,
    borderWidth: 1,
    borderColor: colors.border.primary,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  list: { marginTop: spacing.md },
  card: {
    backgroundColor: colors.surface.primary,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border.primary,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  cardTitle: {
    ...typography.calm.bodyLarge,
    fontWeight: '500',
    color: colors.text.primary,
  },
});
