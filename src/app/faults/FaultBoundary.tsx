import { Component, Fragment } from 'react';
import type { ErrorInfo, ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Focusable, FocusRegion } from '../../platform/focus';
import { useAnnouncement } from '../../platform/useAnnouncement';
import { useReducedMotion } from '../../platform/useDisplaySettings';
import { borderRadius, colors, focusRing, spacing, typography } from '../../theme';
import { reportFault } from './reportFault';

export interface FaultBoundaryProps {
  /** Names the region in the console report. */
  where: string;
  /** Short text shown in place of what failed. */
  message: string;
  style?: StyleProp<ViewStyle>;
  /** A change clears a shown fault, for example when the user picks another tab. */
  resetKey?: string;
  /**
   * Set where the boundary holds the whole page: its fallback is then the
   * page's main landmark, as the screen it stands in for would be.
   */
  wholePage?: boolean;
  children: ReactNode;
}

interface FaultBoundaryState {
  failed: boolean;
  /** Bumped by "Try again", so the children are built afresh. */
  attempt: number;
  /** The reset key the current state belongs to. */
  shownKey: string | undefined;
}

/**
 * Keeps a fault inside the region that raised it: the rest of the app goes on
 * working, and "Try again" builds the region anew. The fallback is a focus
 * region of its own, so focus lost with the failed controls lands on its button.
 */
export class FaultBoundary extends Component<FaultBoundaryProps, FaultBoundaryState> {
  override state: FaultBoundaryState = {
    failed: false,
    attempt: 0,
    shownKey: this.props.resetKey,
  };

  // Before the render rather than after it, so children that fail in the very
  // render that brings a new key are caught and reported once, not twice.
  static getDerivedStateFromProps(
    props: FaultBoundaryProps,
    state: FaultBoundaryState,
  ): Partial<FaultBoundaryState> | null {
    return props.resetKey === state.shownKey ? null : { failed: false, shownKey: props.resetKey };
  }

  static getDerivedStateFromError(): Partial<FaultBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportFault(this.props.where, error, info.componentStack);
  }

  private readonly retry = (): void => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <FaultView
          focusKey={`fault-${this.props.where}`}
          message={this.props.message}
          onRetry={this.retry}
          style={this.props.style}
          wholePage={this.props.wholePage ?? false}
        />
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

interface FaultViewProps {
  focusKey: string;
  message: string;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
  wholePage: boolean;
}

function FaultView({ focusKey, message, onRetry, style, wholePage }: FaultViewProps): ReactElement {
  // Read out once as the fallback appears; "Try again" that fails again
  // brings a new fallback, and so a new reading.
  useAnnouncement(message);
  const reduceMotion = useReducedMotion();
  return (
    <FocusRegion focusKey={focusKey} style={[styles.fallback, style]}>
      <View style={styles.column} role={wholePage ? 'main' : undefined}>
        <Text style={styles.message}>{message}</Text>
        <Focusable
          focusKey={`${focusKey}-retry`}
          testID={`${focusKey}-retry`}
          platformFocusLook={false}
          accessibilityRole="button"
          accessibilityLabel="Try again"
          pressedOpacity={0.8}
          onPress={onRetry}
          style={({ focused }) => [
            styles.button,
            focused && styles.buttonFocused,
            focused && !reduceMotion && styles.buttonGrown,
          ]}
        >
          <Text style={styles.buttonLabel}>Try again</Text>
        </Focusable>
      </View>
    </FocusRegion>
  );
}

const styles = StyleSheet.create({
  fallback: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background.primary,
  },
  column: { alignItems: 'center', gap: spacing.xl, maxWidth: 720 },
  message: { ...typography.tv.bodyLarge, color: colors.text.secondary, textAlign: 'center' },
  button: {
    minWidth: 240,
    minHeight: 72,
    paddingHorizontal: spacing.xl,
    borderRadius: borderRadius.full,
    borderWidth: focusRing.width,
    borderColor: 'transparent',
    backgroundColor: colors.background.tertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonFocused: { borderColor: colors.focus.ring },
  buttonGrown: { transform: [{ scale: 1.03 }] },
  buttonLabel: { ...typography.tv.body, fontWeight: '700', color: colors.text.primary },
});
