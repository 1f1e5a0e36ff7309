/*
 * Checks the message shown when a trip cannot be started: a lost connection reads in the user's
 * language, while other errors keep their own English wording.
 */
import { describe, expect, it } from 'vitest';
import { offlineTexts } from '../../l10n/offline_texts';
import { TripException } from '../../services/trip_service';
import { tripFailureText } from './trip_banner';

describe('tripFailureText', () => {
  // The doubled prefix is expected: String(error) already begins with the error's name.
  it.each([
    ['en', new TypeError('Failed to fetch'), 'No connection. Please try again when online.'],
    ['ne', new TypeError('Failed to fetch'), 'इन्टरनेट जडान छैन। अनलाइन भएपछि फेरि प्रयास गर्नुहोस्।'],
    ['en', new TripException('No active trip to close.'), 'Error: Exception: No active trip to close.'],
    ['ne', new Error('API Error: refused'), 'Error: Error: API Error: refused'],
  ])('in %s: %s reads %j', (language, error, text) => {
    expect(tripFailureText(error, offlineTexts(language === 'ne'))).toBe(text);
  });
});
