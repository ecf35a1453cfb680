import { describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { MealCard } from '../screens/today/MealCard';
import { colors } from '../theme/tokens';

type Handler = (on: boolean) => void;

describe('display settings on a native TV', () => {
  it("follow the system's increase-contrast and reduce-motion settings, and the looks with them", async () => {
    const handlers = new Map<string, Handler>();
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(false);
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      event: string,
      handler: Handler,
    ) => {
      handlers.set(event, handler);
      return { remove: () => handlers.delete(event) };
    }) as never);
    // Loaded after the stand-ins, as the app loads it after the platform is up.
    const { displaySettings } = jest.requireActual<typeof import('./displaySettings.native')>(
      './displaySettings.native',
    );

    let heard = 0;
    displaySettings.subscribe(() => (heard += 1));
    await act(async () => {});
    expect(displaySettings.read()).toEqual({ highContrast: false, reduceMotion: true });

    const meal = {
      id: 'm1',
      mealSlot: 'lunch',
      recipeTitle: 'Lentil Soup',
      macros: {},
      isEaten: false,
    };
    await render(<MealCard meal={meal} onMarkEaten={() => {}} />);
    const label = () =>
      StyleSheet.flatten(screen.getByText('Eat').props.style as StyleProp<TextStyle>).color;
    expect(label()).toBe('#fff');

    await act(async () => handlers.get('darkerSystemColorsChanged')?.(true));
    expect(displaySettings.read().highContrast).toBe(true);
    expect(label()).toBe(colors.text.inverse);
    expect(heard).toBe(2);
  });
});
