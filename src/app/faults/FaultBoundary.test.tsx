/*
 * Drives the boundary with a child that throws a set number of times, and checks what is on screen
 * and what reached console.error. The tests steer the child through module-level counters, so each
 * one sets failuresLeft before it renders.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { FaultBoundary } from './FaultBoundary';

/**
 * Part of the thrown message, so that a report can be searched for it.
 */
const SECRET = 'q0Z8x1Lr4mT9bV2cN7kP3sW6yH5jD0fA8gE1uR4iO2l';
let failuresLeft = 0;
let builds = 0;

function Fragile() {
  builds += 1;
  if (failuresLeft > 0) {
    failuresLeft -= 1;
    throw new Error(`render failed with ${SECRET}`);
  }
  return <Text>screen content</Text>;
}

function ownReports(spy: typeof consoleError) {
  // jsdom's React root also reports caught errors; only the boundary's line counts here.
  return spy.mock.calls.filter(([first]) => String(first).startsWith('Fault in '));
}

let consoleError: MockInstance<typeof console.error>;

// The spy replaces console.error with a no-op, so expected faults stay out of the test output. A
// fresh spy per test keeps the report counts separate.
beforeEach(() => {
  builds = 0;
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

function renderBoundary() {
  return render(
    <FaultBoundary where="content" message="This screen could not be shown.">
      <Fragile />
    </FaultBoundary>,
  );
}

describe('FaultBoundary', () => {
  it('shows its children while nothing fails', () => {
    failuresLeft = 0;
    renderBoundary();
    expect(screen.getByText('screen content')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    expect(ownReports(consoleError)).toHaveLength(0);
  });

  it('shows the message and a Try again button, and reports the fault once without secrets', () => {
    // More than the two renders React tries, so the child cannot recover by itself and the
    // fallback must appear.
    failuresLeft = 5;
    renderBoundary();
    expect(screen.getByText('This screen could not be shown.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByText('screen content')).toBeNull();
    const reports = ownReports(consoleError);
    expect(reports).toHaveLength(1);
    expect(String(reports[0]![0])).toContain(
      'Fault in content: Error: render failed with [redacted]',
    );
    // Searches all the arguments of the report, not just the first.
    expect(JSON.stringify(reports)).not.toContain(SECRET);
  });

  it('builds the children afresh on Try again, and falls back again if they still fail', () => {
    failuresLeft = 2; // React renders a failing tree twice before it gives up on it
    renderBoundary();
    expect(screen.getByText('This screen could not be shown.')).toBeTruthy();

    failuresLeft = 2;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('This screen could not be shown.')).toBeTruthy();
    // One report for the first failure and one for the failed retry.
    expect(ownReports(consoleError)).toHaveLength(2);

    // Taken before the retry, so a higher count afterwards proves that Fragile was called again.
    const before = builds;
    failuresLeft = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('screen content')).toBeTruthy();
    expect(builds).toBeGreaterThan(before);
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('clears a shown fault when its key changes, and reports a fault in that same render once', () => {
    const view = (key: string) => (
      <FaultBoundary where="content" message="This screen could not be shown." resetKey={key}>
        <Fragile />
      </FaultBoundary>
    );
    failuresLeft = 0;
    const { rerender } = render(view('Today'));
    // Today drew without a fault, so both failures are left for the render that brings Kitchen,
    // and the single report expected below belongs to it.
    failuresLeft = 2;
    rerender(view('Kitchen'));
    expect(screen.getByText('This screen could not be shown.')).toBeTruthy();
    expect(ownReports(consoleError)).toHaveLength(1);

    failuresLeft = 0;
    // Nothing presses Try again here; the new key alone brings the children back.
    rerender(view('Pantry'));
    expect(screen.getByText('screen content')).toBeTruthy();
  });
});
