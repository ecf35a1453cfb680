/*
 * Checks the offline wording twice: as a pure function with a fixed clock, then through the
 * rendered notice as the connection drops and returns. The component cases drive the real
 * onlineManager and the shared queryClient, while the announcer is replaced by a spy.
 */
import { act, render, screen } from '@testing-library/react';
import { onlineManager } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineNotice, offlineDetail } from './OfflineNotice';
import { queryClient } from './queryClient';

/**
 * vi.mock is lifted above the imports, so the spy its factory uses has to be hoisted as well.
 */
const announce = vi.hoisted(() => vi.fn());
vi.mock('../platform/announce', () => ({ announce }));

const zone = process.env.TZ;
beforeEach(() => {
  process.env.TZ = 'America/New_York';
  announce.mockReset();
});
afterEach(() => {
  process.env.TZ = zone;
  // Both are shared module state: the next test must start online and with an empty cache.
  onlineManager.setOnline(true);
  queryClient.clear();
});

describe('offlineDetail', () => {
  it.each([
    ['loaded this morning', '2025-01-08T15:42:00Z', 'Showing what was loaded at 10:42 AM.'],
    ['loaded just after midnight', '2025-01-08T05:05:00Z', 'Showing what was loaded at 12:05 AM.'],
    [
      'loaded on an earlier day',
      '2025-01-06T22:15:00Z',
      'Showing what was loaded on Jan 6 at 5:15 PM.',
    ],
  ])('%s', (_case, loaded, expected) => {
    // 3:00 PM on Jan 8 in New York. 05:05Z that day is 12:05 AM local, still the same day, so no
    // date is shown.
    const now = new Date('2025-01-08T20:00:00Z');
    expect(offlineDetail(Date.parse(loaded), now)).toBe(expected);
  });

  it('says so when nothing has loaded at all', () => {
    expect(offlineDetail(null)).toBe('Nothing has loaded yet.');
  });
});

describe('OfflineNotice', () => {
  it('shows only while offline, with the age of the newest data, read out once per loss', () => {
    // Only the calendar day is compared with the present, so 9:30 gets the same-day wording at
    // whatever hour the test runs.
    const loaded = new Date();
    loaded.setHours(9, 30, 0, 0);
    queryClient.setQueryData(['planner', 'today', 'x'], {}, { updatedAt: loaded.getTime() });
    render(<OfflineNotice />);
    expect(screen.queryByText('Offline')).toBeNull();

    act(() => onlineManager.setOnline(false));
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByText('Showing what was loaded at 9:30 AM.')).toBeTruthy();
    expect(announce.mock.calls).toEqual([['Offline. Showing what was loaded at 9:30 AM.']]);

    act(() => onlineManager.setOnline(true));
    expect(screen.queryByText('Offline')).toBeNull();
    // Going online set the detail back to null, so the same sentence counts as a change and is
    // announced again.
    act(() => onlineManager.setOnline(false));
    expect(announce).toHaveBeenCalledTimes(2);
  });
});
