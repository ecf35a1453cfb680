// What a start shows while the sign-in check or the first screen's code is
// still on its way. A normal start is through in well under the delay and
// never shows it; a start whose calls stall (a slow network, a service that
// does not answer until the call's time-out) shows the brand and a progress
// indicator instead of an empty screen, with the remote's focus on it so it
// is never left on nothing.
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Focusable, focusOn } from '../platform/focus';
import { borderRadius, colors, spacing, typography } from '../theme/tokens';

/** How long a start may show nothing before the splash appears. */
export const SPLASH_DELAY_MS = 300;
export const SPLASH_LABEL = 'Starting Meadowcue TV';
const SPLASH_FOCUS_KEY = 'start-splash';

// Counted from when the program was loaded, not from when the splash is
// first asked for: on the web the root is built only once the check has
// answered or the delay has passed, and the wait so far counts.
const loadedAt = Date.now();

/** Resolves once the splash would show, for a root that is built no earlier than it needs to be. */
export function splashDue(): Promise<void> {
  const left = SPLASH_DELAY_MS - (Date.now() - loadedAt);
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, left)));
}

export function StartSplash(): ReactElement | null {
  const [shown, setShown] = useState(() => Date.now() - loadedAt >= SPLASH_DELAY_MS);
  useEffect(() => {
    if (shown) return;
    const id = setTimeout(() => setShown(true), SPLASH_DELAY_MS - (Date.now() - loadedAt));
    return () => clearTimeout(id);
  }, [shown]);
  useEffect(() => {
    if (shown) void focusOn(SPLASH_FOCUS_KEY);
  }, [shown]);
  if (!shown) return null;
  return (
    <View style={styles.screen}>
      <Text style={styles.leaf}>🌿</Text>
      <Text style={styles.brand}>Meadowcue TV</Text>
      <Focusable
        focusKey={SPLASH_FOCUS_KEY}
        accessibilityRole="progressbar"
        accessibilityLabel={SPLASH_LABEL}
        aria-busy
        style={styles.progress}
      >
        <ActivityIndicator
          size="large"
          color={colors.primary.DEFAULT}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
      </Focusable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    backgroundColor: colors.background.primary,
  },
  leaf: { fontSize: 96, lineHeight: 116 },
  brand: { ...typography.tv.h1, color: colors.text.primary, textAlign: 'center' },
  progress: { marginTop: spacing.xl, padding: spacing.md, borderRadius: borderRadius.full },
});
