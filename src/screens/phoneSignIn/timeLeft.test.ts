/*
 * Pins the countdown and address wording that the phone sign-in screen displays.
 */
import { describe, expect, it } from 'vitest';
import { addressInWords, formatTimeLeft } from './timeLeft';

describe('formatTimeLeft', () => {
  // Part seconds round up: 59,001 ms becomes 60 seconds and reads 1:00, and 1 ms still reads 0:01.
  // Negative time is held at 0:00.
  it.each([
    [600_000, '10:00'],
    [545_000, '9:05'],
    [59_001, '1:00'],
    [1, '0:01'],
    [0, '0:00'],
    [-5_000, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatTimeLeft(ms)).toBe(text);
  });
});

describe('addressInWords', () => {
  it.each([
    ['https://tv.example.org/activate', 'tv.example.org/activate'],
    // A plain-http address keeps its scheme: a phone would otherwise try https.
    ['http://192.168.1.20:8787/activate', 'http://192.168.1.20:8787/activate'],
  ])('%s reads %s', (uri, words) => {
    expect(addressInWords(uri)).toBe(words);
  });
});
