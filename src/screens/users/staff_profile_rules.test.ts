/*
 * Checks the pure rules behind the staff profile screen: month labels, balances, tabs, row texts,
 * salary amounts and the staff form. Mostly these are tables of input and expected output run
 * through one function, with models built from sparse JSON so that a row names just the fields its
 * rule reads. Form tests start from the values of an empty form and carry them through the check
 * or into a saved member. The clock and the id maker are passed in, so the results need no mocks
 * and no shared state.
 */
import { describe, expect, it } from 'vitest';
import { CommissionModel } from '../../models/commission_model';
import { ReceiptModel } from '../../models/receipt_model';
import { SalesModel } from '../../models/sales_model';
import { StaffMemberModel, StaffRole } from '../../models/staff_member_model';
import { SalaryStatus, StaffSalaryModel } from '../../models/staff_salary_model';
import { TripModel } from '../../models/trip_model';
import { UserRole } from '../../models/user_model';
import { makeUser } from '../../testing/shell_test_support';
import {
  checkStaffForm,
  formatMonthYear,
  initialOf,
  monthlySalaryOf,
  newestFirst,
  profileSummary,
  profileTabs,
  receiptIcon,
  runningBalanceColour,
  runningBalanceText,
  salaryTotals,
  staffFormValuesOf,
  staffOfForm,
  temporaryStaffOf,
  tripShortage,
  tripSubtitle,
  userSubtitle,
  type StaffFormValues,
} from './staff_profile_rules';

/**
 * Written out instead of read from AppColors, so a change to the palette's red or green makes the
 * colour rows below fail.
 */
const RED = '#F44336';
const GREEN = '#4CAF50';

describe('the month of a salary record', () => {
  // A day after the month is dropped and a one-digit month is accepted. Text that does not split
  // into a whole year and a month comes back unchanged, so an odd stored value still shows
  // something.
  it.each([
    ['2025-01', 'Jan 2025'],
    ['2024-12', 'Dec 2024'],
    ['2025-9', 'Sep 2025'],
    ['2025-01-18', 'Jan 2025'],
    ['2025', '2025'],
    ['January', 'January'],
    ['2025-xx', '2025-xx'],
    ['20.5-01', '20.5-01'],
    ['', ''],
  ])('%j reads %j', (text, shown) => {
    expect(formatMonthYear(text)).toBe(shown);
  });
});

describe('the running balance', () => {
  // The colour follows the unrounded balance and the text the rounded one. A balance of 0.004 is
  // above 0 and so red, yet reads Rs.0.00. The text drops the sign: -200.5 shows as Rs.200.50 and
  // just the green tells that receipts exceed the credit.
  it.each([
    [1500, 1000, 500, RED, 'Rs.500.00'],
    [1000, 1000, 0, GREEN, 'Rs.0.00'],
    [800, 1000.5, -200.5, GREEN, 'Rs.200.50'],
    [0.004, 0, 0.004, RED, 'Rs.0.00'],
  ])('credit %d less receipts %d is %d, %s, %s', (credit, received, balance, colour, text) => {
    const summary = profileSummary(
      [SalesModel.fromJson({ id: 's', totalAmount: credit, creditAmount: credit })],
      [ReceiptModel.fromJson({ id: 'r', amount: received })],
      [],
      [],
    );
    expect(summary.runningBalance).toBeCloseTo(balance, 10);
    expect([
      runningBalanceColour(summary.runningBalance),
      runningBalanceText(summary.runningBalance),
    ]).toEqual([colour, text]);
  });
});

describe('the six figures', () => {
  it('sum the sales, receipts and commissions and count only the completed trips', () => {
    // Traced: sales 1500 + 900 = 2400, cash 1500 + 400 = 1900, credit 0 + 500 = 500, receipts 200
    // + 100 = 300, so the running balance is 500 - 300 = 200. The active trip t2 is left out of
    // the count.
    const summary = profileSummary(
      [
        SalesModel.fromJson({ id: 'a', totalAmount: 1500, cashReceived: 1500, creditAmount: 0 }),
        SalesModel.fromJson({ id: 'b', totalAmount: 900, cashReceived: 400, creditAmount: 500 }),
      ],
      [ReceiptModel.fromJson({ id: 'r1', amount: 200 }), ReceiptModel.fromJson({ id: 'r2', amount: 100 })],
      [CommissionModel.fromJson({ id: 'c', totalCommission: 12.5 })],
      [
        TripModel.fromJson({ id: 't1', status: 'completed' }),
        TripModel.fromJson({ id: 't2', status: 'active' }),
      ],
    );
    expect(summary).toEqual({
      totalSales: 2400,
      cashCollected: 1900,
      creditGiven: 500,
      receipts: 300,
      commissions: 12.5,
      completedTrips: 1,
      runningBalance: 200,
    });
    expect(profileSummary([], [], [], []).completedTrips).toBe(0);
  });

  it('are read newest first', () => {
    // The ids follow the input order, s0 for January, s1 for March and s2 for February, so the
    // expected s1, s2, s0 can come from sorting by date but not from keeping or reversing the
    // input.
    const sales = ['2025-01-02', '2025-03-01', '2025-02-01'].map((d, i) =>
      SalesModel.fromJson({ id: `s${i}`, saleDate: `${d}T10:00:00.000` }),
    );
    expect(newestFirst({ sales, receipts: [], commissions: [], trips: [] }).sales.map((s) => s.id)).toEqual([
      's1',
      's2',
      's0',
    ]);
  });
});

