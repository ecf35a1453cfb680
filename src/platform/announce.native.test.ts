/*
 * Checks that a message reaches the platform's announcement call unchanged and that an empty one
 * is stopped before it, leaving one recorded call.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { AccessibilityInfo } from 'react-native';
import { announce } from './announce.native';

describe('announce on a native TV', () => {
  it("hands the message to the platform's screen reader, and nothing when empty", () => {
    const spy = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce('You are offline.');
    announce('');
    expect(spy.mock.calls).toEqual([['You are offline.']]);
  });
});
