import { useEffect } from 'react';
import { announce } from './announce';

/**
 * Reads the message out once when it appears or changes (a sign-in error, a
 * notice), not on every draw of the view that shows it. Null or empty says nothing.
 */
export function useAnnouncement(message: string | null | undefined): void {
  useEffect(() => {
    if (message) announce(message);
  }, [message]);
}
