// Animated on the native driver: the fade runs on the UI thread.
import { useEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { Animated } from 'react-native';
import type { FadeInComponent, FadeInProps } from './fadeIn.types';

export function FadeIn({
  durationMs,
  reduceMotion,
  style,
  ...viewProps
}: FadeInProps): ReactElement {
  // Read at mount only, 1 with less motion and 0 otherwise; later renders keep the same value, so
  // a redraw does not restart the fade.
  const opacity = useRef(new Animated.Value(reduceMotion ? 1 : 0)).current;
  useEffect(() => {
    if (reduceMotion) {
      // Less motion asked for midway: the cleanup stopped the fade part way, say at 0.4, and this
      // completes it.
      opacity.setValue(1);
      return;
    }
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [durationMs, opacity, reduceMotion]);
  return <Animated.View {...viewProps} style={[style, { opacity }]} />;
}

FadeIn satisfies FadeInComponent;
