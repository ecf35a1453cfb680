import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Focusable, focusOn } from '../../platform/focus';
import { useHoldIdle } from '../../platform/idle';
import { useSubmitQuiz } from '../../data/account';
import { borderRadius, colors, spacing, typography } from '../../theme/tokens';
import { OptionCard } from './OptionCard';
import {
  ADVANCE_DELAY_MS,
  INITIAL_ANSWERS,
  LAST_STEP,
  QUIZ_STEPS,
  optionFocusKey,
  toQuizAnswers,
} from './quizSteps';
import type { DraftAnswers, QuizStep } from './quizSteps';

/**
 * Four questions, one card choice each, then one submission. A choice moves on
 * after a short pause; a later choice, "← Back" or leaving the route cancels a
 * pending pause, and only one submission ever runs at a time, so the service
 * never receives the answers twice.
 */
export function QuizFlow(): ReactElement {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const { mutateAsync: submitQuiz } = useSubmitQuiz();
  const [step, setStep] = useState(0);
  const [answers, setAnswers] = useState<DraftAnswers>(INITIAL_ANSWERS);
  const [submitting, setSubmitting] = useState(false);
  // The quiz is answered step by step: the shell beneath it stays as it is.
  useHoldIdle();

  // Refs rather than state: the pause's callback and the guard must see the
  // latest values at the moment they run, not those of the render that scheduled them.
  const answersRef = useRef(answers);
  const pauseRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inFlightRef = useRef(false);
  const mountedRef = useRef(true);

  const cancelPause = useCallback(() => {
    if (pauseRef.current !== null) {
      clearTimeout(pauseRef.current);
      pauseRef.current = null;
    }
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      cancelPause();
    };
  }, [cancelPause]);

  const submit = useCallback(async () => {
    if (inFlightRef.current) return;
    inFlightRef.current = true;
    setSubmitting(true);
    try {
      await submitQuiz(toQuizAnswers(answersRef.current));
    } catch {
      // No error text: the last step simply comes back with its choice.
      inFlightRef.current = false;
      if (mountedRef.current) setSubmitting(false);
      return;
    }
    // Submitting stays on, so the progress text holds until the route changes.
    // The quiz gives way to the shell rather than stacking another one over
    // it, so Back from the shell can never bring the finished quiz again.
    if (mountedRef.current) navigation.dispatch(StackActions.popTo('Main'));
  }, [navigation, submitQuiz]);

  const choose = useCallback(
    (from: number, value: string) => {
      if (inFlightRef.current) return;
      const current = QUIZ_STEPS[from];
      if (!current) return;
      const next = { ...answersRef.current, [current.field]: value };
      answersRef.current = next;
      setAnswers(next);
      cancelPause();
      pauseRef.current = setTimeout(() => {
        pauseRef.current = null;
        if (from < LAST_STEP) setStep(from + 1);
        else void submit();
      }, ADVANCE_DELAY_MS);
    },
    [cancelPause, submit],
  );

  const goBack = useCallback(() => {
    cancelPause();
    setStep((s) => Math.max(0, s - 1));
  }, [cancelPause]);

  const current = QUIZ_STEPS[step] ?? QUIZ_STEPS[0]!;

  return (
    <ScrollView
      role="main"
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        {
          paddingTop: insets.top + spacing['2xl'],
          paddingBottom: insets.bottom + spacing['2xl'],
          paddingLeft: insets.left + spacing['2xl'],
          paddingRight: insets.right + spacing['2xl'],
        },
      ]}
      showsVerticalScrollIndicator={false}
    >
      <View style={styles.column}>
        <View
          style={styles.progress}
          role="progressbar"
          aria-label="Quiz progress"
          aria-valuemin={1}
          aria-valuemax={QUIZ_STEPS.length}
          aria-valuenow={step + 1}
          aria-valuetext={`Step ${step + 1} of ${QUIZ_STEPS.length}`}
        >
          {QUIZ_STEPS.map((_, i) => (
            <View
              key={i}
              style={[
                styles.progressBar,
                {
                  backgroundColor: i <= step ? colors.primary.DEFAULT : colors.border.primary,
                },
              ]}
            />
          ))}
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {current.title}
        </Text>
        <Text style={styles.subtitle}>{current.subtitle}</Text>

        {submitting ? (
          <SubmittingNotice />
        ) : (
          <>
            {/* Keyed by step so each step starts with focus on its first card. */}
            <StepOptions
              key={step}
              step={step}
              definition={current}
              answers={answers}
              onChoose={choose}
            />
            {step > 0 ? (
              <Focusable
                accessibilityRole="button"
                pressedOpacity={0.7}
                onPress={goBack}
                style={styles.back}
              >
                <Text style={styles.backLabel}>← Back</Text>
              </Focusable>
            ) : null}
          </>
        )}
      </View>
    </ScrollView>
  );
}