describe('an app user in the profile', () => {
  // hasSalesRecords decides the tabs: the storekeeper gets Info in place of the four record tabs,
  // and each role here ends with Salary.
  it.each([
    [UserRole.salesman, ['Sales', 'Receipts', 'Commissions', 'Trips', 'Salary']],
    [UserRole.owner, ['Sales', 'Receipts', 'Commissions', 'Trips', 'Salary']],
    [UserRole.accountant, ['Sales', 'Receipts', 'Commissions', 'Trips', 'Salary']],
    [UserRole.storekeeper, ['Info', 'Salary']],
  ])('a %s has the tabs %j', (role, tabs) => {
    expect(profileTabs(role)).toEqual(tabs);
  });

  // The initial is the first UTF-16 unit in capitals, which leaves the Devanagari letter as it is.
  // An empty name gives "?" and an empty phone "N/A".
  it.each([
    ['Ram', '9800000001', 'R', 'SALESMAN • 9800000001'],
    ['', '', '?', 'SALESMAN • N/A'],
    ['राम', '98', 'र', 'SALESMAN • 98'],
  ])('%j with phone %j shows %j and %j', (name, phone, initial, subtitle) => {
    const user = makeUser({ name, phone, role: UserRole.salesman });
    expect([initialOf(user.name), userSubtitle(user)]).toEqual([initial, subtitle]);
  });

  it('stands for a staff member under his own id, joined when his account was made', () => {
    const createdAt = new Date(2025, 0, 19, 8);
    const user = makeUser({ id: 'u-ram', name: 'Ram', phone: '98', createdAt });
    const member = temporaryStaffOf(user, 12000);
    expect([member.id, member.role, member.salary, member.joiningDate, member.isActive]).toEqual([
      'u-ram',
      StaffRole.other,
      12000,
      createdAt,
      true,
    ]);
  });
});

describe('trips and receipts rows', () => {
  // The shortage is rounded to the paisa before it is compared with 0, so 0.004 and the tiny
  // remainders of either sign give no line. 0.6 survives that step and is then shown in whole
  // rupees as Rs.1. An active trip shows none, however large its amount.
  it.each([
    ['completed', 250, 'Shortage: Rs.250', RED],
    ['completed', -40, 'Shortage: Rs.-40', GREEN],
    ['completed', 0, null, null],
    // Stored by an earlier close with a sum's binary noise: even, whichever way the noise went.
    ['completed', 2.2737367544323206e-13, null, null],
    ['completed', -2.2737367544323206e-13, null, null],
    ['completed', 0.004, null, null],
    ['completed', 0.6, 'Shortage: Rs.1', RED],
    ['active', 250, null, null],
  ])('a %s trip short by %d shows %j', (status, cashShortage, text, colour) => {
    const shortage = tripShortage(TripModel.fromJson({ id: 't', status, cashShortage }));
    expect(shortage === null ? [null, null] : [shortage.text, shortage.colour]).toEqual([text, colour]);
  });

  it.each([
    ['active', 'Active • 2 sales'],
    ['completed', 'Completed • 2 sales, 1 receipts'],
  ])('a %s trip reads %j', (status, subtitle) => {
    const trip = TripModel.fromJson({ id: 't', status, saleIds: ['a', 'b'], receiptIds: ['r'] });
    expect(tripSubtitle(trip)).toBe(subtitle);
  });

  // The match is exact and case-sensitive, and whatever is neither "cash" nor "cheque" falls to
  // the bank icon, "CASH" included.
  it.each([
    ['cash', 'cash'],
    ['cheque', 'cheque'],
    ['bank', 'bank'],
    ['upi', 'bank'],
    ['CASH', 'bank'],
  ])('a receipt paid by %j has the %s icon', (mode, icon) => {
    expect(receiptIcon(mode)).toBe(icon);
  });
});

