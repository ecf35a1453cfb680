/*
 * Renders the native fade with and without less motion asked for, and judges it by a spy on
 * Animated.timing and by the flattened style of the view found by its test id. A spy keeps its
 * calls until it is restored, so the spies are taken down after each test; otherwise the zero-call
 * check could see the first test's fade.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { FadeIn } from './fadeIn.native';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('FadeIn on a native TV', () => {
  it('fades in on the native driver over the given time', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    await render(
      <FadeIn testID="fade" durationMs={2_000} reduceMotion={false} style={{ flex: 1 }} />,
    );
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]?.[1]).toMatchObject({
      toValue: 1,
      duration: 2_000,
      useNativeDriver: true,
    });
    // Its own style is kept beside the fade's opacity.
    expect(StyleSheet.flatten(screen.getByTestId('fade').props.style)).toMatchObject({ flex: 1 });
  });

  it('with less motion asked for it is there at once', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    await render(<FadeIn testID="fade" durationMs={2_000} reduceMotion />);
    expect(timing).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByTestId('fade').props.style)).toMatchObject({
      opacity: 1,
    });
  });
});
