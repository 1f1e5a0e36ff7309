/*
 * Checks the BS texts of dates against known day pairs, then works the two-step date picker
 * through a rendered OverlayHost as a user would. The format tests call static methods and render
 * nothing. The picker tests render the host first, call pickDate without awaiting it, answer the
 * dialogs and await the promise last. That order matters, since the promise settles only once the
 * user has answered or cancelled, so awaiting it earlier would hang the test.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OverlayHost } from '../core/overlays';
import { NepaliDateHelper } from './nepali_date_helper';

describe('formats', () => {
  // Months in the Date constructor count from 0, so new Date(2024, 6, 20) is 20 July. Two rows
  // carry a time of day, which must not move the BS day. The rows ending in 01 sit on the first
  // day of a BS month, where an error of one day would change the month as well.
  it.each([
    [new Date(2024, 6, 20), '2081 Shrawan 05', '2081/04/05', '2024-07-20 (2081 Shrawan 05)'],
    [new Date(2024, 3, 13, 10, 20, 30), '2081 Baisakh 01', '2081/01/01', '2024-04-13 (2081 Baisakh 01)'],
    [new Date(2024, 11, 31, 23, 59), '2081 Poush 16', '2081/09/16', '2024-12-31 (2081 Poush 16)'],
    [new Date(2025, 2, 14), '2081 Chaitra 01', '2081/12/01', '2025-03-14 (2081 Chaitra 01)'],
    [new Date(1943, 3, 14), '2000 Baisakh 01', '2000/01/01', '1943-04-14 (2000 Baisakh 01)'],
    [new Date(2033, 8, 30), '2090 Ashwin 14', '2090/06/14', '2033-09-30 (2090 Ashwin 14)'],
  ])('%s', (date, only, short, combined) => {
    expect(NepaliDateHelper.formatBSOnly(date)).toBe(only);
    expect(NepaliDateHelper.formatBSShort(date)).toBe(short);
    expect(NepaliDateHelper.formatDate(date)).toBe(combined);
  });

  // For 1900 bsOf gives null, so both BS texts are empty and formatDate returns the AD part
  // without brackets. The invalid date has no AD part either, because formatDate tests for NaN
  // before it builds one.
  it('gives no BS text for a date the calendar does not cover', () => {
    const old = new Date(1900, 0, 1);
    expect(NepaliDateHelper.formatBSOnly(old)).toBe('');
    expect(NepaliDateHelper.formatBSShort(old)).toBe('');
    expect(NepaliDateHelper.formatDate(old)).toBe('1900-01-01');
    expect(NepaliDateHelper.formatDate(new Date(Number.NaN))).toBe('');
  });

  // Months outside 1..12 are clamped: 13 becomes 12 and reads index 11, 0 becomes 1 through the ||
  // fallback, and -3 becomes 1 through Math.max.
  it.each([
    [-3, 'Baisakh'],
    [0, 'Baisakh'],
    [1, 'Baisakh'],
    [4, 'Shrawan'],
    [12, 'Chaitra'],
    [13, 'Chaitra'],
  ])('month %i is named %s', (month, name) => {
    expect(NepaliDateHelper.monthName(month)).toBe(name);
  });
});

/**
 * Keeps the local hours and minutes beside the day, so an expected 00:00 also proves that the
 * result is at local midnight. A null result stays null.
 */