describe('salaries', () => {
  // The id doubles as the month, so a row in a test needs just a month, an amount and a status.
  const due = (id: string, amount: number, status: SalaryStatus) =>
    new StaffSalaryModel({
      id,
      staffId: 'm1',
      staffName: 'Ram',
      monthYear: id,
      amount,
      status,
      dueDate: new Date(2025, 0, 18),
      paidBy: '',
      paymentMethod: '',
      notes: '',
      createdAt: new Date(2025, 0, 18),
    });

  it('total what is due and what was paid apart', () => {
    expect(
      salaryTotals([
        due('2025-01', 15000, SalaryStatus.paid),
        due('2025-02', 15000, SalaryStatus.due),
        due('2025-03', 16000, SalaryStatus.due),
      ]),
    ).toEqual({ due: 31000, paid: 15000 });
  });

  // Spaces around the number, grouping commas and Devanagari digits are read; hexadecimal is not.
  // Zero and negative numbers do parse but are refused by the "above 0" rule, so they give null
  // like plain text does.
  it.each([
    ['12000', 12000],
    [' 12000.5 ', 12000.5],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['', null],
    ['12,000', 12000],
    ['१२,०००', 12000],
    ['0x10', null],
  ])('a monthly salary typed %j reads %j', (text, amount) => {
    expect(monthlySalaryOf(text)).toBe(amount);
  });
});

describe('the staff form', () => {
  const values = (fields: Partial<StaffFormValues>): StaffFormValues => ({
    ...staffFormValuesOf(null),
    name: 'Hari',
    phone: '9811100000',
    ...fields,
  });

  // Name and phone are trimmed before the check, so blanks count as missing. The first row passes
  // because an empty form starts with salary "0", a valid amount here although monthlySalaryOf
  // refuses it.
  it.each([
    [{}, null],
    [{ name: '' }, 'Name and Phone are required'],
    [{ phone: '   ' }, 'Name and Phone are required'],
    [{ name: ' ', phone: '' }, 'Name and Phone are required'],
    [{ salary: 'fifteen' }, 'Enter a valid amount'],
    [{ salary: '1e4' }, 'Enter a valid amount'],
    [{ salary: '15,000' }, null],
  ])('entries %j are refused with %j', (fields, refusal) => {
    expect(checkStaffForm(values(fields))).toBe(refusal);
  });

  // staffOfForm turns an unreadable salary into 0 without complaint. checkStaffForm is what
  // refuses "fifteen", so a caller has to run it before saving.
  it.each([
    ['15000', 15000],
    ['15000.75', 15000.75],
    ['fifteen', 0],
    ['', 0],
    ['15,000', 15000],
  ])('a salary typed %j is saved as %d', (salary, saved) => {
    expect(staffOfForm(values({ salary }), null, new Date(), () => 'new').salary).toBe(saved);
  });

  it('adds a new active member joined today with a new id, trimmed', () => {
    const now = new Date(2025, 4, 2, 10);
    // The form says inactive, yet the member comes out active: isActive is taken from the form
    // just for an edit.
    const member = staffOfForm(
      values({ name: ' Hari ', phone: ' 98 ', address: ' Birgunj ', isActive: false }),
      null,
      now,
      () => 'id-1',
    );
    expect([member.id, member.name, member.phone, member.address, member.role]).toEqual([
      'id-1',
      'Hari',
      '98',
      'Birgunj',
      StaffRole.driver,
    ]);
    expect([member.joiningDate, member.createdAt, member.isActive]).toEqual([now, now, true]);
  });

  it('edits keep the id, joining date and creation time, and fill the salary with a decimal', () => {
    const joined = new Date(2024, 1, 3);
    const edited = new StaffMemberModel({
      id: 'm1',
      name: 'Hari',
      phone: '98',
      role: StaffRole.helper,
      salary: 15000,
      address: '',
      joiningDate: joined,
      isActive: true,
      createdAt: joined,
      updatedAt: joined,
    });
    // The salary field is filled through doubleToString, hence "15000.0" for 15000. That text has
    // to be readable again when the form is saved.
    const filled = staffFormValuesOf(edited);
    expect([filled.salary, filled.role]).toEqual(['15000.0', StaffRole.helper]);
    const now = new Date(2025, 4, 2);
    // The id maker returns "other" to show that it is not used for an edit. Just updatedAt moves
    // to now, and here the form's isActive does count.
    const saved = staffOfForm({ ...filled, isActive: false }, edited, now, () => 'other');
    expect([saved.id, saved.joiningDate, saved.createdAt, saved.updatedAt, saved.isActive]).toEqual([
      'm1',
      joined,
      joined,
      now,
      false,
    ]);
  });
});
