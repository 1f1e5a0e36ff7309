/**
 * `NotificationPreferencesModel`: one user's eight notification switches. A user who never saved
 * preferences has every switch on (the constructor's defaults); a stored map that lacks a key
 * reads that switch off.
 */

import { readFlag, withChanges, type JsonMap } from '../core/utils/json_helper';

/**
 * Every switch is required here; the constructor and `copyWith` loosen that with `Partial`.
 */
export interface NotificationPreferencesFields {
  masterEnabled: boolean;
  salesAlerts: boolean;
  paymentAlerts: boolean;
  stockAlerts: boolean;
  orderAlerts: boolean;
  dailySummary: boolean;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
}

/**
 * The switches are independent: turning `masterEnabled` off leaves the others as they are, so code
 * that uses them has to combine them itself.
 */
export class NotificationPreferencesModel {
  readonly masterEnabled: boolean;
  readonly salesAlerts: boolean;
  readonly paymentAlerts: boolean;
  readonly stockAlerts: boolean;
  readonly orderAlerts: boolean;
  readonly dailySummary: boolean;
  readonly soundEnabled: boolean;
  readonly vibrationEnabled: boolean;

  /**
   * Calling it with no argument gives all switches on. `??` matters: a given false stays false,
   * whereas `||` would turn it back to true.
   */
  constructor(f: Partial<NotificationPreferencesFields> = {}) {
    this.masterEnabled = f.masterEnabled ?? true;
    this.salesAlerts = f.salesAlerts ?? true;
    this.paymentAlerts = f.paymentAlerts ?? true;
    this.stockAlerts = f.stockAlerts ?? true;
    this.orderAlerts = f.orderAlerts ?? true;
    this.dailySummary = f.dailySummary ?? true;
    this.soundEnabled = f.soundEnabled ?? true;
    this.vibrationEnabled = f.vibrationEnabled ?? true;
  }

  /**
   * Returns a new object and leaves this one untouched; switches not named in `changes` keep their
   * current values, not the defaults.
   */
  copyWith(changes: Partial<NotificationPreferencesFields>): NotificationPreferencesModel {
    return new NotificationPreferencesModel(withChanges<NotificationPreferencesFields>(this, changes));
  }

  /**
   * Passes a value for each switch, so the constructor's defaults do not apply here:
   * {masterEnabled: true} gives one switch on and seven off.
   */
  static fromJson(json: JsonMap): NotificationPreferencesModel {
    return new NotificationPreferencesModel({
      masterEnabled: readFlag(json, 'masterEnabled'),
      salesAlerts: readFlag(json, 'salesAlerts'),
      paymentAlerts: readFlag(json, 'paymentAlerts'),
      stockAlerts: readFlag(json, 'stockAlerts'),
      orderAlerts: readFlag(json, 'orderAlerts'),
      dailySummary: readFlag(json, 'dailySummary'),
      soundEnabled: readFlag(json, 'soundEnabled'),
      vibrationEnabled: readFlag(json, 'vibrationEnabled'),
    });
  }

  /**
   * Writes every switch, also those that are off, so reading the map back gives equal preferences.
   */
  toJson(): JsonMap {
    return {
      masterEnabled: this.masterEnabled,
      salesAlerts: this.salesAlerts,
      paymentAlerts: this.paymentAlerts,
      stockAlerts: this.stockAlerts,
      orderAlerts: this.orderAlerts,
      dailySummary: this.dailySummary,
      soundEnabled: this.soundEnabled,
      vibrationEnabled: this.vibrationEnabled,
    };
  }
}
