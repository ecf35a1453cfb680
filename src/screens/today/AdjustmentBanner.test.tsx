/*
 * Checks that the banner draws the first adjustment alone, and nothing when there is none.
 */
import { expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { AdjustmentBanner } from './AdjustmentBanner';

it('shows only the first adjustment, its type in capitals', () => {
  render(
    <AdjustmentBanner
      adjustments={[
        { adjustmentType: 'calorie', description: 'Lighter dinner after a big lunch' },
        { adjustmentType: 'budget', description: 'Swapped salmon for tuna' },
        { adjustmentType: 'protein', description: 'Extra eggs at breakfast' },
      ]}
    />,
  );
  expect(screen.getByText('💡')).toBeTruthy();
  expect(screen.getByText('CALORIE adjustment')).toBeTruthy();
  expect(screen.getByText('Lighter dinner after a big lunch')).toBeTruthy();
  // The query form returns null for a missing text, where getByText would throw before the
  // assertion.
  expect(screen.queryByText(/BUDGET|PROTEIN/)).toBeNull();
});

// An empty list, a missing one and null must all behave alike, because the prop type admits each
// of them.
it.each([{ adjustments: [] }, { adjustments: undefined }, { adjustments: null }])(
  'draws nothing for $adjustments',
  ({ adjustments }) => {
    const { container } = render(<AdjustmentBanner adjustments={adjustments} />);
    expect(container.textContent).toBe('');
  },
);
