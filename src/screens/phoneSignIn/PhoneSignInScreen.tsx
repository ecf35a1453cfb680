/*
 * Draws the TV side of a phone sign-in: a code to type, its address, a QR code and the time left.
 * useDevicePairing does the requests and the polling and owns the state; the screen renders the
 * phase it is given and calls back only to ask for a new code. Code and QR are shown while waiting
 * and signing in, and a placeholder takes the QR's place otherwise. A one-second tick drives the
 * countdown, and the online flag can put up a network notice before the hook reports one.
 */
import { useContext, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { focusOn, useInitialFocus } from '../../platform/focus';
import { useAnnouncement } from '../../platform/useAnnouncement';
import { useHighContrast } from '../../platform/useDisplaySettings';
import { highContrast } from '../../theme/contrast';
import { borderRadius, colors, overscan, spacing, typography } from '../../theme';
import { FocusableButton } from '../login/FocusableButton';
import { QrCode } from './QrCode';
import { addressInWords, formatTimeLeft } from './timeLeft';
import { NETWORK_NOTICE, useDevicePairing } from './useDevicePairing';
import { useIsOnline } from '../../data/connection';
import type { PairingState } from './useDevicePairing';

/**
 * Each key ties a button's focusKey to the call that moves focus to it, so both places must use
 * the same constant.
 */
export const NEW_CODE_KEY = 'phone-new-code';
export const BACK_KEY = 'phone-back';
/** Canvas units: about a third of the screen height on any set, readable by a phone across a room. */
export const QR_SIZE = 480;

/**
 * Returns the time of the last tick and re-renders its caller once a second while active. Turning
 * active does not refresh the value; the first tick comes a second later. A value 3 seconds older
 * than a 600 second code would give 603 seconds left, which is why the caller caps the result.
 */
function useSecondsTick(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // With no interval running the value stands still, so the countdown freezes once the phone has
    // approved.
    if (!active) return undefined;
    const id = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(id);
  }, [active]);
  return now;
}

