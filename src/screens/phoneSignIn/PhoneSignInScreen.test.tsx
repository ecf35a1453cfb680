/*
 * Renders the phone sign-in screen with the code request and the poll mocked, and checks what the
 * viewer sees after each answer. The pairing hook and the online manager run for real; in the auth
 * store only adoptTokens is swapped. Each poll parks its promise in a shared list until the test
 * answers it, so a test walks the hook's loop one answer at a time. A test queues its codes and
 * mounts through renderWith, then answers polls, moves the clock or flips the network. Mocks and
 * list are reset before each test, timers and online state after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pollDeviceToken, requestDeviceCode } from '../../data/device';
import type { DeviceGrant, PollResult } from '../../data/device';
import type { AuthTokens } from '../../services/authService';
import { useAuthStore } from '../../stores/authStore';
import { PhoneSignInScreen } from './PhoneSignInScreen';
import { onlineManager } from '@tanstack/react-query';
import {
  DENIED_NOTICE,
  FAILED_NOTICE,
  NETWORK_CODE_NOTICE,
  NETWORK_NOTICE,
  OFFLINE_NOTICE,
} from './useDevicePairing';

// Vitest hoists this call above the imports, so the hook under the screen gets these mocks too.
// The whole module is replaced: a further runtime export used from it would have to be added here.
vi.mock('../../data/device', () => ({ requestDeviceCode: vi.fn(), pollDeviceToken: vi.fn() }));

const requestCode = vi.mocked(requestDeviceCode);
const poll = vi.mocked(pollDeviceToken);
/**
 * Its boolean matters: on false the hook drops the code and asks for a new one.
 */
const adoptTokens = vi.fn<(tokens: AuthTokens) => Promise<boolean>>();

/**
 * The device code is built from the user code, so a poll's first argument tells which grant it
 * belongs to. The timer tests count on the 5 second interval, the countdown on the 600 second
 * lifetime.
 */
const grant = (userCode: string): DeviceGrant => ({
  deviceCode: `device-${userCode}`,
  userCode,
  verificationUri: 'https://tv.example.org/activate',
  verificationUriComplete: `https://tv.example.org/activate?code=${userCode}`,
  expiresIn: 600,
  interval: 5,
});
/**
 * Both strings contain "secret", so one pattern finds either token in the rendered text.
 */
const tokens = { accessToken: 'secret-access', refreshToken: 'secret-refresh', expiresIn: 3600 };

/** Polls answer only when the test says so; each entry is one open poll. */
let open: { resolve: (result: PollResult) => void; signal: AbortSignal | undefined }[] = [];

/**
 * Answers the oldest open poll. Resolving inside an async act lets the hook's next steps and state
 * updates run before the caller goes on to its checks.
 */
async function answerPoll(result: PollResult) {
  const next = open.shift();
  // A test that is out of step with the hook's loop fails here, not at some later text check.
  if (!next) throw new Error('no poll is open');
  await act(async () => next.resolve(result));
}

beforeEach(() => {
  open = [];
  // The reset also drops grants an earlier test queued but never used; they would otherwise be
  // served to the next test.
  requestCode.mockReset();
  // The promise does not settle when its signal aborts. The entry stays in the list, so a test can
  // check the signal and still deliver a late answer.
  poll
    .mockReset()
    .mockImplementation(
      (_code, options) =>
        new Promise<PollResult>((resolve) => open.push({ resolve, signal: options.signal })),
    );
  adoptTokens.mockReset().mockResolvedValue(true);
  // Must happen before the render: the hook reads adoptTokens from the store, and its effect
  // starts over when that function changes.
  useAuthStore.setState({ adoptTokens });
});

// Both are global to the test file: a test left offline would put the network notice on the next
// one's screen.
afterEach(() => {
  vi.useRealTimers();
  onlineManager.setOnline(true);
});

/**
 * Grants are served in the order given, one per request. A value queued before this call is served
 * ahead of them.
 */
async function renderWith(...codes: (DeviceGrant | null)[]) {
  for (const code of codes) requestCode.mockResolvedValueOnce(code);
  const view = render(<PhoneSignInScreen />);
  // Lets the code request resolve, so with a usable grant the first poll is already open on
  // return.
  await act(async () => {});
  return view;
}

