// Every layout is drawn on a 1920x1080 TV canvas; this scales the canvas to
// the window (720p, 1080p, 4K) so nothing clips or scrolls at window level.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { colors } from '../theme';

export const CANVAS_WIDTH = 1920;
export const CANVAS_HEIGHT = 1080;

export function canvasScale(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(width / CANVAS_WIDTH, height / CANVAS_HEIGHT);
}

export function ScaledCanvas({ children }: { children: ReactNode }): ReactElement {
  const { width, height } = useWindowDimensions();
  const scale = canvasScale(width, height);
  return (
    <View style={styles.window}>
      <View
        style={[
          styles.canvas,
          {
            // Centre the unscaled canvas, then scale about its centre.
            left: (width - CANVAS_WIDTH) / 2,
            top: (height - CANVAS_HEIGHT) / 2,
            transform: [{ scale }],
          },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, overflow: 'hidden', backgroundColor: colors.background.primary },
  canvas: {
    position: 'absolute',
    width: CANVAS_WIDTH,
    height: CANVAS_HEIGHT,
    overflow: 'hidden',
    backgroundColor: colors.background.primary,
  },
});
