/**
 * What the logout confirmation adds, in both label sets, when the person leaving has records the phone
 * has not sent yet: they stay on the phone and go out when he signs in again.
 */
export interface LogoutTexts {
  waitingRecords(count: number): string;
}

const english: LogoutTexts = {
  waitingRecords: (count) => `${count} of your records will wait on this phone`,
};

const nepali: LogoutTexts = {
  waitingRecords: (count) => `तपाईंका ${count} रेकर्ड यस फोनमा पठाउन बाँकी रहनेछन्`,
};

export function logoutTexts(isNepali: boolean): LogoutTexts {
  return isNepali ? nepali : english;
}
