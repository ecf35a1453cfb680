import { describe, expect, it } from 'vitest';
import { canvasScale } from './ScaledCanvas';

describe('canvasScale', () => {
  it.each([
    [1280, 720, 2 / 3],
    [1920, 1080, 1],
    [3840, 2160, 2],
    // A window wider than 16:9 is limited by its height, so nothing clips.
    [2560, 1080, 1],
    [1000, 1080, 1000 / 1920],
    [0, 0, 1],
  ])('%i x %i scales by %f', (width, height, scale) => {
    expect(canvasScale(width, height)).toBeCloseTo(scale, 6);
  });
});
