/*
 * Lets the user pick a day in the Bikram Sambat or the Gregorian calendar, through dialogs whose
 * answers come back as promises. Each show function hands the dialog's close function to a dialog
 * body as its callback, so the button pressed decides the value the promise resolves with, and a
 * missing answer becomes null. In the BS picker the dialog body owns the chosen day, while the
 * month grid inside it owns just the month on view, so browsing months leaves the choice alone.
 * The calendar question reports the choice and opens neither picker itself. BS days travel as
 * year, month and day numbers with months counted from 1; Gregorian ones as Date objects cut to
 * local midnight.
 */
import { useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { showDialog } from '../core/overlays';
import {
  BS_MONTH_NAMES,
  adToBs,
  bsWeekday,
  clampBs,
  compareBs,
  daysInBsMonth,
  type BsDate,
} from '../utils/bs_calendar';

/** Latin texts use the Latin month names and digits; Nepali ones Devanagari names and digits. */
export type BsPickerLanguage = 'en' | 'ne';

/**
 * Indexed by month - 1, so each list must keep twelve names in calendar order. The names also
 * serve as React keys in the month chooser and so must differ within a language.
 */
const MONTHS: Record<BsPickerLanguage, readonly string[]> = {
  en: BS_MONTH_NAMES,
  ne: ['बैशाख', 'जेठ', 'असार', 'साउन', 'भदौ', 'असोज', 'कार्तिक', 'मंसिर', 'पुष', 'माघ', 'फागुन', 'चैत'],
};

/**
 * Sunday comes first. The blank cells before day 1 are counted from the same start, so reordering
 * these headings alone would put days under the wrong weekday.
 */
const WEEKDAYS: Record<BsPickerLanguage, readonly string[]> = {
  en: ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'],
  ne: ['आ', 'सो', 'मं', 'बु', 'बि', 'शु', 'श'],
};

/**
 * The previous and next texts are not visible: they name the icon-only arrow buttons for screen
 * readers.
 */
const TEXTS: Record<
  BsPickerLanguage,
  { title: string; cancel: string; ok: string; previous: string; next: string; month: string; year: string }
> = {
  en: {
    title: 'Select date',
    cancel: 'Cancel',
    ok: 'OK',
    previous: 'Previous month',
    next: 'Next month',
    month: 'Month',
    year: 'Year',
  },
  ne: {
    title: 'मिति छान्नुहोस्',
    cancel: 'रद्द',
    ok: 'ठिक छ',
    previous: 'अघिल्लो महिना',
    next: 'अर्को महिना',
    month: 'महिना',
    year: 'साल',
  },
};

/** `n` in the language's digits. */
export function bsDigits(n: number, language: BsPickerLanguage): string {
  // Devanagari digits run in sequence from U+0966, so adding the digit to that code gives its
  // counterpart: 8 becomes U+096E, and 2081 becomes २०८१. Characters other than 0-9 pass through
  // unchanged.
  const text = String(n);
  return language === 'ne' ? text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0966 + Number(d))) : text;
}

/**
 * Numbers months consecutively across years, so that they can be compared and stepped as plain
 * integers. Month 12 of 2080 is 2080 * 12 + 11 = 24971 and month 1 of 2081 is 24972. The way back
 * is floor(key / 12) for the year and key % 12 + 1 for the month.
 */
function monthKey(year: number, month: number): number {
  return year * 12 + (month - 1);
}

export interface BsDatePickerProps {
  /**
   * Both bounds are inclusive, and first must not come after last.
   */
  first: BsDate;
  last: BsDate;
  /** The chosen day. */
  value: BsDate;
  /**
   * Called on a click on an enabled day, not when the shown month changes. The parent must pass
   * the new day back as value for the highlight to move.
   */
  onChange: (value: BsDate) => void;
  language?: BsPickerLanguage;
}

/**
 * A month grid of the Bikram Sambat calendar: month and year choosers with previous/next arrows, the
 * weekday row and the days of the shown month; days outside [first, last] cannot be chosen.
 */
