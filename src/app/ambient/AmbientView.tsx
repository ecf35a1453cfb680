// The view a TV left on shows: the time and the day's few figures in large,
// dim type on the darkest background, laid over the shell (which stays
// mounted beneath, focus and scroll untouched) until a key is pressed.
import { memo, useEffect, useMemo, useReducer, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { lastLoadedAt, useIsOnline } from '../../data/connection';
import { useKnownTodayPlan } from '../../data/planner';
import { useKnownTicker } from '../../data/ticker';
import { announce } from '../../platform/announce';
import { FadeIn } from '../../platform/fadeIn';
import { Focusable, focusOn } from '../../platform/focus';
import { platformSeesKeysFirst } from '../../platform/tvEvents';
import { useDisplaySettings } from '../../platform/useDisplaySettings';
import { useUIStore } from '../../stores/uiStore';
import { colors, spacing, typography } from '../../theme';
import { OFFLINE_TITLE, offlineDetail } from '../OfflineNotice';
import { queryClient } from '../queryClient';
import {
  ambientParts,
  nextAmbientChange,
  spokenPart,
  timePart,
  type AmbientPart,
} from './ambientParts';
import { DRIFT_PLACES, driftPlace, untilNextMinute } from './drift';

export const AMBIENT_TITLE = 'Ambient view';
export const AMBIENT_ANNOUNCEMENT = `${AMBIENT_TITLE}. Press any key to return.`;
const AMBIENT_FOCUS_KEY = 'ambient';
// Slow enough to read as the room's lights dimming, not as motion.
const FADE_MS = 2_000;

/** The clock of the view: the time now, moved on at each whole minute. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      setNow(Date.now());
      timer = setTimeout(tick, untilNextMinute(Date.now()));
    };
    timer = setTimeout(tick, untilNextMinute(Date.now()));
    return () => clearTimeout(timer);
  }, []);
  return now;
}

/**
 * The shell's offline notice, in the view's size. Its words are the notice's
 * own; the sidebar's notice beneath has already said them aloud, so this one
 * is only read when the viewer's reader reaches it.
 */
const OfflinePart = memo(function OfflinePart({
  bright,
}: {
  bright: boolean;
}): ReactElement | null {
  const online = useIsOnline();
  // Taken when the connection goes: nothing new can arrive while it is away.
  const detail = useMemo(
    () => (online ? null : offlineDetail(lastLoadedAt(queryClient))),
    [online],
  );
  if (detail === null) return null;
  const ink = bright ? styles.brightInk : null;
  return (
    <View
      style={styles.offline}
      accessible
      accessibilityLabel={`${OFFLINE_TITLE}. ${detail}`}
      testID="ambient-offline"
    >
      <View style={styles.offlineTitleRow}>
        <View style={styles.dot} />
        <Text style={[styles.label, ink]}>{OFFLINE_TITLE}</Text>
      </View>
      <Text style={[styles.detail, ink]}>{detail}</Text>
    </View>
  );
});

interface PartProps {
  part: AmbientPart;
  bright: boolean;
}

// The parts are worked out afresh each minute; one that reads the same is not drawn again.
const samePart = (a: PartProps, b: PartProps) =>
  a.bright === b.bright &&
  a.part.key === b.part.key &&
  a.part.label === b.part.label &&
  a.part.value === b.part.value &&
  a.part.detail === b.part.detail;

const Part = memo(function Part({ part, bright }: PartProps): ReactElement {
  const time = part.key === 'time';
  // More contrast asked for: the figures in the brighter text colour, still on the dark ground.
  const ink = bright ? styles.brightInk : null;
  return (
    <View
      style={time ? styles.timePart : styles.part}
      accessible
      accessibilityLabel={spokenPart(part)}
      testID={`ambient-${part.key}`}
    >
      {time ? null : <Text style={[styles.label, ink]}>{part.label}</Text>}
      <Text style={[time ? styles.time : styles.value, ink]}>{part.value}</Text>
      {part.detail ? (
        <Text style={[styles.detail, ink]} numberOfLines={1}>
          {part.detail}
        </Text>
      ) : null}
    </View>
  );
}, samePart);

/**
 * The one thing that moves every minute, drawn by itself: the time, and the
 * place of the whole content. The figures inside are drawn by the view
 * around it, only when they change.
 */
function MinuteClock({ bright, children }: { bright: boolean; children: ReactNode }): ReactElement {
  const now = useMinuteClock();
  return (
    <View style={[styles.content, DRIFT_STYLES[driftPlace(now)]]} testID="ambient-content">
      <Part part={timePart(now)} bright={bright} />
      {children}
    </View>
  );
}

/** The day's figures, drawn again when what they are made from changes, or a fast's hour turns. */
const AmbientContent = memo(function AmbientContent({
  highContrast,
}: {
  highContrast: boolean;
}): ReactElement {
  const ticker = useKnownTicker().data;
  const plan = useKnownTodayPlan().data;
  const deviceFastStartedAt = useUIStore((s) => (s.fastingActive ? s.fastingStartedAt : null));
  const [turn, redraw] = useReducer((count: number) => count + 1, 0);
  const now = Date.now();
  // The first part is the time, which the clock draws.
  const [, ...rest] = ambientParts({ ticker, plan, deviceFastStartedAt, now });
  const next = rest.filter((p) => p.key === 'next');
  const figures = rest.filter((p) => p.key !== 'next');
  const changesAt = nextAmbientChange({ ticker, deviceFastStartedAt, now });
  useEffect(() => {
    if (changesAt === null) return;
    const id = setTimeout(redraw, Math.max(0, changesAt - Date.now()));
    return () => clearTimeout(id);
  }, [changesAt, turn]);
  return (
    <MinuteClock bright={highContrast}>
      {next.map((part) => (
        <Part key={part.key} part={part} bright={highContrast} />
      ))}
      {figures.length > 0 ? (
        <View style={styles.figures}>
          {figures.map((part) => (
            <Part key={part.key} part={part} bright={highContrast} />
          ))}
        </View>
      ) : null}
      <OfflinePart bright={highContrast} />
    </MinuteClock>
  );
});

export function AmbientView(): ReactElement {
  const { reduceMotion, highContrast } = useDisplaySettings();

  useEffect(() => {
    announce(AMBIENT_ANNOUNCEMENT);
    // Where the platform's focus engine sees the remote first, the view holds
    // focus itself, so the waking press has nothing of the shell to move to.
    if (platformSeesKeysFirst) void focusOn(AMBIENT_FOCUS_KEY);
  }, []);

  const content = <AmbientContent highContrast={highContrast} />;

  return (
    <FadeIn
      durationMs={FADE_MS}
      reduceMotion={reduceMotion}
      style={styles.backdrop}
      role="region"
      aria-label={AMBIENT_TITLE}
      testID="ambient-view"
    >
      {platformSeesKeysFirst ? (
        <Focusable
          focusKey={AMBIENT_FOCUS_KEY}
          platformFocusLook={false}
          accessibilityLabel={AMBIENT_TITLE}
          onPress={() => {}}
          style={styles.fill}
        >
          {content}
        </Focusable>
      ) : (
        content
      )}
    </FadeIn>
  );
}

// Each place of the drift as a style of its own, compiled with the others at
// build time, so a step of the drift changes which one applies instead of
// working out an inline transform. One per place of `DRIFT_PLACES`, in order.
const placeAt = (i: number) => ({
  transform: [{ translateX: DRIFT_PLACES[i]?.x ?? 0 }, { translateY: DRIFT_PLACES[i]?.y ?? 0 }],
});
const places = StyleSheet.create({
  place0: placeAt(0),
  place1: placeAt(1),
  place2: placeAt(2),
  place3: placeAt(3),
  place4: placeAt(4),
  place5: placeAt(5),
  place6: placeAt(6),
  place7: placeAt(7),
  place8: placeAt(8),
});
export const DRIFT_STYLES = [
  places.place0,
  places.place1,
  places.place2,
  places.place3,
  places.place4,
  places.place5,
  places.place6,
  places.place7,
  places.place8,
];

const TIME_SIZE = typography.tv.h1.fontSize * 3;
const VALUE_SIZE = typography.tv.h1.fontSize * 1.5;

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    // The darkest of the palette; the type is in its dimmer text colours.
    backgroundColor: colors.background.primary,
  },
  fill: { flex: 1 },
  content: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing['2xl'],
  },
  timePart: { alignItems: 'center' },
  time: {
    fontSize: TIME_SIZE,
    lineHeight: TIME_SIZE * 1.1,
    fontWeight: '300',
    color: colors.text.tertiary,
  },
  part: { alignItems: 'center', gap: spacing.xs },
  label: { ...typography.tv.h3, fontWeight: '500', color: colors.text.tertiary, opacity: 0.8 },
  value: {
    fontSize: VALUE_SIZE,
    lineHeight: VALUE_SIZE * 1.2,
    fontWeight: '600',
    color: colors.text.tertiary,
  },
  detail: { ...typography.tv.h3, fontWeight: '400', color: colors.text.tertiary, maxWidth: 1200 },
  figures: { flexDirection: 'row', gap: spacing['3xl'] },
  brightInk: { color: colors.text.primary, opacity: 1 },
  offline: { alignItems: 'center', gap: spacing.xs },
  offlineTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: {
    width: spacing.md,
    height: spacing.md,
    borderRadius: spacing.sm,
    backgroundColor: colors.warning.DEFAULT,
    // The one warm colour of the view, kept dim like the rest.
    opacity: 0.7,
  },
});
