/*
 * Puts the app's palette into the colour slots of React Navigation's theme and keeps whatever else
 * DarkTheme defines.
 */
import { DarkTheme, type Theme } from '@react-navigation/native';
import { colors } from '../../theme';

export const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    primary: colors.primary.DEFAULT,
    background: colors.background.primary,
    card: colors.surface.primary,
    text: colors.text.primary,
    border: colors.border.primary,
    notification: colors.error.DEFAULT,
  },
};
