/*
 * Runs the idle watch on a fake clock, so that minutes pass in one call and the limit can be
 * checked to the millisecond. The watch keeps its arm count, hold count, timer and ambient flag in
 * module variables, which outlive a test. For that reason arm() and hold() put the end functions
 * they get into `ends`, and the cleanup runs them so that the next test starts unarmed and unheld.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AMBIENT_AFTER_MS,
  armIdle,
  holdIdle,
  isAmbient,
  noteKeyPress,
  subscribeAmbient,
} from './idle';

const ends: (() => void)[] = [];
const arm = () => ends.push(armIdle());
const hold = () => {
  const end = holdIdle();
  ends.push(end);
  return end;
};

beforeEach(() => {
  vi.useFakeTimers();
});

// The ends run while the clock is still fake, because they clear a timer made on it. One that a
// test has called already does nothing the second time, so the counts cannot drop below zero.
afterEach(() => {
  while (ends.length > 0) ends.pop()?.();
  vi.useRealTimers();
});

describe('the idle watch', () => {
  it('turns ambient after five minutes without a key press, not a moment sooner', () => {
    arm();
    vi.advanceTimersByTime(AMBIENT_AFTER_MS - 1);
    expect(isAmbient()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isAmbient()).toBe(true);
  });

  it('counts the five minutes from the last key press', () => {
    arm();
    vi.advanceTimersByTime(4 * 60_000);
    expect(noteKeyPress()).toBe(false);
    // Eight minutes in all, but four since the press; the one minute added below makes it five.
    vi.advanceTimersByTime(4 * 60_000);
    expect(isAmbient()).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(isAmbient()).toBe(true);
  });

  it('never turns ambient unless armed (signed out, no shell)', () => {
    vi.advanceTimersByTime(AMBIENT_AFTER_MS * 3);
    expect(isAmbient()).toBe(false);
  });

  it('a key press ends it and says that it only woke the app; the next is a plain press', () => {
    arm();
    vi.advanceTimersByTime(AMBIENT_AFTER_MS);
    expect(noteKeyPress()).toBe(true);
    expect(isAmbient()).toBe(false);
    expect(noteKeyPress()).toBe(false);
    // And the watch starts again from that press.
    vi.advanceTimersByTime(AMBIENT_AFTER_MS);
    expect(isAmbient()).toBe(true);
  });

  it('nothing but a key press ends it: time alone does not', () => {
    arm();
    vi.advanceTimersByTime(AMBIENT_AFTER_MS);
    vi.advanceTimersByTime(60 * 60_000);
    expect(isAmbient()).toBe(true);
  });

  it('holds off while something holds it, and counts afresh when it lets go', () => {
    arm();
    vi.advanceTimersByTime(4 * 60_000);
    const release = hold();
    vi.advanceTimersByTime(AMBIENT_AFTER_MS * 2);
    expect(isAmbient()).toBe(false);
    release();
    vi.advanceTimersByTime(AMBIENT_AFTER_MS - 1);
    expect(isAmbient()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isAmbient()).toBe(true);
  });

  it('two holds: the watch waits for both to let go; a release twice counts once', () => {
    arm();
    const first = hold();
    const second = hold();
    first();
    first();
    // Had the second call to first() counted, no hold would be left and these ten minutes would
    // have turned the view ambient.
    vi.advanceTimersByTime(AMBIENT_AFTER_MS * 2);
    expect(isAmbient()).toBe(false);
    second();
    vi.advanceTimersByTime(AMBIENT_AFTER_MS);
    expect(isAmbient()).toBe(true);
  });

  it('disarming ends the ambient view and the watch (sign-out)', () => {
    const disarm = armIdle();
    vi.advanceTimersByTime(AMBIENT_AFTER_MS);
    expect(isAmbient()).toBe(true);
    disarm();
    expect(isAmbient()).toBe(false);
    vi.advanceTimersByTime(AMBIENT_AFTER_MS * 2);
    expect(isAmbient()).toBe(false);
    expect(noteKeyPress()).toBe(false);
  });

  it('tells its listeners of each change once', () => {
    const listener = vi.fn();
    const unsubscribe = subscribeAmbient(listener);
    arm();
    // Ten minutes bring one change, as no new timer starts while ambient. The first press brings
    // the other, and the second finds nothing to change.
    vi.advanceTimersByTime(AMBIENT_AFTER_MS * 2);
    noteKeyPress();
    noteKeyPress();
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
