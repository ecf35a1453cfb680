import { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { subscribeBackKey } from '../platform/backKey';
import { Focusable, FocusRegion, focusOn } from '../platform/focus';
import { useHoldIdle } from '../platform/idle';
import { useDisplaySettings } from '../platform/useDisplaySettings';
import { borderRadius, cardSurface, colors, focusRing, spacing, typography } from '../theme';
import { highContrast } from '../theme/contrast';

export const SIGN_OUT_CONFIRM_KEY = 'signout-confirm';
export const SIGN_OUT_CANCEL_KEY = 'signout-cancel';
const TITLE_ID = 'signout-dialog-title';

export interface SignOutDialogProps {
  /** Runs the sign-out; the dialog shows progress until it settles. */
  onConfirm: () => Promise<void>;
  /**
   * The parent has to take the dialog down and place focus again, as MainShell does by focusing
   * its sign-out entry.
   */
  onCancel: () => void;
}

/**
 * Asks once more before signing out. The remote lands on "Cancel", so a
 * select pressed twice by mistake does not sign anyone out, and Back cancels.
 */
export function SignOutDialog({ onConfirm, onCancel }: SignOutDialogProps): ReactElement {
  const [working, setWorking] = useState(false);
  // A ref, not the state: two presses in one frame both see the old state.
  const started = useRef(false);
  // A question waits for its answer on screen.
  useHoldIdle();

  useEffect(() => {
    void focusOn(SIGN_OUT_CANCEL_KEY);
  }, []);

  useEffect(
    () =>
      subscribeBackKey(() => {
        if (!working) onCancel();
        return true;
      }),
    [onCancel, working],
  );

  const confirm = () => {
    if (started.current) return;
    started.current = true;
    setWorking(true);
    // The shell goes away when the sign-out lands; nothing to do afterwards.
    void onConfirm();
  };

  return (
    // A modal dialog named by its question: readers stay inside it as the
    // remote does (the shell's region is switched off beneath it).
    <View
      style={styles.backdrop}
      testID="signout-dialog"
      role="dialog"
      aria-modal
      aria-labelledby={TITLE_ID}
      accessibilityLabel="Sign out?"
    >
      <FocusRegion focusKey="signout-dialog" style={styles.card}>
        <Text style={styles.title} accessibilityRole="header" nativeID={TITLE_ID}>
          Sign out?
        </Text>
        <View style={styles.buttons}>
          {/* Kept on screen while it works, disabled, so the remote keeps its place. */}
          <DialogButton
            focusKey={SIGN_OUT_CONFIRM_KEY}
            label="Sign out"
            tone="danger"
            disabled={working}
            onPress={confirm}
          />
          <DialogButton
            focusKey={SIGN_OUT_CANCEL_KEY}
            label="Cancel"
            tone="plain"
            disabled={working}
            onPress={onCancel}
          />
        </View>
        {working ? (
          <View style={styles.progress}>
            <ActivityIndicator color={colors.primary.DEFAULT} accessibilityLabel="Signing out" />
            <Text style={styles.progressText}>Signing out…</Text>
          </View>
        ) : null}
      </FocusRegion>
    </View>
  );
}

interface DialogButtonProps {
  focusKey: string;
  label: string;
  tone: 'danger' | 'plain';
  disabled: boolean;
  onPress: () => void;
}

function DialogButton({ focusKey, label, tone, disabled, onPress }: DialogButtonProps) {
  const { highContrast: contrast, reduceMotion } = useDisplaySettings();
  return (
    <Focusable
      focusKey={focusKey}
      testID={focusKey}
      platformFocusLook={false}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={({ focused }) => [
        styles.button,
        tone === 'danger' ? styles.danger : styles.plain,
        focused && styles.focused,
        focused && !reduceMotion && styles.grown,
        // The ring's green is close to the red fill's lightness: drawn outside as well.
        focused && contrast && tone === 'danger' && styles.outerRing,
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.label, tone === 'danger' ? styles.dangerLabel : styles.plainLabel]}>
        {label}
      </Text>
    </Focusable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(2, 6, 23, 0.72)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    ...cardSurface,
    minWidth: 560,
    padding: spacing['2xl'],
    gap: spacing.xl,
    alignItems: 'center',
  },
  title: { ...typography.tv.h2, color: colors.text.primary },
  buttons: { flexDirection: 'row', gap: spacing.lg },
  button: {
    minWidth: 200,
    minHeight: 72,
    paddingHorizontal: spacing.xl,
    borderRadius: borderRadius.full,
    borderWidth: focusRing.width,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  danger: { backgroundColor: colors.error.DEFAULT },
  plain: { backgroundColor: colors.background.tertiary },
  focused: { borderColor: colors.focus.ring },
  grown: { transform: [{ scale: 1.04 }] },
  outerRing: highContrast.outerRing,
  disabled: { opacity: 0.5 },
  label: { ...typography.tv.body, fontWeight: '700' },
  dangerLabel: { color: '#fff' },
  plainLabel: { color: colors.text.primary },
  progress: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  progressText: { ...typography.tv.caption, color: colors.text.secondary },
});
