// Starts the registered root view in the page's #root element. The root is
// made here rather than by AppRegistry.runApplication so React's own report of
// a fault that a boundary caught can be turned off: the app's boundaries
// report each fault themselves, once and with secrets blanked out.
import { startTransition } from 'react';
import type { ReactElement } from 'react';
import { AppRegistry } from 'react-native';
import { createRoot, type Root } from 'react-dom/client';
import type { MountApp } from './mount.types';

// react-native-web's registry can hand out the root element for a root of
// one's own; React Native's types, which this project builds against, do not list it.
interface WebAppRegistry {
  getApplication(name: string, parameters: { initialProps: object }): { element: ReactElement };
}

// Until the sign-in check has its answer the app draws nothing (the page's
// own background is the canvas colour), so the root is built after it: its
// first render then no longer holds the check's answers up on the main
// thread, and it draws the right screen in one go. A check that takes long
// settles `ready` early instead, so the root can show its splash.
//
// The root itself (React's records and its event listeners on the page) is
// made in a task of its own as soon as the entry has run, while the check
// waits on the network, rather than in the task that handles its answer.
//
// The first render is a transition, which React renders in slices and not
// in one task: a signed-in start's first render (the navigator, the shell
// and Today, some 60 ms at a low-end TV's speed) begins just as today's plan,
// asked for with the check's answer, is on its way, and in one task it kept
// the plan's answer waiting until it was over, so Today was drawn loading
// and laid out, then drawn and laid out again with its meals. Between the
// slices the answer is taken in, and Today is drawn with it the first time.
export const mountApp: MountApp = (name, ready) => {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no #root element to start the app in');
  const { element } = (AppRegistry as unknown as WebAppRegistry).getApplication(name, {
    initialProps: {},
  });
  let root: Root | undefined;
  const create = () => (root ??= createRoot(rootTag, { onCaughtError: () => {} }));
  const early = setTimeout(create, 0);
  const mount = () => {
    clearTimeout(early);
    const made = create();
    startTransition(() => made.render(element));
  };
  ready.then(mount, mount);
};
