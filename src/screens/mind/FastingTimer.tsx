import { useEffect, useReducer, useRef } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { focusOn } from '../../platform/focus';
import { useHighContrast } from '../../platform/useDisplaySettings';
import { highContrast } from '../../theme/contrast';
import { useUIStore } from '../../stores/uiStore';
import { borderRadius, cardSurface, colors, spacing, typography } from '../../theme';
import { FocusableRow } from './FocusableRow';

/**
 * Whole hours and minutes since the start, cut down, never rounded up: "2h 5m".
 * A start ahead of the clock (the device clock was set back) reads "0h 0m",
 * as the ticker does, rather than a negative time.
 */
export function formatElapsed(startedAt: number, now: number): string {
  const elapsed = now - startedAt;
  const minutes = Number.isFinite(elapsed) && elapsed > 0 ? Math.floor(elapsed / 60000) : 0;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

export const START_KEY = 'mind-fasting-start';
export const END_KEY = 'mind-fasting-end';

// A second is well under the minute the text shows, so the clock never lags visibly.
const REDRAW_MS = 1000;

/** Redraws the caller on a steady beat while `active`, so time-derived text keeps up. */
function useRedrawEvery(ms: number, active: boolean): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!active) return;
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  }, [active, ms]);
}

export function FastingTimer(): ReactElement {
  const fastingActive = useUIStore((s) => s.fastingActive);
  const fastingStartedAt = useUIStore((s) => s.fastingStartedAt);
  const startFasting = useUIStore((s) => s.startFasting);
  const endFasting = useUIStore((s) => s.endFasting);
  const running = fastingActive && fastingStartedAt !== null;
  const contrast = useHighContrast();
  useRedrawEvery(REDRAW_MS, running);

  // Start and End replace each other, so the pressed control vanishes: hand
  // focus to the one that took its place, or the remote would have no target.
  const handOver = useRef(false);
  useEffect(() => {
    if (!handOver.current) return;
    handOver.current = false;
    void focusOn(fastingActive ? END_KEY : START_KEY);
  }, [fastingActive]);
  const press = (action: () => void) => () => {
    handOver.current = true;
    action();
  };

  const elapsed = running ? formatElapsed(fastingStartedAt, Date.now()) : '0h 0m';

  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        ⏱️ Fasting
      </Text>
      {fastingActive ? (
        <View style={styles.running}>
          <Text style={styles.elapsed}>{elapsed}</Text>
          <FocusableRow
            focusKey={END_KEY}
            onPress={press(endFasting)}
            style={styles.endButton}
            onFill
          >
            <Text style={[styles.endLabel, contrast && styles.endLabelContrast]}>End Fast</Text>
          </FocusableRow>
        </View>
      ) : (
        <FocusableRow focusKey={START_KEY} onPress={press(startFasting)} style={styles.startButton}>
          <Text style={styles.startLabel}>Start Fasting →</Text>
        </FocusableRow>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...cardSurface,
    padding: spacing.lg,
    gap: spacing.md,
  },
  title: { ...typography.tv.h3, color: colors.text.primary },
  running: { alignItems: 'center', gap: spacing.md },
  elapsed: { ...typography.tv.h1, color: colors.primary.DEFAULT, textAlign: 'center' },
  endButton: {
    alignSelf: 'center',
    borderRadius: borderRadius.full,
    backgroundColor: colors.error.DEFAULT,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
  },
  endLabel: { color: '#fff', fontSize: 18, fontWeight: '600' },
  endLabelContrast: { color: highContrast.onFill },
  startButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: borderRadius.full,
    paddingVertical: spacing.md,
  },
  startLabel: { color: colors.primary.DEFAULT, fontSize: 20, fontWeight: '600' },
});
