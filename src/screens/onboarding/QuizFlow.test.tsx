import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StackActions } from '@react-navigation/native';
import { authService } from '../../services/authService';
import { QuizFlow } from './QuizFlow';

const { dispatch } = vi.hoisted(() => ({ dispatch: vi.fn() }));
vi.mock('@react-navigation/native', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@react-navigation/native')>();
  return { StackActions: actual.StackActions, useNavigation: () => ({ dispatch }) };
});
vi.mock('../../services/authService', () => ({ authService: { submitQuiz: vi.fn() } }));
const submitQuiz = vi.mocked(authService.submitQuiz);

const metrics = {
  frame: { x: 0, y: 0, width: 1920, height: 1080 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderQuiz() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const invalidate = vi.spyOn(client, 'invalidateQueries');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
    </QueryClientProvider>
  );
  const view = render(<QuizFlow />, { wrapper });
  return { ...view, invalidate };
}

function option(label: string): HTMLElement {
  const card = screen.getByText(label).closest<HTMLElement>('[role="button"]');
  if (!card) throw new Error(`no card for ${label}`);
  return card;
}

function isSelected(label: string): boolean {
  return option(label).getAttribute('aria-pressed') === 'true';
}

function choose(label: string): void {
  fireEvent.click(option(label));
}

/** Lets the pause run out and any submission it starts settle. */
async function pause(ms = 300): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function chooseAndWait(label: string): Promise<void> {
  choose(label);
  await pause();
}

function heading(): string {
  return screen.getByRole('heading').textContent ?? '';
}

async function reachKitchen(goal = 'Weight loss', diet = 'Vegan', budget = '$ Budget-conscious') {
  await chooseAndWait(goal);
  await chooseAndWait(diet);
  await chooseAndWait(budget);
  expect(heading()).toBe('Cultural kitchen');
}

