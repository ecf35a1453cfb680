/*
 * Checks for text inputs: the patterns test form alone, and calendarDate turns well-formed dates
 * that name no real day into a 400 refusal.
 */
import Type from 'typebox';
import { isCalendarDate } from './dates';
import { badRequest } from './envelope';

export const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** The pattern lets 2025-02-30 through; this does not. */
export function calendarDate(value: string, name: string): string {
  if (!isCalendarDate(value)) throw badRequest(`querystring/${name} must be a calendar date`);
  return value;
}

/**
 * At most 15 digits, so converting to a number stays exact.
 */
export const IdText = Type.String({ pattern: '^[0-9]{1,15}$' });
