/*
 * Exercises the mind screen through its rendered DOM: the stress rating, the sleep field, and what
 * survives when the screen is unmounted. The rating is read in two ways, by the figure colour of
 * the lit buttons and by their pressed state, because a rating of 3 lights three buttons but
 * presses one. Since a running fast lives in a store shared between tests, that store is reset
 * before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useUIStore } from '../../stores/uiStore';
import { MindScreen } from './MindScreen';

/**
 * Matches accessible names such as "4, High", which keeps the fasting and sleep buttons out of the
 * result.
 */
const LEVEL_NAME = /^[1-5], /;

/** The levels drawn lit: their figure turns dark on the amber fill. */
function activeLevels(): string[] {
  // The button's first child is its figure, whose active colour #0f172a reads back as rgb(15, 23,
  // 42). `getAllByRole` throws when no level button is found, so an empty list means they are
  // present but unlit.
  return screen
    .getAllByRole('button', { name: LEVEL_NAME })
    .filter((b) => (b.firstElementChild as HTMLElement | null)?.style.color === 'rgb(15, 23, 42)')
    .map((b) => b.textContent ?? '');
}

/** The level a reader hears as pressed: the rating given, and only that one. */
function chosenLevels(): string[] {
  // The query variant returns an empty list instead of throwing, which the unrated case relies on.
  return screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent ?? '');
}

function level(n: number): HTMLElement {
  return screen.getByRole('button', { name: new RegExp(`^${n}, `) });
}

describe('MindScreen', () => {
  beforeEach(() => {
    // Passing `true` replaces the whole state instead of merging, so a fast started by one test
    // cannot reach the next.
    useUIStore.setState(useUIStore.getInitialState(), true);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for a rating before any level is chosen', () => {
    render(<MindScreen />);
    expect(screen.getByText('Select to rate')).toBeTruthy();
    expect(activeLevels()).toEqual([]);
    expect(chosenLevels()).toEqual([]);
  });

  it.each([
    { level: 1, active: ['1'], label: 'Minimal' },
    { level: 2, active: ['1', '2'], label: 'Low' },
    { level: 3, active: ['1', '2', '3'], label: 'Moderate' },
    { level: 4, active: ['1', '2', '3', '4'], label: 'High' },
    { level: 5, active: ['1', '2', '3', '4', '5'], label: 'Very High' },
  ])('level $level lights buttons $active and reads $label', ({ level, active, label }) => {
    render(<MindScreen />);
    fireEvent.click(screen.getByRole('button', { name: `${level}, ${label}` }));
    expect(activeLevels()).toEqual(active);
    expect(chosenLevels()).toEqual([String(level)]);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('lowers the rating when a smaller level is chosen', () => {
    render(<MindScreen />);
    fireEvent.click(level(5));
    fireEvent.click(level(2));
    expect(activeLevels()).toEqual(['1', '2']);
    expect(chosenLevels()).toEqual(['2']);
    expect(screen.getByText('Low')).toBeTruthy();
  });

  it('keeps the sleep field to two characters and offers Log Sleep only while it holds text', () => {
    render(<MindScreen />);
    const field = screen.getByPlaceholderText('Hours slept last night') as HTMLInputElement;
    expect(field.getAttribute('maxlength')).toBe('2');
    expect(field.getAttribute('inputmode')).toBe('numeric');
    expect(screen.queryByRole('button', { name: 'Log Sleep' })).toBeNull();

    // The event sets the value directly, past the maxlength attribute, so "78" shows that the
    // change handler does its own cut.
    fireEvent.change(field, { target: { value: '789' } });
    expect(field.value).toBe('78');
    expect(screen.getByRole('button', { name: 'Log Sleep' })).toBeTruthy();

    fireEvent.change(field, { target: { value: '' } });
    expect(screen.queryByRole('button', { name: 'Log Sleep' })).toBeNull();
  });

  it('keeps a fast running across leaving and reopening the tab, but not the local inputs', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2025-03-01T06:00:00Z'));
    const first = render(<MindScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Start Fasting →' }));
    fireEvent.click(level(4));
    first.unmount();

    // From 06:00:00 to 07:07:30 is 67.5 minutes, shown as "1h 7m" with the half minute dropped.
    act(() => {
      vi.setSystemTime(Date.parse('2025-03-01T07:07:30Z'));
    });
    render(<MindScreen />);
    expect(screen.getByText('1h 7m')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'End Fast' })).toBeTruthy();
    expect(screen.getByText('Select to rate')).toBeTruthy();
  });
});