export function BsDatePicker({
  first,
  last,
  value,
  onChange,
  language = 'en',
}: BsDatePickerProps): ReactElement {
  // Taken from value at mount only. A later change of value moves the highlight but does not turn
  // the grid to another month.
  const [shown, setShown] = useState({ year: value.year, month: value.month });
  const texts = TEXTS[language];
  const months = MONTHS[language];
  // These three keys drive the limits of the header: the arrows go dead at either end, and month
  // names outside the range are disabled for the shown year.
  const shownKey = monthKey(shown.year, shown.month);
  const firstKey = monthKey(first.year, first.month);
  const lastKey = monthKey(last.year, last.month);

  // Pulls the target into the allowed months before showing it, which matters when the year
  // changes and the month is kept. With last in month 3 of 2081, going from month 9 of 2080 to the
  // year 2081 asks for key 24980, is cut to 24974 and lands on month 3.
  const show = (year: number, month: number) => {
    const key = Math.min(lastKey, Math.max(firstKey, monthKey(year, month)));
    setShown({ year: Math.floor(key / 12), month: (key % 12) + 1 });
  };
  // Works on the key so that year ends need no special case: one step on from month 12 of 2080 is
  // 24971 + 1 = 24972, which splits into 2081 and month 1.
  const step = (delta: number) => {
    const key = shownKey + delta;
    show(Math.floor(key / 12), (key % 12) + 1);
  };

  // Depends on the two year numbers rather than on the bound objects, so a parent that passes
  // fresh but equal objects at each render does not rebuild the list.
  const years = useMemo(() => {
    const list: number[] = [];
    for (let y = first.year; y <= last.year; y++) list.push(y);
    return list;
  }, [first.year, last.year]);

  // Month lengths in this calendar differ from year to year, so the length is asked for with the
  // year as well as the month.
  const length = daysInBsMonth(shown.year, shown.month);
  // The weekday of day 1 is used directly as the number of empty cells before it; 0 means the
  // month begins in the Sunday column.
  const offset = bsWeekday({ year: shown.year, month: shown.month, day: 1 });
  const today = safeToday();

  const cells: ReactElement[] = [];
  for (let i = 0; i < offset; i++) cells.push(<Box key={`blank-${i}`} />);
  for (let day = 1; day <= length; day++) {
    const date: BsDate = { year: shown.year, month: shown.month, day };
    // Compares whole dates, not just days, because the first and last months may be only partly
    // allowed. The bounds themselves stay selectable.
    const disabled = compareBs(date, first) < 0 || compareBs(date, last) > 0;
    const selected = compareBs(date, value) === 0;
    // When today could not be converted no day gets the outline. A day that is both today and
    // selected shows only the filled circle.
    const isToday = today !== null && compareBs(date, today) === 0;
    cells.push(
      <ButtonBase
        key={day}
        disabled={disabled}
        aria-label={`${months[shown.month - 1]} ${bsDigits(day, language)}, ${bsDigits(shown.year, language)}`}
        aria-pressed={selected}
        onClick={() => onChange(date)}
        sx={{
          width: 36,
          height: 36,
          mx: 'auto',
          borderRadius: '50%',
          fontSize: 14,
          color: disabled ? 'text.disabled' : selected ? 'primary.contrastText' : 'text.primary',
          bgcolor: selected ? 'primary.main' : 'transparent',
          border: isToday && !selected ? 1 : 0,
          borderColor: 'primary.main',
          '&:hover': { bgcolor: selected ? 'primary.dark' : 'action.hover' },
        }}
      >
        {bsDigits(day, language)}
      </ButtonBase>,
    );
  }

  return (
    <Box sx={{ width: 320 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <IconButton
          aria-label={texts.previous}
          disabled={shownKey <= firstKey}
          onClick={() => step(-1)}
          size="small"
        >
          <ChevronLeftIcon />
        </IconButton>
        <TextField
          select
          size="small"
          label={texts.month}
          value={shown.month}
          onChange={(e) => show(shown.year, Number(e.target.value))}
          sx={{ flex: 3, minWidth: 0 }}
        >
          {months.map((name, i) => (
            <MenuItem
              key={name}
              value={i + 1}
              disabled={monthKey(shown.year, i + 1) < firstKey || monthKey(shown.year, i + 1) > lastKey}
            >
              {name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label={texts.year}
          value={shown.year}
          onChange={(e) => show(Number(e.target.value), shown.month)}
          sx={{ flex: 2, minWidth: 96 }}
          slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 320 } } } } } }}
        >
          {years.map((y) => (
            <MenuItem key={y} value={y}>
              {bsDigits(y, language)}
            </MenuItem>
          ))}
        </TextField>
        <IconButton
          aria-label={texts.next}
          disabled={shownKey >= lastKey}
          onClick={() => step(1)}
          size="small"
        >
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Box
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 0.5 }}
        data-testid="bs-day-grid"
      >
        {WEEKDAYS[language].map((w) => (
          <Typography key={w} variant="caption" align="center" color="text.secondary" sx={{ py: 0.5 }}>
            {w}
          </Typography>
        ))}
        {cells}
      </Box>
    </Box>
  );
}

/**
 * Today only decorates the grid, so a conversion that throws is turned into null and the picker
 * still renders.
 */
function safeToday(): BsDate | null {
  try {
    return adToBs(new Date());
  } catch {
    return null;
  }
}

export interface BsDatePickerDialogProps {
  first: BsDate;
  initial: BsDate;
  last: BsDate;
  language?: BsPickerLanguage;
  /** Called with the chosen day on OK, with null on Cancel. */
  onClose: (value: BsDate | null) => void;
}