export function PhoneSignInScreen(): ReactElement {
  // Read from the context directly because useNavigation throws outside a navigator. Here the
  // value is just undefined, the screen still renders, and the back button does nothing.
  const navigation = useContext(NavigationContext);
  const { state, newCode } = useDevicePairing();
  const online = useIsOnline();
  // The two phases the hook does not leave by itself: its loop has ended, and only newCode starts
  // another attempt.
  const stuck = state.phase === 'expired' || state.phase === 'unavailable';
  const now = useSecondsTick(state.phase === 'waiting');
  // The back button is the starting point because it is drawn in every phase; the new-code button
  // exists only while stuck.
  useInitialFocus(BACK_KEY);
  useEffect(() => {
    if (!stuck) return;
    // A frame later, like the screen's initial focus: a code refused before
    // that first frame must not have its focus taken back to the other button.
    const id = requestAnimationFrame(() => void focusOn(NEW_CODE_KEY));
    // If the phase changes or the screen goes away before the frame, focus must not be sent to a
    // button that is no longer there.
    return () => cancelAnimationFrame(id);
  }, [stuck]);

  // Both phases carry the grant and its expiry, so one null check serves the text and the QR
  // alike. Keeping signing-in here leaves the code in place while the tokens are adopted.
  const shown = state.phase === 'waiting' || state.phase === 'signing-in' ? state : null;

  // The right column is QR_SIZE square with or without a code, so the text beside it does not
  // shift when a code arrives or expires.
  return (
    <View style={styles.screen} role="main">
      <View style={styles.text}>
        <Text style={styles.title} accessibilityRole="header">
          Sign in with your phone
        </Text>
        {shown ? (
          <>
            <Text style={styles.step}>Scan the code with your phone&apos;s camera, or open</Text>
            <Text style={styles.address}>{addressInWords(shown.grant.verificationUri)}</Text>
            <Text style={styles.step}>and enter this code:</Text>
            <Text style={styles.userCode} accessibilityLabel={`Code ${shown.grant.userCode}`}>
              {shown.grant.userCode}
            </Text>
            <Text style={styles.timeLeft}>
              {/* The tick may predate the code by up to a second: never show more than its lifetime. */}
              Code expires in{' '}
              {formatTimeLeft(Math.min(shown.expiresAt - now, shown.grant.expiresIn * 1000))}
            </Text>
          </>
        ) : null}
        <Status state={state} online={online} />
        <View style={styles.buttons}>
          {stuck ? (
            <FocusableButton
              focusKey={NEW_CODE_KEY}
              onPress={newCode}
              accessibilityLabel="Get a new code"
            >
              <Text style={styles.buttonLabel}>Get a new code</Text>
            </FocusableButton>
          ) : null}
          <FocusableButton
            focusKey={BACK_KEY}
            onPress={() => navigation?.goBack()}
            accessibilityLabel="Use e-mail and password"
            look="secondary"
          >
            <Text style={styles.secondaryLabel}>Use e-mail and password</Text>
          </FocusableButton>
        </View>
      </View>
      <View style={styles.qrColumn}>
        {shown ? (
          <QrCode value={shown.grant.verificationUriComplete} size={QR_SIZE} />
        ) : (
          <View style={styles.qrPlaceholder}>
            {state.phase === 'requesting' ? (
              <ActivityIndicator
                size="large"
                color={colors.primary.DEFAULT}
                accessibilityLabel="Getting a code"
              />
            ) : null}
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * There is no default case: under strict checking a phase added to PairingState without a case
 * here fails to compile, since the function could then end without a return.
 */
function Status({ state, online }: { state: PairingState; online: boolean }): ReactElement | null {
  switch (state.phase) {
    // The notice here is either why the last code was replaced or that the network is awaited; the
    // status line stays below it in both cases.
    case 'requesting':
      return (
        <>
          {state.notice ? <Notice text={state.notice} /> : null}
          <Text style={styles.status}>Getting a code…</Text>
        </>
      );
    // Offline, the network notice takes the place of the hook's own, such as the reason for a
    // replaced code; that one shows again when the network is back, unless the hook has changed
    // it.
    case 'waiting': {
      // Said the moment the network goes, not only once a poll has failed.
      const notice = online ? state.notice : NETWORK_NOTICE;
      return (
        <>
          {notice ? <Notice text={notice} /> : null}
          <View style={styles.statusRow}>
            <ActivityIndicator
              color={colors.text.tertiary}
              accessibilityLabel="Waiting for your phone"
            />
            <Text style={styles.status}>Waiting for your phone…</Text>
          </View>
        </>
      );
    }
    // The online flag is not used here: the network notice says the code still works, which no
    // longer matters once it is approved.
    case 'signing-in':
      return (
        <View style={styles.statusRow}>
          <ActivityIndicator color={colors.primary.DEFAULT} accessibilityLabel="Signing you in" />
          <Text style={styles.status}>Approved. Signing you in…</Text>
        </View>
      );
    case 'expired':
      return <Notice text="This code has expired." />;
    case 'unavailable':
      return <Notice text="Could not get a code. Check the connection, then try again." />;
  }
}

/**
 * A component of its own so that its hooks run only while a notice is on screen. The contrast
 * style comes last in the array because later entries win, and it replaces nothing but the colour.
 */
function Notice({ text }: { text: string }): ReactElement {
  useAnnouncement(text);
  const contrast = useHighContrast();
  return (
    <View style={styles.notice}>
      <Text style={[styles.noticeText, contrast && styles.noticeTextContrast]}>{text}</Text>
    </View>
  );
}

/**
 * The padding is twice the overscan margin, which keeps text and QR well clear of the edges a TV
 * may crop. Tabular digits give the digits in the user code equal width.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing['3xl'],
    backgroundColor: colors.background.primary,
    paddingHorizontal: overscan.horizontal * 2,
    paddingVertical: overscan.vertical * 2,
  },
  text: { flex: 1, gap: spacing.md, maxWidth: 900 },
  title: { ...typography.tv.h1, color: colors.text.primary, marginBottom: spacing.md },
  step: { ...typography.tv.bodyLarge, color: colors.text.secondary },
  address: { ...typography.tv.h2, color: colors.primary.light },
  userCode: {
    fontSize: 96,
    lineHeight: 116,
    fontWeight: '700',
    letterSpacing: 8,
    fontVariant: ['tabular-nums'],
    color: colors.text.primary,
  },
  timeLeft: { ...typography.tv.bodyLarge, color: colors.text.tertiary },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  status: { ...typography.tv.bodyLarge, color: colors.text.tertiary },
  notice: {
    backgroundColor: colors.error.background,
    borderRadius: borderRadius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  noticeText: { ...typography.tv.body, color: colors.error.DEFAULT },
  noticeTextContrast: { color: highContrast.errorText },
  buttons: { flexDirection: 'row', gap: spacing.lg, marginTop: spacing.lg },
  buttonLabel: { ...typography.tv.bodyLarge, fontWeight: '700', color: '#0f172a' },
  secondaryLabel: { ...typography.tv.bodyLarge, fontWeight: '700', color: colors.text.primary },
  qrColumn: { alignItems: 'center', justifyContent: 'center' },
  qrPlaceholder: {
    width: QR_SIZE,
    height: QR_SIZE,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.surface.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
