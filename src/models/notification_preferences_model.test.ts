/*
 * Checks the two different defaults of the notification switches, on for a new object and off for
 * a key missing from a stored map, and that copying and storing keep each switch. `KEYS` supplies
 * both the expected key order and the expected maps.
 */
import { describe, expect, it } from 'vitest';
import { NotificationPreferencesModel } from './notification_preferences_model';

const KEYS = [
  'masterEnabled',
  'salesAlerts',
  'paymentAlerts',
  'stockAlerts',
  'orderAlerts',
  'dailySummary',
  'soundEnabled',
  'vibrationEnabled',
];

describe('NotificationPreferencesModel', () => {
  it('starts with every switch on, written in the key order', () => {
    const json = new NotificationPreferencesModel().toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.values(json).every((v) => v === true)).toBe(true);
  });

  it('reads a stored map that lacks a key with that switch off', () => {
    const read = NotificationPreferencesModel.fromJson({ masterEnabled: true });
    // Builds the full expected map, true only for `masterEnabled`.
    expect(read.toJson()).toEqual(Object.fromEntries(KEYS.map((k) => [k, k === 'masterEnabled'])));
  });

  it('keeps every switch through toJson and fromJson', () => {
    const prefs = new NotificationPreferencesModel({ stockAlerts: false, dailySummary: false });
    expect(NotificationPreferencesModel.fromJson(prefs.toJson())).toStrictEqual(prefs);
  });

  it('copyWith changes only the given switch', () => {
    // One switch starts off, so a copy that fell back to the constructor's defaults would turn it
    // on again and fail.
    const copy = new NotificationPreferencesModel({ orderAlerts: false }).copyWith({ soundEnabled: false });
    expect(copy.toJson()).toEqual(
      Object.fromEntries(KEYS.map((k) => [k, k !== 'soundEnabled' && k !== 'orderAlerts'])),
    );
  });
});
