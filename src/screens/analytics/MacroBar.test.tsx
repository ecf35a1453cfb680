/*
 * Checks that the fill width, the reported progress value and the amount text agree for one
 * rendered bar.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MacroBar, macroFillShare } from './MacroBar';

describe('MacroBar', () => {
  // Eating 200 of 150 caps the fill at 100 but keeps 200 in the text; targets of 0 and -5 leave
  // the bar empty.
  it.each([
    { consumed: 75, target: 150, share: 50, text: '75/150g' },
    { consumed: 200, target: 150, share: 100, text: '200/150g' },
    { consumed: 40, target: 0, share: 0, text: '40/0g' },
    { consumed: 40, target: -5, share: 0, text: '40/-5g' },
    { consumed: 12.5, target: 40, share: 31.25, text: '13/40g' },
  ])('$consumed of $target fills $share% and reads $text', ({ consumed, target, share, text }) => {
    render(
      <MacroBar label="Protein" consumed={consumed} target={target} unit="g" color="#3b82f6" />,
    );

    const track = screen.getByRole('progressbar', { name: 'Protein' });
    expect(track.getAttribute('aria-valuenow')).toBe(String(share));
    expect((track.firstElementChild as HTMLElement).style.width).toBe(`${share}%`);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('does not round the fill share', () => {
    // Three digits allow a difference below 0.0005, so a share rounded to 33.33 would fail.
    expect(macroFillShare(1, 3)).toBeCloseTo(33.3333, 3);
  });
});