describe('PhoneSignInScreen', () => {
  it('shows the code in two groups, the address in words, the time left and the QR', async () => {
    await renderWith(grant('BCDF-GHJK'));
    expect(screen.getByText('BCDF-GHJK')).toBeTruthy();
    expect(screen.getByText('tv.example.org/activate')).toBeTruthy();
    // The tick's clock is read before the code arrives, so the raw difference can exceed 600
    // seconds; the cap at the grant's lifetime makes it exactly 10:00.
    expect(screen.getByText('Code expires in 10:00')).toBeTruthy();
    expect(screen.getByLabelText('QR code with the sign-in address')).toBeTruthy();
    expect(poll).toHaveBeenCalledWith('device-BCDF-GHJK', expect.objectContaining({ wait: true }));
  });

  it('adopts the pair on approval and never shows a token', async () => {
    const view = await renderWith(grant('BCDF-GHJK'));
    await answerPoll({ kind: 'approved', tokens });
    expect(adoptTokens).toHaveBeenCalledWith(tokens);
    expect(view.container.textContent).not.toMatch(/secret/);
    // No navigator is mounted here to swap the screen, so it stays in the signing-in phase.
    expect(screen.getByText('Approved. Signing you in…')).toBeTruthy();
  });

  it('polls again after a long-poll that ran its course', async () => {
    await renderWith(grant('BCDF-GHJK'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    // The first poll started on the real clock. Moving 20 seconds on puts its 5 second interval in
    // the past, so the next poll starts without any timer being advanced.
    vi.setSystemTime(Date.now() + 20_000);
    await answerPoll({ kind: 'pending' });
    expect(poll).toHaveBeenCalledTimes(2);
  });

  it('waits the widened interval after slow_down before polling again', async () => {
    // Installed before the render so that the poll's start time, the pauses and the one-second
    // tick all use the same clock. Promises are not faked and still resolve inside act.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
    await renderWith(grant('BCDF-GHJK'));
    await answerPoll({ kind: 'slow-down' });
    // 5 seconds from the grant plus 5 for slow_down make 10, counted from the start of the last
    // poll: none at 9.9 seconds, one at 10.1.
    await act(async () => vi.advanceTimersByTime(9_900));
    expect(poll).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(200));
    expect(poll).toHaveBeenCalledTimes(2);
  });

  it('says the connection is lost while polls fail, keeps the code, and clears it once back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
    await renderWith(grant('BCDF-GHJK'));
    await answerPoll({ kind: 'failed' });
    expect(screen.getByText(OFFLINE_NOTICE)).toBeTruthy();
    expect(screen.getByText('BCDF-GHJK')).toBeTruthy();
    // A failed poll leaves the interval at 5 seconds, so this is just enough for the next one.
    await act(async () => vi.advanceTimersByTime(5_000));
    expect(poll).toHaveBeenCalledTimes(2);
    await answerPoll({ kind: 'pending' });
    expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
    expect(screen.getByText('BCDF-GHJK')).toBeTruthy();
  });

  it.each([
    ['a denial', { kind: 'denied' } as PollResult, DENIED_NOTICE],
    ['an unknown device code', { kind: 'invalid' } as PollResult, FAILED_NOTICE],
  ])('after %s shows a short message and a new code', async (_case, result, notice) => {
    await renderWith(grant('BCDF-GHJK'), grant('LMNP-QRST'));
    // The same act also covers the replacement: the hook starts a new attempt and takes the second
    // queued grant.
    await answerPoll(result);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.getByText('LMNP-QRST')).toBeTruthy();
    expect(screen.queryByText('BCDF-GHJK')).toBeNull();
  });

  it('shows a new code when the approved pair cannot be used', async () => {
    // Overrides the default set before each test; the hook then replaces the code just as it does
    // for an invalid one.
    adoptTokens.mockResolvedValue(false);
    await renderWith(grant('BCDF-GHJK'), grant('LMNP-QRST'));
    await answerPoll({ kind: 'approved', tokens });
    expect(screen.getByText(FAILED_NOTICE)).toBeTruthy();
    expect(screen.getByText('LMNP-QRST')).toBeTruthy();
  });

  it('offers "Get a new code" once the code expired, and it brings one', async () => {
    await renderWith(grant('BCDF-GHJK'), grant('LMNP-QRST'));
    // Expiry does not fetch a code by itself: the second grant stays queued until the button is
    // pressed.
    await answerPoll({ kind: 'expired' });
    expect(screen.getByText('This code has expired.')).toBeTruthy();
    expect(screen.queryByText('BCDF-GHJK')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Get a new code' }));
    });
    expect(screen.getByText('LMNP-QRST')).toBeTruthy();
    expect(screen.queryByText('This code has expired.')).toBeNull();
  });

  it('says so when no code could be had, and tries again on request', async () => {
    // Null ends the attempt with no retry, unlike 'unreachable', which makes the hook wait and ask
    // again.
    await renderWith(null, grant('LMNP-QRST'));
    expect(
      screen.getByText('Could not get a code. Check the connection, then try again.'),
    ).toBeTruthy();
    expect(poll).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Get a new code' }));
    });
    expect(screen.getByText('LMNP-QRST')).toBeTruthy();
  });

  it('stops polling when the screen goes away', async () => {
    const view = await renderWith(grant('BCDF-GHJK'));
    const { signal } = open[0]!;
    view.unmount();
    expect(signal?.aborted).toBe(true);
    // A late answer must change nothing: the hook checks its signal right after the poll and
    // leaves the loop.
    await answerPoll({ kind: 'pending' });
    expect(poll).toHaveBeenCalledTimes(1);
    expect(adoptTokens).not.toHaveBeenCalled();
  });

  it('waits for the network after a poll with no answer, then polls again with the same code', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
    await renderWith(grant('BCDF-GHJK'));
    act(() => onlineManager.setOnline(false));
    expect(screen.getByText(NETWORK_NOTICE)).toBeTruthy();
    await answerPoll({ kind: 'unreachable' });
    expect(screen.getByText(NETWORK_NOTICE)).toBeTruthy();
    expect(screen.getByText('BCDF-GHJK')).toBeTruthy();
    // Twelve intervals pass, yet the offline wait has no time limit and only the network's return
    // ends it. The code, good for 600 seconds, has not expired.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(poll).toHaveBeenCalledTimes(1);

    await act(async () => onlineManager.setOnline(true));
    // The interval since the last poll has long passed: at once.
    expect(poll).toHaveBeenCalledTimes(2);
    expect(poll).toHaveBeenLastCalledWith(
      'device-BCDF-GHJK',
      expect.objectContaining({ wait: true }),
    );
    expect(screen.queryByText(NETWORK_NOTICE)).toBeNull();
    // Still one request: the wait resumed with the code already on screen.
    expect(requestCode).toHaveBeenCalledTimes(1);
  });

  it('gives up the long-poll when the network goes, and holds a fresh one on its return', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
    await renderWith(grant('BCDF-GHJK'));
    const held = open[0]!;
    act(() => onlineManager.setOnline(false));
    // The screen is still mounted, so this abort comes from the lost network alone.
    expect(held.signal?.aborted).toBe(true);
    await answerPoll({ kind: 'unreachable' });
    await act(async () => onlineManager.setOnline(true));
    // Back within the interval: the next poll keeps to it.
    await act(async () => vi.advanceTimersByTime(4_900));
    expect(poll).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(200));
    expect(poll).toHaveBeenCalledTimes(2);
    // The answered poll has left the list, so this entry is the second poll, with a signal of its
    // own.
    expect(open[0]?.signal?.aborted).toBe(false);
  });

  it('says so the moment the network goes, before any poll has failed', async () => {
    await renderWith(grant('BCDF-GHJK'));
    // No poll is answered in this test: the notice comes from the online flag alone.
    act(() => onlineManager.setOnline(false));
    expect(screen.getByText(NETWORK_NOTICE)).toBeTruthy();
    act(() => onlineManager.setOnline(true));
    expect(screen.queryByText(NETWORK_NOTICE)).toBeNull();
  });

  it('with no network for a code, says it is waiting and gets one on the return', async () => {
    // Set before the render so that the hook waits for the network's return and not for its 5
    // second retry.
    onlineManager.setOnline(false);
    // Queued ahead of the grant passed to renderWith, so the first request gets no answer and the
    // second gets the code.
    requestCode.mockResolvedValueOnce('unreachable');
    await renderWith(grant('LMNP-QRST'));
    expect(screen.getByText(NETWORK_CODE_NOTICE)).toBeTruthy();
    expect(requestCode).toHaveBeenCalledTimes(1);
    await act(async () => onlineManager.setOnline(true));
    expect(screen.getByText('LMNP-QRST')).toBeTruthy();
    expect(screen.queryByText(NETWORK_CODE_NOTICE)).toBeNull();
  });

  it('with the network up but no answer, tries again a few seconds later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
    await renderWith(grant('BCDF-GHJK'));
    // The online manager still says online, so the hook pauses 5 seconds before going on. By then
    // the poll interval, also 5 seconds, has run out and adds nothing.
    await answerPoll({ kind: 'unreachable' });
    expect(screen.getByText(NETWORK_NOTICE)).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(4_900));
    expect(poll).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(200));
    expect(poll).toHaveBeenCalledTimes(2);
  });
});
