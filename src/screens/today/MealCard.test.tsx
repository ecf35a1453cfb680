/*
 * Renders `MealCard` from one fixture meal and reads the resulting DOM: text, accessible name,
 * `aria-disabled` and computed opacity or colour. Tests that need a done meal spread the fixture
 * with `isEaten: true`, so the shared object is never modified. The last test also switches a
 * faked media query while the card is mounted.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { PlannedMeal } from '../../data/types';
import { installFakeMediaQueries } from '../../platform/testing/fakeMediaQueries';
import { MealCard } from './MealCard';

/**
 * The fractions make rounding visible: 512.5 kcal must read 513, 29.5 g reads 30g, 45.2 g reads
 * 45g, and a cost of 4.5 is padded to $4.50.
 */
const meal: PlannedMeal = {
  id: 'm1',
  mealSlot: 'lunch',
  recipeTitle: 'Lentil Soup',
  macros: { calories: 512.5, proteinG: 29.5, carbsG: 45.2 },
  estimatedCost: 4.5,
  isEaten: false,
};

/**
 * One fake serves the whole file, so a test that turns a query on turns it off again before it
 * ends.
 */
const media = installFakeMediaQueries(window);

describe('MealCard', () => {
  it('shows the slot in capitals, the title and the rounded figures', () => {
    render(<MealCard meal={meal} onMarkEaten={() => {}} />);
    for (const text of ['LUNCH', 'Lentil Soup', '🔥 513 kcal', 'P: 30g', 'C: 45g', '$4.50']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('offers "Eat" at full opacity and calls back on each press', () => {
    const onMarkEaten = vi.fn();
    const { container } = render(<MealCard meal={meal} onMarkEaten={onMarkEaten} />);
    const button = screen.getByRole('button', { name: 'Eat, Lentil Soup' });
    expect(button.textContent).toBe('Eat');
    expect(button.getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onMarkEaten).toHaveBeenCalledTimes(2);
    // Pressing alone changes nothing: the card waits for the refetched plan.
    expect(button.textContent).toBe('Eat');
    // Compared with the dimmed value because an open card sets no opacity of its own, leaving no
    // exact figure to expect.
    expect(getComputedStyle(container.firstElementChild as Element).opacity).not.toBe('0.6');
  });

  it('once eaten, dims the card and shows "✓" on a button that ignores presses', () => {
    const onMarkEaten = vi.fn();
    const { container } = render(
      <MealCard meal={{ ...meal, isEaten: true }} onMarkEaten={onMarkEaten} />,
    );
    const button = screen.getByRole('button', { name: 'Eaten, Lentil Soup' });
    expect(button.textContent).toBe('✓');
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // An eaten card passes `disabled` to its button, so the click must end there without reaching
    // the callback.
    fireEvent.click(button);
    expect(onMarkEaten).not.toHaveBeenCalled();
    expect(getComputedStyle(container.firstElementChild as Element).opacity).toBe('0.6');
  });

  it('has the eat button as its only control', () => {
    render(<MealCard meal={meal} onMarkEaten={() => {}} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('with more contrast, keeps a done meal undimmed and writes the button dark on its fill', () => {
    const { container } = render(
      <MealCard meal={{ ...meal, isEaten: true }} onMarkEaten={() => {}} />,
    );
    // A function, so the colour is read afresh after each contrast change.
    const label = () => getComputedStyle(screen.getByText('✓')).color;
    expect(label()).toBe('rgb(255, 255, 255)');
    act(() => media.set('(prefers-contrast: more)', true));
    expect(getComputedStyle(container.firstElementChild as Element).opacity).toBe('1');
    expect(label()).toBe('rgb(15, 23, 42)');
    act(() => media.set('(prefers-contrast: more)', false));
    expect(getComputedStyle(container.firstElementChild as Element).opacity).toBe('0.6');
  });
});
