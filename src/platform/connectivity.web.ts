// The browser's online and offline events, and navigator.onLine at the start.
// A browser reports "online" as soon as any network interface is up, so a
// true here is a hint; a false is reliable.
import type { FollowConnectivity } from './connectivity.types';

export const followConnectivity: FollowConnectivity = (onChange) => {
  const online = () => onChange(true);
  const offline = () => onChange(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  if (navigator.onLine === false) onChange(false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};
