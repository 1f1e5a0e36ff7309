import { BS_MONTH_NAMES, adToBs, bsToAd, type BsDate } from './bs_calendar';

export { BS_MONTH_NAMES };

/** Range of the Gregorian picker. */
export const AD_PICKER_FIRST = new Date(2020, 0, 1);
export const AD_PICKER_LAST = new Date(2030, 0, 1);
/** Range of the Bikram Sambat picker. */
export const BS_PICKER_FIRST: BsDate = { year: 2070, month: 1, day: 1 };
export const BS_PICKER_LAST: BsDate = { year: 2120, month: 12, day: 30 };

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The BS date of `date`, or null for an invalid date or one outside the calendar's range. */
function bsOf(date: Date): BsDate | null {
  try {
    return adToBs(date);
  } catch {
    return null;
  }
}

/**
 * Bikram Sambat texts of dates and the two-calendar date picker. Stateless.
 *
 * A date the BS calendar does not cover (or an invalid date) gives an empty BS text rather than
 * breaking the screen that shows it.
 */
export class NepaliDateHelper {
  private constructor() {}

  /** The month name of `month`, clamped to Baisakh..Chaitra. */
  static monthName(month: number): string {
    const i = Math.min(12, Math.max(1, Math.trunc(month) || 1)) - 1;
    return BS_MONTH_NAMES[i];
  }

  /** "2081 Shrawan 05". */
  static formatBSOnly(date: Date): string {
    const bs = bsOf(date);
    if (!bs) return '';
    return `${bs.year} ${NepaliDateHelper.monthName(bs.month)} ${pad2(bs.day)}`;
  }

  /** "2081/04/05". */
  static formatBSShort(date: Date): string {
    const bs = bsOf(date);
    if (!bs) return '';
    return `${bs.year}/${pad2(bs.month)}/${pad2(bs.day)}`;
  }

  /** "2024-07-20 (2081 Shrawan 05)". */
  static formatDate(date: Date): string {
    if (Number.isNaN(date.getTime())) return '';
    const ad = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
    const bs = NepaliDateHelper.formatBSOnly(date);
    return bs ? `${ad} (${bs})` : ad;
  }

  /**
   * Asks which calendar to use, then shows that calendar's picker. Resolves with the picked day (local
   * midnight) or null when the user cancels either step.
   */
  static async pickDate(initialDate: Date): Promise<Date | null> {
    // Loaded on first use, so the many screens that only format dates do not carry the pickers.
    const { showAdDatePicker, showBsDatePicker, showCalendarChoiceDialog } =
      await import('../widgets/bs_date_picker');
    const calendar = await showCalendarChoiceDialog();
    if (calendar === null) return null;
    if (calendar === 'ad') {
      return showAdDatePicker({ first: AD_PICKER_FIRST, initial: initialDate, last: AD_PICKER_LAST });
    }
    const initial = Number.isNaN(initialDate.getTime()) ? new Date() : initialDate;
    // The pickers start inside their ranges; a date beyond the BS calendar starts at the nearer end.
    const initialBs =
      bsOf(initial) ??
      (initial.getTime() < bsToAd(BS_PICKER_FIRST).getTime() ? BS_PICKER_FIRST : BS_PICKER_LAST);
    const picked = await showBsDatePicker({
      first: BS_PICKER_FIRST,
      initial: initialBs,
      last: BS_PICKER_LAST,
    });
    return picked ? bsToAd(picked) : null;
  }
}
