// TalkBack and VoiceOver queue the message after what they are reading.
import { AccessibilityInfo } from 'react-native';
import type { Announce } from './announce.types';

export const announce: Announce = (message) => {
  if (!message) return;
  AccessibilityInfo.announceForAccessibility(message);
};