const SUBMITTING_TEXT = 'Generating your personalized 7-day plan…';
const SUBMITTING_FOCUS_KEY = 'quiz-submitting';

/**
 * Stands where the cards were, and takes the remote's focus from the card
 * that was pressed: a submission can take as long as the call's time-out,
 * and focus left on nothing would leave the remote with nowhere to move
 * from (and a screen reader with nothing to say).
 */
function SubmittingNotice(): ReactElement {
  useEffect(() => {
    void focusOn(SUBMITTING_FOCUS_KEY);
  }, []);
  return (
    <Focusable
      focusKey={SUBMITTING_FOCUS_KEY}
      accessibilityRole="progressbar"
      accessibilityLabel={SUBMITTING_TEXT}
      aria-busy
      style={styles.submitting}
    >
      <ActivityIndicator
        size="large"
        color={colors.primary.DEFAULT}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      />
      <Text style={styles.submittingText}>{SUBMITTING_TEXT}</Text>
    </Focusable>
  );
}

interface StepOptionsProps {
  step: number;
  definition: QuizStep;
  answers: DraftAnswers;
  onChoose: (step: number, value: string) => void;
}

function StepOptions({ step, definition, answers, onChoose }: StepOptionsProps): ReactElement {
  // The remote lands on the choice already made (the defaults, or an answer
  // given on an earlier pass), else on the first card. In the same effects
  // pass in which the cards register, so no key press can slip in between a
  // step change and the remote having its target.
  const chosen = definition.options.findIndex(
    (option) => answers[definition.field] === option.value,
  );
  const landing = chosen >= 0 ? chosen : 0;
  useEffect(() => {
    void focusOn(optionFocusKey(step, landing));
    // Only a step change moves focus; a new choice on the same step must not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step]);
  return (
    <View style={styles.options}>
      {definition.options.map((option, index) => (
        <OptionCard
          key={option.value}
          focusKey={optionFocusKey(step, index)}
          label={option.label}
          desc={option.desc}
          selected={answers[definition.field] === option.value}
          onPress={() => onChoose(step, option.value)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background.primary },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: 760, gap: spacing.md },
  progress: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.sm,
    marginBottom: spacing.md,
  },
  progressBar: { width: 36, height: 4, borderRadius: borderRadius.full },
  title: { ...typography.calm.h2, color: colors.text.primary, textAlign: 'center' },
  subtitle: {
    ...typography.calm.body,
    color: colors.text.tertiary,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  options: { gap: spacing.sm + spacing.xs },
  submitting: { alignItems: 'center', gap: spacing.lg, paddingVertical: spacing['3xl'] },
  submittingText: { ...typography.calm.body, color: colors.text.secondary, textAlign: 'center' },
  back: { alignSelf: 'flex-start', paddingVertical: spacing.sm, marginTop: spacing.sm },
  backLabel: { ...typography.calm.caption, color: colors.primary.DEFAULT },
});