/** The BS picker as a dialog body: the chosen day as a heading, the month grid, Cancel and OK. */
export function BsDatePickerDialog({
  first,
  initial,
  last,
  language = 'en',
  onClose,
}: BsDatePickerDialogProps): ReactElement {
  // The starting day is clamped once, at mount, so pressing OK without touching the grid returns a
  // day within the bounds, and the grid opens on a month it can show.
  const [value, setValue] = useState(() => clampBs(initial, first, last));
  const texts = TEXTS[language];
  return (
    <>
      <Box sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', px: 3, py: 2 }}>
        <Typography variant="overline">{texts.title}</Typography>
        <Typography variant="h5" component="p" data-testid="bs-picker-heading">
          {`${bsDigits(value.year, language)} ${MONTHS[language][value.month - 1]} ${bsDigits(value.day, language)}`}
        </Typography>
      </Box>
      <DialogContent sx={{ pt: 2 }}>
        <BsDatePicker first={first} last={last} value={value} onChange={setValue} language={language} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{texts.cancel}</Button>
        <Button onClick={() => onClose(value)}>{texts.ok}</Button>
      </DialogActions>
    </>
  );
}

export interface BsPickerOptions {
  first: BsDate;
  initial: BsDate;
  last: BsDate;
  language?: BsPickerLanguage;
}

/** Shows the BS picker; resolves with the chosen day, or null when cancelled or dismissed. */
export async function showBsDatePicker({
  first,
  initial,
  last,
  language,
}: BsPickerOptions): Promise<BsDate | null> {
  // The fallback turns an undefined answer into null, so callers have one value to test for
  // "nothing chosen".
  const picked = await showDialog<BsDate | null>((close) => (
    <BsDatePickerDialog first={first} initial={initial} last={last} language={language} onClose={close} />
  ));
  return picked ?? null;
}

/** Which calendar the user wants to pick a date in. */
export type CalendarChoice = 'ad' | 'bs';

/**
 * Offers no cancel button: each button reports a calendar, and leaving without an answer is up to
 * the surrounding dialog.
 */
export function CalendarChoiceDialog({
  onChoose,
}: {
  onChoose: (choice: CalendarChoice) => void;
}): ReactElement {
  return (
    <>
      <DialogTitle>Select Date Picker</DialogTitle>
      <DialogContent>
        <DialogContentText>Choose which calendar to use:</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button startIcon={<CalendarTodayIcon />} onClick={() => onChoose('ad')}>
          English (AD)
        </Button>
        <Button startIcon={<CalendarMonthIcon />} onClick={() => onChoose('bs')}>
          नेपाली (BS)
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for the calendar; null when the dialog is closed any other way. */
export async function showCalendarChoiceDialog(): Promise<CalendarChoice | null> {
  return (await showDialog<CalendarChoice>((close) => <CalendarChoiceDialog onChoose={close} />)) ?? null;
}

/**
 * An invalid date compares false with everything and would slip past both bounds, so it is first
 * replaced by the current moment and clamped again. That second call gets a valid date, so the
 * recursion ends there. Out of range, the bound object itself is returned, not a copy.
 */
function clampDate(d: Date, first: Date, last: Date): Date {
  if (Number.isNaN(d.getTime())) return clampDate(new Date(), first, last);
  if (d < first) return first;
  if (d > last) return last;
  return d;
}

/**
 * Uses the local calendar fields, so the day stays the one the user sees rather than the UTC day.
 */
function dateOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export interface AdPickerOptions {
  first: Date;
  initial: Date;
  last: Date;
}

export interface AdDatePickerDialogProps extends AdPickerOptions {
  onClose: (value: Date | null) => void;
}

/** The Gregorian picker as a dialog body (the toolkit's static picker with Cancel and OK). */
export function AdDatePickerDialog({ first, initial, last, onClose }: AdDatePickerDialogProps): ReactElement {
  // Computed once, because the picker takes it as a default value and keeps track of the selection
  // itself from then on.
  const [start] = useState(() => dateOnly(clampDate(initial, first, last)));
  // An accepted value that is empty or invalid closes with null, just as Cancel does; a valid one
  // loses its time of day first. The action bar is set explicitly so that both buttons are there.
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <StaticDatePicker
        defaultValue={start}
        minDate={first}
        maxDate={last}
        onAccept={(v) => onClose(v && !Number.isNaN(v.getTime()) ? dateOnly(v) : null)}
        onCancel={() => onClose(null)}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </LocalizationProvider>
  );
}

/** Shows the Gregorian picker; resolves with the chosen day (local midnight) or null. */
export async function showAdDatePicker(opts: AdPickerOptions): Promise<Date | null> {
  const picked = await showDialog<Date | null>((close) => <AdDatePickerDialog {...opts} onClose={close} />);
  return picked ?? null;
}
