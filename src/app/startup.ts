// What a start can do in parallel instead of one thing after another: the
// shell's code is fetched while the profile call of the sign-in check runs,
// so the shell is ready when the check ends.
import { onStoredSignInFound } from '../stores/authStore';
import { routeLoaders } from './navigation/routeLoaders';

let started = false;

/** Wires the early loads once; call before the sign-in check starts. */
export function startEarlyLoads(): void {
  if (started) return;
  started = true;
  onStoredSignInFound(() => {
    // A failed fetch is tried again when the shell is shown.
    routeLoaders.Main.load().catch(() => {});
  });
}
