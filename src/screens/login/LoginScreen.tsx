/*
 * Signs the viewer in with an e-mail address and password, or sends them on to the phone sign-in
 * route. The typed texts and the in-progress flag are local state, while the error message and the
 * outcome belong to the auth store. A press on the main button passes the texts to the store's
 * `login`, waits for it, and then reads `isAuthenticated` to tell whether it worked. On failure
 * the password is emptied and focus goes to its field; on success this code navigates nowhere
 * itself.
 */
import { useContext, useState } from 'react';
import type { ReactElement } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { focusOn, useInitialFocus } from '../../platform/focus';
import { FocusableTextInput } from '../../platform/textInput';
import { useAnnouncement } from '../../platform/useAnnouncement';
import { useHighContrast } from '../../platform/useDisplaySettings';
import { highContrast } from '../../theme/contrast';
import { useAuthStore } from '../../stores/authStore';
import { borderRadius, colors, overscan, spacing, typography } from '../../theme';
import { FocusableButton } from './FocusableButton';

/**
 * Each key is used twice, as the field's `focusKey` and as the target of a focus call, so both
 * places have to use the same constant. This one receives the focus when the screen opens.
 */
export const EMAIL_FIELD_KEY = 'login-email';
export const PASSWORD_FIELD_KEY = 'login-password';

/**
 * Serves as the busy button's accessible name, the spinner's name and the visible label, so what
 * is read out matches what is shown.
 */
const SIGNING_IN = 'Signing in…';

export function LoginScreen(): ReactElement {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // True from the press until `login` settles. It blocks a second call, marks the button busy and
  // swaps its label for the spinner row.
  const [submitting, setSubmitting] = useState(false);
  // Selecting single fields means the screen redraws when one of these two changes, not on every
  // store update.
  const error = useAuthStore((s) => s.error);
  const login = useAuthStore((s) => s.login);
  // Read softly: the screen also renders outside a navigator (in its tests).
  const navigation = useContext(NavigationContext);
  useInitialFocus(EMAIL_FIELD_KEY);
  // The error box below has no alert role of its own; this call is what gets the message read out.
  useAnnouncement(error);
  const contrast = useHighContrast();

  const handleLogin = async () => {
    // Texts go through exactly as typed: a password may legitimately be blanks.
    if (submitting || !email || !password) return;
    // Set before the wait, so the button shows as busy for as long as the call takes.
    setSubmitting(true);
    try {
      // The call returns no result, so the outcome is read from the store afterwards. That read
      // goes through `getState()` because a value selected during this render would still be the
      // one from before the call.
      await login(email, password);
    } finally {
      // In `finally` so that a rejected `login` also frees the button; the steps below are then
      // skipped, as the rejection passes on.
      setSubmitting(false);
    }
    // Still here: the sign-in failed. The address stays; the password is
    // the one to type again, and the remote is put there.
    if (!useAuthStore.getState().isAuthenticated) {
      // With the flag already cleared, an empty password disables the "Sign In" button that was
      // just pressed.
      setPassword('');
      // The focus therefore has to move off that button, and the field to be retyped is the useful
      // place for it.
      void focusOn(PASSWORD_FIELD_KEY);
    }
  };

  // Not disabled while signing in: a disabled control loses the focus, and
  // the remote would be left on nothing for as long as the network takes.
  const disabled = !submitting && (!email || !password);

  // The main button has three states: disabled while a text is missing, ready once both are
  // filled, and busy but still enabled during a call. The error box takes up no room when the
  // message is null or empty. The phone button uses optional chaining, so outside a navigator
  // pressing it does nothing.
  return (
    <ScrollView
      role="main"
      style={styles.screen}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
    >
      <View style={styles.column}>
        <View style={styles.header}>
          <Text style={styles.leaf}>🌿</Text>
          <Text style={styles.title} role="heading" aria-level={1}>
            Meadowcue TV
          </Text>
          <Text style={styles.tagline}>Your AI-native ambient nutrition companion</Text>
        </View>

        {error ? (
          <View style={styles.errorBox}>
            <Text style={[styles.errorText, contrast && styles.errorTextContrast]}>{error}</Text>
          </View>
        ) : null}

        <FocusableTextInput
          focusKey={EMAIL_FIELD_KEY}
          style={styles.input}
          value={email}
          onChangeText={setEmail}
          placeholder="Email address"
          placeholderTextColor={colors.text.tertiary}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
          accessibilityLabel="Email address"
        />
        <FocusableTextInput
          focusKey={PASSWORD_FIELD_KEY}
          style={styles.input}
          value={password}
          onChangeText={setPassword}
          placeholder="Password"
          placeholderTextColor={colors.text.tertiary}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          accessibilityLabel="Password"
        />

        <FocusableButton
          onPress={handleLogin}
          disabled={disabled}
          busy={submitting}
          accessibilityLabel={submitting ? SIGNING_IN : 'Sign In'}
        >
          {submitting ? (
            <View style={styles.busyRow}>
              <ActivityIndicator color="#0f172a" accessibilityLabel={SIGNING_IN} />
              <Text style={styles.buttonLabel}>{SIGNING_IN}</Text>
            </View>
          ) : (
            <Text style={styles.buttonLabel}>Sign In</Text>
          )}
        </FocusableButton>

        <FocusableButton
          onPress={() => navigation?.navigate('PhoneSignIn')}
          accessibilityLabel="Sign in with your phone"
          look="secondary"
        >
          <Text style={styles.phoneLabel}>Sign in with your phone</Text>
        </FocusableButton>

        <Text style={styles.footer}>New to Meadowcue? Sign in and we&apos;ll set you up.</Text>
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` with centring keeps a short form in the middle of the screen and still lets a taller
 * one scroll. Vertical spacing comes from the column's `gap`, so fields and buttons carry no
 * margins of their own. `errorTextContrast` holds only a colour, because it is laid over
 * `errorText` and must leave its size and alignment alone.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background.primary },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: overscan.horizontal * 2,
    paddingVertical: overscan.vertical * 2,
  },
  column: { width: '100%', maxWidth: 720, gap: spacing.lg },
  header: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
  leaf: { fontSize: 96, lineHeight: 116 },
  title: { ...typography.tv.h1, color: colors.text.primary, textAlign: 'center' },
  tagline: { ...typography.tv.bodyLarge, color: colors.text.tertiary, textAlign: 'center' },
  errorBox: {
    backgroundColor: colors.error.background,
    borderRadius: borderRadius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  errorText: { fontSize: 18, color: colors.error.DEFAULT, textAlign: 'center' },
  errorTextContrast: { color: highContrast.errorText },
  input: {
    ...typography.tv.bodyLarge,
    color: colors.text.primary,
    backgroundColor: colors.surface.primary,
    borderWidth: 2,
    borderColor: colors.border.primary,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  buttonLabel: { ...typography.tv.bodyLarge, fontWeight: '700', color: '#0f172a' },
  busyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  phoneLabel: { ...typography.tv.bodyLarge, fontWeight: '700', color: colors.text.primary },
  footer: { ...typography.tv.caption, color: colors.text.tertiary, textAlign: 'center' },
});