function ymd(d: Date | null): string | null {
  if (!d) return null;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

describe('pickDate', () => {
  // Answers the first dialog. It has to wait for it, because pickDate imports the picker module
  // before it asks which calendar to use.
  async function choose(label: string) {
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Select Date Picker')).toBeInTheDocument();
    expect(within(dialog).getByText('Choose which calendar to use:')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: label }));
  }

  it('picks a BS date and gives its AD day', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const result = NepaliDateHelper.pickDate(new Date(2024, 6, 20, 15, 30));
    await choose('नेपाली (BS)');
    const picker = await screen.findByRole('dialog');
    expect(within(picker).getByTestId('bs-picker-heading')).toHaveTextContent('2081 Shrawan 5');
    expect(within(picker).getByRole('button', { name: 'Shrawan 5, 2081' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(within(picker).getByRole('button', { name: 'Shrawan 10, 2081' }));
    expect(within(picker).getByTestId('bs-picker-heading')).toHaveTextContent('2081 Shrawan 10');
    await user.click(within(picker).getByRole('button', { name: 'OK' }));
    // Shrawan 10 is five days after Shrawan 5, so 20 July becomes 25 July. The initial 15:30 is
    // gone because a BsDate holds only year, month and day.
    expect(ymd(await result)).toBe('2024-07-25 00:00');
  });

  it('moves between months and years within the range', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const result = NepaliDateHelper.pickDate(new Date(2024, 6, 20));
    await choose('नेपाली (BS)');
    const picker = await screen.findByRole('dialog');
    await user.click(within(picker).getByRole('button', { name: 'Next month' }));
    await user.click(within(picker).getByRole('button', { name: 'Bhadra 1, 2081' }));
    await user.click(within(picker).getByRole('combobox', { name: 'Year' }));
    // The open list is searched for on the whole screen, so the test does not depend on the
    // options being mounted inside the dialog.
    await user.click(await screen.findByRole('option', { name: '2120' }));
    await user.click(within(picker).getByRole('combobox', { name: 'Month' }));
    await user.click(await screen.findByRole('option', { name: 'Chaitra' }));
    // The last day offered is 2120 Chaitra 30.
    expect(within(picker).getByRole('button', { name: 'Chaitra 30, 2120' })).toBeEnabled();
    // getByRole throws when nothing matches, so day 31 must be drawn and yet disabled: the limit
    // is BS_PICKER_LAST, not the length of the month.
    expect(within(picker).getByRole('button', { name: 'Chaitra 31, 2120' })).toBeDisabled();
    expect(within(picker).getByRole('button', { name: 'Next month' })).toBeDisabled();
    // The chosen day stays until another is tapped.
    expect(within(picker).getByTestId('bs-picker-heading')).toHaveTextContent('2081 Bhadra 1');
    await user.click(within(picker).getByRole('button', { name: 'Chaitra 30, 2120' }));
    await user.click(within(picker).getByRole('button', { name: 'OK' }));
    // 2120 Chaitra 30 is 12 April 2064; month index 3 is April.
    expect(ymd(await result)).toBe(ymd(new Date(2064, 3, 12)));
  });

  it('starts the BS picker at the nearer end for a date outside its range', async () => {
    render(<OverlayHost />);
    // 1990 lies before the picker's range but within the BS calendar, which reaches back at least
    // to 1943 in the formats above. bsOf therefore gives a date, pickDate passes it on as it is,
    // and the start at 2070 Baisakh 1 comes from the picker itself.
    const result = NepaliDateHelper.pickDate(new Date(1990, 0, 1));
    await choose('नेपाली (BS)');
    const picker = await screen.findByRole('dialog');
    expect(within(picker).getByTestId('bs-picker-heading')).toHaveTextContent('2070 Baisakh 1');
    expect(within(picker).getByRole('button', { name: 'Previous month' })).toBeDisabled();
    await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    expect(ymd(await result)).toBe('2013-04-14 00:00');
  });

  it('gives none when the BS picker is cancelled', async () => {
    render(<OverlayHost />);
    const result = NepaliDateHelper.pickDate(new Date(2024, 6, 20));
    await choose('नेपाली (BS)');
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(await result).toBeNull();
  });

  // Escape ends the first step, so pickDate returns null before either calendar's picker is shown.
  // The dialog may leave the page a little after the promise settles, hence the waitFor.
  it('gives none when the calendar choice is dismissed', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const result = NepaliDateHelper.pickDate(new Date(2024, 6, 20));
    await screen.findByText('Select Date Picker');
    await user.keyboard('{Escape}');
    expect(await result).toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('picks a Gregorian date', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const result = NepaliDateHelper.pickDate(new Date(2024, 6, 20, 15, 30));
    await choose('English (AD)');
    const picker = await screen.findByRole('dialog');
    await user.click(within(picker).getByRole('gridcell', { name: '25' }));
    await user.click(within(picker).getByRole('button', { name: 'OK' }));
    expect(ymd(await result)).toBe('2024-07-25 00:00');
  });

  it('keeps the Gregorian picker within 2020..2030 and gives none on cancel', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    // June 2035 is past AD_PICKER_LAST, 1 January 2030. pickDate hands the date over unclamped, so
    // the picker has to open on January 2030 with day 1 as the last one enabled.
    const result = NepaliDateHelper.pickDate(new Date(2035, 5, 1));
    await choose('English (AD)');
    const picker = await screen.findByRole('dialog');
    expect(within(picker).getByText('January 2030')).toBeInTheDocument();
    expect(within(picker).getByRole('gridcell', { name: '1' })).toBeEnabled();
    expect(within(picker).getByRole('gridcell', { name: '2' })).toBeDisabled();
    await user.click(within(picker).getByRole('button', { name: 'Cancel' }));
    expect(await result).toBeNull();
  });
});