describe('QuizFlow', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    submitQuiz.mockReset();
    submitQuiz.mockResolvedValue({ planId: 'p1' });
    dispatch.mockReset();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('walks the four steps with their texts, nothing chosen for goal and kitchen', async () => {
    renderQuiz();
    expect(heading()).toBe("What's your goal?");
    expect(screen.getByText('This shapes your meal plan and macro targets.')).toBeTruthy();
    expect(screen.queryByText('← Back')).toBeNull();
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);

    await chooseAndWait('Boost energy');
    expect(heading()).toBe('Dietary preference');
    expect(screen.getByText('We adapt all recipes to fit.')).toBeTruthy();
    expect(isSelected('Balanced (flexible)')).toBe(true);

    await chooseAndWait('Keto / Low-carb');
    expect(heading()).toBe('Budget tier');
    expect(
      screen.getByText('Same macros, different ingredients. Your wallet stays happy.'),
    ).toBeTruthy();
    expect(isSelected('$$ Balanced budget')).toBe(true);
    expect(screen.getByText('Quality staples + seasonal picks')).toBeTruthy();

    await chooseAndWait('$$$ No compromise');
    expect(heading()).toBe('Cultural kitchen');
    expect(screen.getByText('Recipes that taste like home.')).toBeTruthy();
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    expect(submitQuiz).not.toHaveBeenCalled();
  });

  it('puts focus on the first card of each step', async () => {
    renderQuiz();
    await pause(50);
    expect(document.activeElement).toBe(option('Weight loss'));
    await chooseAndWait('Weight loss');
    await pause(50);
    expect(document.activeElement).toBe(option('Balanced (flexible)'));
  });

  it('waits out the pause before moving on', async () => {
    renderQuiz();
    choose('Build muscle');
    expect(isSelected('Build muscle')).toBe(true);
    await pause(299);
    expect(heading()).toBe("What's your goal?");
    await pause(1);
    expect(heading()).toBe('Dietary preference');
  });

  it.each([
    {
      path: ['Weight loss', 'Vegan', '$ Budget-conscious', 'South Asian'],
      sent: {
        goal: 'Weight loss',
        dietType: 'vegan',
        budgetTier: 'low',
        culturalProfile: 'South Asian',
        activityLevel: 3,
      },
    },
    {
      path: ['Manage diabetes', 'Diabetic-friendly', '$$$ No compromise', 'Mixed / Other'],
      sent: {
        goal: 'Manage diabetes',
        dietType: 'diabetic-friendly',
        budgetTier: 'high',
        culturalProfile: 'Mixed / Other',
        activityLevel: 3,
      },
    },
    {
      path: ['Maintain weight', 'Balanced (flexible)', '$$ Balanced budget', 'Latin American'],
      sent: {
        goal: 'Maintain weight',
        dietType: 'balanced',
        budgetTier: 'medium',
        culturalProfile: 'Latin American',
        activityLevel: 3,
      },
    },
  ])(
    'sends $sent.goal / $sent.dietType / $sent.budgetTier, then shows Main',
    async ({ path, sent }) => {
      const { invalidate } = renderQuiz();
      const [goal, diet, budget, kitchen] = path as [string, string, string, string];
      await reachKitchen(goal, diet, budget);
      await chooseAndWait(kitchen);

      expect(submitQuiz).toHaveBeenCalledTimes(1);
      const body = submitQuiz.mock.calls[0]![0];
      expect(body).toEqual(sent);
      expect(Object.keys(body)).toEqual([
        'goal',
        'dietType',
        'budgetTier',
        'culturalProfile',
        'activityLevel',
      ]);
      // The quiz gives way to the shell instead of stacking a second one.
      expect(dispatch).toHaveBeenCalledWith(StackActions.popTo('Main'));
      const invalidated = invalidate.mock.calls.map(([filters]) => filters?.queryKey);
      expect(invalidated).toEqual(
        expect.arrayContaining([
          ['planner', 'today'],
          ['planner', 'week'],
        ]),
      );
      // The progress text stays until the route changes.
      expect(screen.getByText('Generating your personalized 7-day plan…')).toBeTruthy();
    },
  );

  it('shows the progress text in place of the options and Back while submitting', async () => {
    submitQuiz.mockReturnValue(new Promise(() => {}));
    renderQuiz();
    await reachKitchen();
    await chooseAndWait('European');

    expect(screen.getByText('Generating your personalized 7-day plan…')).toBeTruthy();
    expect(screen.queryByText('European')).toBeNull();
    expect(screen.queryByText('← Back')).toBeNull();
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('keeps earlier answers when going back from step 2 to step 1', async () => {
    renderQuiz();
    await chooseAndWait('Weight loss');
    await chooseAndWait('Vegan');
    fireEvent.click(screen.getByRole('button', { name: '← Back' }));

    expect(heading()).toBe('Dietary preference');
    expect(isSelected('Vegan')).toBe(true);
    expect(isSelected('Balanced (flexible)')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '← Back' }));
    expect(isSelected('Weight loss')).toBe(true);
  });

  it('brings back the last step with its choice after a failed submission, without an error text', async () => {
    submitQuiz.mockRejectedValueOnce(new Error('Quiz submission failed'));
    renderQuiz();
    await reachKitchen();
    await chooseAndWait('European');

    expect(heading()).toBe('Cultural kitchen');
    expect(isSelected('European')).toBe(true);
    expect(screen.queryByText(/fail|error/i)).toBeNull();
    expect(screen.queryByText('Generating your personalized 7-day plan…')).toBeNull();
    expect(dispatch).not.toHaveBeenCalled();

    // A second try goes out with the kitchen chosen this time.
    await chooseAndWait('East Asian');
    expect(submitQuiz).toHaveBeenCalledTimes(2);
    expect(submitQuiz.mock.calls[1]![0].culturalProfile).toBe('East Asian');
    // The quiz gives way to the shell instead of stacking a second one.
    expect(dispatch).toHaveBeenCalledWith(StackActions.popTo('Main'));
  });

  it('sends the kitchen of the second pass through the last step', async () => {
    renderQuiz();
    await reachKitchen();
    choose('European');
    fireEvent.click(screen.getByRole('button', { name: '← Back' }));
    await pause();
    expect(heading()).toBe('Budget tier');

    await chooseAndWait('$$$ No compromise');
    expect(isSelected('European')).toBe(true);
    await chooseAndWait('Middle Eastern');

    expect(submitQuiz).toHaveBeenCalledTimes(1);
    expect(submitQuiz.mock.calls[0]![0]).toMatchObject({
      budgetTier: 'high',
      culturalProfile: 'Middle Eastern',
    });
  });

  it('moves on by one step only when a step is answered twice within the pause', async () => {
    renderQuiz();
    choose('Weight loss');
    await pause(100);
    choose('Build muscle');
    await pause(300);
    expect(heading()).toBe('Dietary preference');
    fireEvent.click(screen.getByRole('button', { name: '← Back' }));
    expect(isSelected('Build muscle')).toBe(true);
  });

  it('submits once, with the later kitchen, when two are chosen within the pause', async () => {
    renderQuiz();
    await reachKitchen();
    choose('European');
    await pause(150);
    choose('East Asian');
    await pause(1000);

    expect(submitQuiz).toHaveBeenCalledTimes(1);
    expect(submitQuiz.mock.calls[0]![0].culturalProfile).toBe('East Asian');
  });

  it.each([
    {
      leave: 'pressing ← Back',
      act: (_unmount: () => void) =>
        fireEvent.click(screen.getByRole('button', { name: '← Back' })),
    },
    { leave: 'leaving the route', act: (unmount: () => void) => unmount() },
  ])('sends nothing when $leave within the pause of a last choice', async ({ act: leave }) => {
    const { unmount } = renderQuiz();
    await reachKitchen();
    choose('European');
    await pause(200);
    leave(unmount);
    await pause(1000);

    expect(submitQuiz).not.toHaveBeenCalled();
    expect(dispatch).not.toHaveBeenCalled();
  });
});
