/**
 * What the user is told of a change the back end refused for good (see services/sync/set_aside.ts), in
 * both label sets: on the sync chip, in its dialog, and on the record itself. Said as people speak: what
 * happened, and what to do about it.
 */
import type { SetAsideRecord } from '../services/local_storage_service';

export interface SetAsideTexts {
  /** The heading of the list in the sync dialog. */
  readonly heading: string;
  /** The chip's badge label: how many changes were not sent. */
  notSent(count: number): string;
  /** Why a change was not sent, and what to do. */
  reason(reason: SetAsideRecord['reason']): string;
  /** The line on the record itself. */
  onRecord(reason: SetAsideRecord['reason']): string;
}

const englishReasons: Record<SetAsideRecord['reason'], string> = {
  not_allowed: 'You are not allowed to make this change. Ask the owner to make it.',
  not_accepted: 'The server could not accept this. Open it, check it and save it again.',
  changed_elsewhere: 'Someone else changed this meanwhile. Open it and save it again.',
};

const nepaliReasons: Record<SetAsideRecord['reason'], string> = {
  not_allowed: 'तपाईंलाई यो परिवर्तन गर्ने अनुमति छैन। मालिकलाई यो परिवर्तन गर्न भन्नुहोस्।',
  not_accepted: 'सर्भरले यो स्वीकार गर्न सकेन। खोलेर जाँच गर्नुहोस् र फेरि सुरक्षित गर्नुहोस्।',
  changed_elsewhere: 'यसैबीच अरू कसैले यो परिवर्तन गर्नुभयो। खोलेर फेरि सुरक्षित गर्नुहोस्।',
};

const english: SetAsideTexts = {
  heading: 'Not sent',
  notSent: (count) => `${count} not sent`,
  reason: (reason) => englishReasons[reason],
  onRecord: (reason) => `Not sent: ${englishReasons[reason]}`,
};

const nepali: SetAsideTexts = {
  heading: 'पठाइएन',
  notSent: (count) => `${count} पठाइएन`,
  reason: (reason) => nepaliReasons[reason],
  onRecord: (reason) => `पठाइएन: ${nepaliReasons[reason]}`,
};

export function setAsideTexts(isNepali: boolean): SetAsideTexts {
  return isNepali ? nepali : english;
}
