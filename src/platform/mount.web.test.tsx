/*
 * Drives the web mount against a page whose #root already holds a picture, with a `ready` promise
 * the test settles by hand. Before each test the body is rebuilt and a component is registered
 * under a new name; the tests then follow the root's text as `ready` settles.
 */
import { act, waitFor } from '@testing-library/react';
import { AppRegistry, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountApp } from './mount.web';

const navigation = { isReady: () => false, canGoBack: () => false, addListener: () => undefined };

/**
 * Hands the promise's own resolve and reject out, so a test chooses the moment and the outcome.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let name = '';
let count = 0;

beforeEach(() => {
  document.body.innerHTML = '<div id="root"><p>kept picture</p></div>';
  count += 1;
  name = `MountProbe${count}`;
  AppRegistry.registerComponent(name, () => () => <Text>app drawn</Text>);
});

afterEach(() => {
  document.body.innerHTML = '';
});

const root = () => document.getElementById('root')!;
// The root is made in a task of its own before `ready`: wait that task out.
const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));

describe('mountApp (web)', () => {
  it('leaves the page as it is until the start is ready, then draws the app in place of the picture', async () => {
    const ready = deferred();
    mountApp(name, ready.promise, navigation);
    await nextTask();
    expect(root().textContent).toBe('kept picture');

    await act(async () => ready.resolve());
    await waitFor(() => expect(root().textContent).toBe('app drawn'));
  });

  it('draws the app when `ready` fails, and when it settles before the root was made', async () => {
    const failed = deferred();
    mountApp(name, failed.promise, navigation);
    // Rejected before the timer that makes the root early can run, so the mount has to make the
    // root itself.
    await act(async () => failed.reject(new Error('check failed')));
    await waitFor(() => expect(root().textContent).toBe('app drawn'));
  });
});
