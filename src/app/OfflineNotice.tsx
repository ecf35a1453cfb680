// The shell's word that the service cannot be reached, and how old what is
// on screen is. Quiet on purpose: the screens keep showing their last data,
// so this is a footnote, not an alarm. Read out once each time the
// connection goes; nothing is said while it stays away.
import { useEffect, useMemo } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { lastLoadedAt, useIsOnline } from '../data/connection';
import { announce } from '../platform/announce';
import { borderRadius, colors, spacing, typography } from '../theme';
import { queryClient } from './queryClient';

export const OFFLINE_TITLE = 'Offline';

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The line under "Offline": since when the data on screen is. */
export function offlineDetail(loadedAt: number | null, now: Date = new Date()): string {
  if (loadedAt === null) return 'Nothing has loaded yet.';
  const loaded = new Date(loadedAt);
  // Formatted afresh, in the device's time zone of the moment.
  const time = loaded.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
  if (sameLocalDay(loaded, now)) return `Showing what was loaded at ${time}.`;
  const day = loaded.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
  return `Showing what was loaded on ${day} at ${time}.`;
}

export function OfflineNotice(): ReactElement | null {
  const online = useIsOnline();
  // Taken when the connection goes: nothing new can arrive while it is away.
  const detail = useMemo(
    () => (online ? null : offlineDetail(lastLoadedAt(queryClient))),
    [online],
  );

  useEffect(() => {
    if (detail !== null) announce(`${OFFLINE_TITLE}. ${detail}`);
  }, [detail]);

  if (detail === null) return null;
  return (
    <View style={styles.notice} testID="offline-notice">
      <View style={styles.titleRow}>
        <View style={styles.dot} />
        <Text style={styles.title}>{OFFLINE_TITLE}</Text>
      </View>
      <Text style={styles.detail}>{detail}</Text>
    </View>
  );
}

const DOT = 8;

const styles = StyleSheet.create({
  notice: {
    marginTop: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm + spacing.xs,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border.primary,
    backgroundColor: colors.background.primary,
    gap: spacing.xs,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: colors.warning.DEFAULT,
  },
  title: { ...typography.calm.label, color: colors.text.secondary },
  detail: { ...typography.calm.caption, color: colors.text.tertiary },
});
