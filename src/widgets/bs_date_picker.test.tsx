/*
 * Tests the Bikram Sambat date picker through what a user can see and press: the month grid, the
 * month and year boxes, the step buttons and the dialog's answer. The picker takes its value from
 * outside, so a small stateful wrapper holds it, while the dialog is rendered directly with a
 * callback. Cells are found by accessible names such as "Shrawan 20, 2081", which makes the
 * wording and language of those names part of what is checked.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BsDatePicker, BsDatePickerDialog, bsDigits, type BsPickerLanguage } from './bs_date_picker';
import type { BsDate } from '../utils/bs_calendar';

/**
 * Months count from 1, so month 4 is Shrawan and month 12 is Chaitra. Both bounds are themselves
 * valid days.
 */
const FIRST: BsDate = { year: 2070, month: 1, day: 1 };
const LAST: BsDate = { year: 2120, month: 12, day: 30 };

/**
 * Feeds the date reported by the picker back in as its value, the way a parent component has to.
 */
function Harness({ initial, language }: { initial: BsDate; language?: BsPickerLanguage }) {
  const [value, setValue] = useState(initial);
  return <BsDatePicker first={FIRST} last={LAST} value={value} onChange={setValue} language={language} />;
}

describe('BsDatePicker', () => {
  it('lays the month out under its weekdays', () => {
    render(<Harness initial={{ year: 2081, month: 4, day: 5 }} />);
    // Headings, blanks and days are direct children of one grid, so positions can be counted: 7
    // headings plus 2 blanks put day 1 at index 9.
    const cells = [...screen.getByTestId('bs-day-grid').children];
    const heads = cells.slice(0, 7).map((c) => c.textContent);
    expect(heads).toEqual(['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa']);
    // 2081 Shrawan 1 was Tuesday 16 July 2024: two blanks, then days 1..32.
    expect(cells[7 + 2]).toHaveAccessibleName('Shrawan 1, 2081');
    // Comparing the whole remainder also proves that no filler cells follow day 32.
    expect(cells.slice(9).map((c) => c.textContent)).toEqual(
      Array.from({ length: 32 }, (_, i) => String(i + 1)),
    );
  });

  it('shows Devanagari month names and digits in Nepali', () => {
    render(<Harness initial={{ year: 2081, month: 4, day: 5 }} language="ne" />);
    expect(screen.getByRole('combobox', { name: 'महिना' })).toHaveTextContent('साउन');
    expect(screen.getByRole('combobox', { name: 'साल' })).toHaveTextContent('२०८१');
    // The pressed state marks the chosen day, and the button's name is translated along with its
    // visible digits.
    expect(screen.getByRole('button', { name: 'साउन ५, २०८१' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'साउन ३२, २०८१' })).toHaveTextContent('३२');
  });

  it('steps across the year boundary', async () => {
    const user = userEvent.setup();
    render(<Harness initial={{ year: 2081, month: 12, day: 30 }} />);
    // One step forward from Chaitra 2081 reaches Baisakh 2082. The two steps back then pass
    // Chaitra and end at Falgun 2081, so the boundary is crossed in both directions.
    await user.click(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByRole('combobox', { name: 'Month' })).toHaveTextContent('Baisakh');
    expect(screen.getByRole('combobox', { name: 'Year' })).toHaveTextContent('2082');
    await user.click(screen.getByRole('button', { name: 'Previous month' }));
    await user.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByRole('combobox', { name: 'Month' })).toHaveTextContent('Falgun');
  });

  it('offers no day before the first', () => {
    render(<Harness initial={{ year: 2070, month: 1, day: 1 }} />);
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    // The first day itself stays selectable; only the way to the month before it is closed.
    expect(screen.getByRole('button', { name: 'Baisakh 1, 2070' })).toBeEnabled();
  });
});

describe('BsDatePickerDialog', () => {
  it('answers the chosen day on OK and null on Cancel', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    const { unmount } = render(
      <BsDatePickerDialog
        first={FIRST}
        initial={{ year: 2081, month: 4, day: 5 }}
        last={LAST}
        onClose={onClose}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Shrawan 20, 2081' }));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenLastCalledWith({ year: 2081, month: 4, day: 20 });
    // The first dialog has to go before the second is rendered, otherwise two sets of buttons
    // would match the queries. The callback is shared, so each check looks at the latest call.
    unmount();
    render(<BsDatePickerDialog first={FIRST} initial={FIRST} last={LAST} onClose={onClose} />);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenLastCalledWith(null);
  });

  // An initial date of 2121 Baisakh 1 lies past the end and becomes the last allowed day, 2120
  // Chaitra 30, in the heading and as the pressed cell alike.
  it('clamps an initial day outside the range', () => {
    render(
      <BsDatePickerDialog
        first={FIRST}
        initial={{ year: 2121, month: 1, day: 1 }}
        last={LAST}
        onClose={() => {}}
      />,
    );
    const heading = screen.getByTestId('bs-picker-heading');
    expect(heading).toHaveTextContent('2120 Chaitra 30');
    expect(
      within(screen.getByTestId('bs-day-grid')).getByRole('button', { name: 'Chaitra 30, 2120' }),
    ).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('bsDigits', () => {
  // Digits are swapped one for one in Nepali and left alone in English. The const assertion keeps
  // the language codes as literal types instead of widening them to string.
  it.each([
    [2081, 'en', '2081'],
    [2081, 'ne', '२०८१'],
    [5, 'ne', '५'],
  ] as const)('%i in %s is %s', (n, language, text) => {
    expect(bsDigits(n, language)).toBe(text);
  });
});
