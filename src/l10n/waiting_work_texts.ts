/**
 * What the phone says of the unsent work other people left on it (see services/sync/work_maker.ts), in
 * both label sets: in the sync chip's dialog, the owner's or accountant's confirmation before he sends it
 * under his own session, and the owner's before he discards their GPS points.
 */
export interface WaitingWorkTexts {
  /** "3 records of Ram wait on this phone". */
  waits(count: number, name: string): string;
  /** Below the list: when it goes by itself. */
  readonly goesWhen: string;
  /** The owner's or accountant's button. */
  readonly sendNow: string;
  readonly confirmTitle: string;
  confirmText(count: number): string;
  readonly cancel: string;
  readonly send: string;
  readonly sent: string;
  readonly notSent: string;
  /** GPS points and store visits other people left queued on the phone. */
  gpsWaits(count: number): string;
  /** The owner's button, and his confirmation. */
  readonly discardGps: string;
  readonly discardGpsTitle: string;
  readonly discardGpsText: string;
  readonly discard: string;
  discarded(count: number): string;
}

const english: WaitingWorkTexts = {
  waits: (count, name) =>
    count === 1
      ? `1 record of ${name} waits on this phone`
      : `${count} records of ${name} wait on this phone`,
  goesWhen: 'They are sent when the person who made them signs in on this phone.',
  sendNow: 'Send them now',
  confirmTitle: 'Send the waiting records?',
  confirmText: (count) =>
    `${count === 1 ? '1 record' : `${count} records`} will be sent under your sign-in. Each stays recorded as made by the person who made it.`,
  cancel: 'Cancel',
  send: 'Send',
  sent: 'The waiting records were sent',
  notSent: 'The waiting records could not be sent. Try again when online.',
  gpsWaits: (count) =>
    count === 1
      ? '1 GPS point of other people waits on this phone'
      : `${count} GPS points of other people wait on this phone`,
  discardGps: 'Discard them',
  discardGpsTitle: 'Discard the GPS points?',
  discardGpsText:
    'They are sent only when the person who recorded them signs in on this phone. Discarded, they are gone for good.',
  discard: 'Discard',
  discarded: (count) => (count === 1 ? '1 GPS point discarded' : `${count} GPS points discarded`),
};

const nepali: WaitingWorkTexts = {
  waits: (count, name) => `यो फोनमा ${name} का ${count} रेकर्ड पठाउन बाँकी छन्`,
  goesWhen: 'बनाउने व्यक्तिले यो फोनमा साइन इन गरेपछि यी पठाइन्छन्।',
  sendNow: 'अहिले पठाउनुहोस्',
  confirmTitle: 'बाँकी रेकर्ड पठाउने?',
  confirmText: (count) => `${count} रेकर्ड तपाईंको साइन इनबाट पठाइनेछन्। प्रत्येक रेकर्ड बनाउने व्यक्तिकै नाममा रहनेछ।`,
  cancel: 'रद्द गर्नुहोस्',
  send: 'पठाउनुहोस्',
  sent: 'बाँकी रेकर्ड पठाइयो',
  notSent: 'बाँकी रेकर्ड पठाउन सकिएन। इन्टरनेट जोडिएपछि फेरि प्रयास गर्नुहोस्।',
  gpsWaits: (count) => `यो फोनमा अरूका ${count} GPS बिन्दु पठाउन बाँकी छन्`,
  discardGps: 'हटाउनुहोस्',
  discardGpsTitle: 'GPS बिन्दु हटाउने?',
  discardGpsText: 'रेकर्ड गर्ने व्यक्तिले यो फोनमा साइन इन गरेपछि मात्र यी पठाइन्छन्। हटाएपछि यी सधैंका लागि जान्छन्।',
  discard: 'हटाउनुहोस्',
  discarded: (count) => `${count} GPS बिन्दु हटाइयो`,
};

export function waitingWorkTexts(isNepali: boolean): WaitingWorkTexts {
  return isNepali ? nepali : english;
}
