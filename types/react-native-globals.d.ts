// Globals that React Native installs at start-up (Libraries/Core/setUpTimers)
// but its type definitions leave out. Only the native program sees this file;
// the web program has them from the DOM library.

interface IdleDeadline {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}

declare function requestIdleCallback(
  callback: (deadline: IdleDeadline) => void,
  options?: { timeout?: number },
): number;

declare function cancelIdleCallback(handle: number): void;
