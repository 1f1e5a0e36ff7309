/**
 * What a screen says of a write whose answer never came back, in both label sets: it may already be
 * stored, and sending it again (which goes under the same identity) stores it once.
 */
export type VanMoveKind = 'loading' | 'return';

export interface UnconfirmedWriteTexts {
  /** A van movement's send got no answer. */
  vanMoveMayBeStored(kind: VanMoveKind): string;
  /** A van movement kept from an earlier send: for whom, how many units, when it was entered. */
  keptVanMove(kind: VanMoveKind, salesmanName: string, units: number, time: string): string;
  /** The button that sends a kept write again. */
  readonly finishIt: string;
  /** The kept van movement had been stored by its first send. */
  vanMoveAlreadyStored(kind: VanMoveKind): string;
  /** A credit note's send got no answer. */
  readonly creditNoteMayBeStored: string;
  /** A stock count's send got no answer. */
  readonly stockCountMayBeStored: string;
}

const englishMove = (kind: VanMoveKind) => (kind === 'loading' ? 'van loading' : 'van return');
const nepaliMove = (kind: VanMoveKind) => (kind === 'loading' ? 'भ्यान लोड' : 'भ्यान फिर्ता');

const english: UnconfirmedWriteTexts = {
  vanMoveMayBeStored: (kind) =>
    `No answer from the server: this ${englishMove(kind)} may already be stored. Submit again to finish it; it will be stored once.`,
  keptVanMove: (kind, name, units, time) =>
    `A ${englishMove(kind)} for ${name} (${units} units, entered at ${time}) got no answer and may already be stored. Finish it before entering the same goods again: entered again, it is stored once.`,
  finishIt: 'Finish it',
  vanMoveAlreadyStored: (kind) => `This ${englishMove(kind)} was already stored.`,
  creditNoteMayBeStored:
    'No answer from the server: this credit note may already be stored. Save again to finish it; it will be stored once.',
  stockCountMayBeStored:
    'No answer from the server: this count may already be stored. Submit again to finish it; it will be stored once.',
};

const nepali: UnconfirmedWriteTexts = {
  vanMoveMayBeStored: (kind) =>
    `सर्भरबाट जवाफ आएन: यो ${nepaliMove(kind)} पहिले नै सुरक्षित भइसकेको हुन सक्छ। पूरा गर्न फेरि पेस गर्नुहोस्; यो एक पटक मात्र सुरक्षित हुनेछ।`,
  keptVanMove: (kind, name, units, time) =>
    `${name} को ${nepaliMove(kind)} (${units} एकाइ, ${time} मा प्रविष्ट) को जवाफ आएन र पहिले नै सुरक्षित भइसकेको हुन सक्छ। उही सामान फेरि प्रविष्ट गर्नुअघि यसलाई पूरा गर्नुहोस्: फेरि प्रविष्ट गर्दा यो एक पटक मात्र सुरक्षित हुन्छ।`,
  finishIt: 'पूरा गर्नुहोस्',
  vanMoveAlreadyStored: (kind) => `यो ${nepaliMove(kind)} पहिले नै सुरक्षित भइसकेको थियो।`,
  creditNoteMayBeStored:
    'सर्भरबाट जवाफ आएन: यो क्रेडिट नोट पहिले नै सुरक्षित भइसकेको हुन सक्छ। पूरा गर्न फेरि सेभ गर्नुहोस्; यो एक पटक मात्र सुरक्षित हुनेछ।',
  stockCountMayBeStored:
    'सर्भरबाट जवाफ आएन: यो गणना पहिले नै सुरक्षित भइसकेको हुन सक्छ। पूरा गर्न फेरि पेस गर्नुहोस्; यो एक पटक मात्र सुरक्षित हुनेछ।',
};

export function unconfirmedWriteTexts(isNepali: boolean): UnconfirmedWriteTexts {
  return isNepali ? nepali : english;
}
