/*
 * Renders the staff profile screen inside the app shell and drives it as a user would, with the
 * service methods it calls replaced by spies. Without a user prop the screen starts at the list of
 * app users and staff, from which the staff form and a member's salary ledger are opened; with one
 * it goes straight to that user's profile. Each test sets its stubs before rendering, because the
 * screen begins to read as soon as it is shown. Many tests queue a failure followed by a success
 * on one spy, to prove that an error loses no entry and that a second press completes the work.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReceiptModel } from '../../models/receipt_model';
import { SalesModel } from '../../models/sales_model';
import { StaffMemberModel, StaffRole } from '../../models/staff_member_model';
import { SalaryStatus, StaffSalaryModel } from '../../models/staff_salary_model';
import { TripModel } from '../../models/trip_model';
import { UserRole, type UserModel } from '../../models/user_model';
import { SalaryException, StaffMemberService } from '../../services/staff_member_service';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { StaffProfileScreen } from './staff_profile_screen';

/**
 * The red #F44336 as a computed style gives it: F4 is 244, 43 is 67 and 36 is 54.
 */
const RED = 'rgb(244, 67, 54)';

/**
 * Holds the app of the running test so that the hook below can take it down even when an
 * expectation has thrown halfway.
 */
let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  // The spies sit on the service prototypes, which all tests here share, so one left in place
  // would answer in the next test.
  vi.restoreAllMocks();
});

/**
 * Goes through fromJson with the stored field names, so role and joiningDate are given as text.
 * The last argument overrides the defaults, for example isActive: false.
 */
function member(id: string, name: string, fields: Partial<Record<string, unknown>> = {}) {
  return StaffMemberModel.fromJson({
    id,
    name,
    phone: '9811100000',
    role: 'driver',
    salary: 15000,
    joiningDate: '2025-01-10T00:00:00.000',
    isActive: true,
    ...fields,
  });
}

/**
 * Builds the record of one month, such as "2025-02": the year is "2025" and the month 2 - 1 = 1,
 * since Date counts months from 0, which makes the due date 18 February. A paid record also gets a
 * payer and a fixed paid date, 20 February 2025, whatever its month.
 */
function due(staffId: string, monthYear: string, status = SalaryStatus.due) {
  return new StaffSalaryModel({
    id: `${staffId}_${monthYear}`,
    staffId,
    staffName: 'Hari',
    monthYear,
    amount: 15000,
    status,
    dueDate: new Date(Number(monthYear.slice(0, 4)), Number(monthYear.slice(5)) - 1, 18),
    paidDate: status === SalaryStatus.paid ? new Date(2025, 1, 20) : null,
    paidBy: status === SalaryStatus.paid ? 'Owner' : '',
    paymentMethod: '',
    notes: '',
    createdAt: new Date(2025, 0, 18),
  });
}

/**
 * An array is what the read resolves to; an Error is what it rejects with.
 */
interface Stubs {
  users?: UserModel[] | Error;
  staff?: StaffMemberModel[] | Error;
}

function stubList({ users = [], staff = [] }: Stubs) {
  // Spying on the prototype reaches whichever service instance the screen works with, so no
  // instance has to be passed in.
  const getUsers = vi.spyOn(SupabaseService.prototype, 'getUsers');
  if (users instanceof Error) getUsers.mockRejectedValue(users);
  else getUsers.mockResolvedValue(users);
  const getStaff = vi.spyOn(StaffMemberService.prototype, 'getStaffMembers');
  if (staff instanceof Error) getStaff.mockRejectedValue(staff);
  else getStaff.mockResolvedValue(staff);
  return { getUsers, getStaff };
}

/**
 * Stubs the four record reads of an app user's profile, empty unless given, and returns the spies
 * so that a test can check their arguments or make one of them fail.
 */
function stubProfile(records: { sales?: SalesModel[]; receipts?: ReceiptModel[]; trips?: TripModel[] } = {}) {
  return {
    sales: vi.spyOn(SupabaseService.prototype, 'getSales').mockResolvedValue(records.sales ?? []),
    receipts: vi.spyOn(SupabaseService.prototype, 'getReceipts').mockResolvedValue(records.receipts ?? []),
    commissions: vi.spyOn(SupabaseService.prototype, 'getCommissions').mockResolvedValue([]),
    trips: vi.spyOn(SupabaseService.prototype, 'getTrips').mockResolvedValue(records.trips ?? []),
  };
}

/**
 * With delay null, user-event does not wait on a timer between keystrokes.
 */
const setup = () => userEvent.setup({ delay: null });
/**
 * A function, not a constant: each call looks the dialog up again, and getByRole throws unless
 * exactly one is open.
 */
const dialog = () => within(screen.getByRole('dialog'));

describe('the staff list', () => {
  it.each([
    ['nobody', ['No staff members found'], {}],
    ['only app users', ['App Users'], { users: [makeUser({ name: 'Sita' })] }],
    ['only staff', ['Staff (Non-User)'], { staff: [member('m1', 'Hari')] }],
  ])('with %s shows %j', async (_case, texts, stubs: Stubs) => {
    stubList(stubs);
    app = await renderInApp(<StaffProfileScreen />);
    for (const text of texts) expect(await screen.findByText(text)).toBeInTheDocument();
    // The headings that the case does not expect must be absent. For "nobody" that is both of
    // them, as a group without rows gets no heading.
    const headings = ['App Users', 'Staff (Non-User)'].filter((h) => !texts.includes(h));
    for (const heading of headings) expect(screen.queryByText(heading)).toBeNull();
  });

  it('shows "?" and "Unknown" for a nameless user, "N/A" for no phone, and inactive staff in red', async () => {
    const { getStaff } = stubList({
      users: [makeUser({ id: 'u2', name: '', phone: '', role: UserRole.salesman })],
      staff: [member('m1', 'Hari', { isActive: false })],
    });
    app = await renderInApp(<StaffProfileScreen />);
    // The row is found by its accessible name, so this also proves that the empty name is replaced
    // there by "Unknown".
    const nameless = within(await screen.findByRole('button', { name: 'Unknown' }));
    expect(nameless.getByText('?')).toBeInTheDocument();
    expect(nameless.getByText('SALESMAN • N/A')).toBeInTheDocument();
    const hari = within(screen.getByRole('button', { name: 'Hari' }));
    expect(hari.getByText('DRIVER • 9811100000')).toBeInTheDocument();
    expect(hari.getByText('Inactive')).toHaveStyle({ color: RED });
    // Inactive members reach the list just because the read asks for them explicitly.
    expect(getStaff).toHaveBeenCalledWith({ activeOnly: false });
  });

  it('says so when the staff cannot be read, and keeps the app users', async () => {
    // The two reads succeed and fail separately: the users resolve while the staff rejects, and
    // the list must show both outcomes.
    stubList({ users: [makeUser({ name: 'Sita' })], staff: new Error('staff table down') });
    app = await renderInApp(<StaffProfileScreen />);
    expect(await screen.findByText('Could not load staff: staff table down')).toBeInTheDocument();
    expect(screen.getByText('App Users')).toBeInTheDocument();
  });
});

describe('the staff form', () => {
  it('refuses a missing name or phone and keeps the dialog open', async () => {
    stubList({});
    const add = vi.spyOn(StaffMemberService.prototype, 'addStaff').mockResolvedValue();
    const user = setup();
    app = await renderInApp(<StaffProfileScreen />);
    await user.click(await screen.findByRole('button', { name: 'Add Staff' }));
    // The phone stays empty, so the form's check has to refuse the entries before the service is
    // called.
    await user.type(dialog().getByLabelText('Name *'), 'Hari');
    await user.click(dialog().getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Name and Phone are required')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(add).not.toHaveBeenCalled();
  });

  it.each([
    ['an add', null as StaffMemberModel | null],
    ['an update', member('m1', 'Hari')],
  ])('keeps the dialog and every entry when %s fails, and saves on a second press', async (_case, edited) => {
    const { getStaff } = stubList({ staff: edited ? [edited] : [] });
    // The same script serves both cases: the first press fails, the second succeeds. Only the name
    // of the spied method differs.
    const save = vi
      .spyOn(StaffMemberService.prototype, edited ? 'updateStaff' : 'addStaff')
      .mockRejectedValueOnce(new Error('API Error: {"error":"offline"}'))
      .mockResolvedValueOnce();
    const user = setup();
    app = await renderInApp(<StaffProfileScreen />);
    if (edited) await user.click(await screen.findByRole('button', { name: 'Edit Hari' }));
    else await user.click(await screen.findByRole('button', { name: 'Add Staff' }));
    const name = dialog().getByLabelText('Name *');
    await user.clear(name);
    await user.type(name, 'Hari Bahadur');
    const phone = dialog().getByLabelText('Phone *');
    await user.clear(phone);
    await user.type(phone, '9822200000');
    const salary = dialog().getByLabelText('Monthly Salary');
    await user.clear(salary);
    await user.type(salary, '18000');
    await user.click(dialog().getByRole('button', { name: edited ? 'Update' : 'Add' }));
    const failure = await screen.findByText('Error: API Error: {"error":"offline"}');
    // The text sits inside the snackbar, and the colour belongs to its container, so the test
    // climbs to that element first.
    expect(failure.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: RED });
    expect(screen.queryByText(/Salary paid|saved/i)).toBeNull();
    expect([name, phone, salary].map((f) => (f as HTMLInputElement).value)).toEqual([
      'Hari Bahadur',
      '9822200000',
      '18000',
    ]);
    // Nothing is typed again before this press. What gets saved must therefore come from the
    // entries that survived the failure.
    await user.click(dialog().getByRole('button', { name: edited ? 'Update' : 'Add' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const saved = save.mock.calls[1][0];
    expect([saved.name, saved.phone, saved.salary]).toEqual(['Hari Bahadur', '9822200000', 18000]);
    // For an add, this means that the new id is made once and kept for the retry. If each press
    // made its own, a first attempt that was stored although its answer failed would leave the
    // member there twice.
    expect(saved.id).toBe(save.mock.calls[0][0].id);
    if (edited) expect(saved.id).toBe('m1');
    // One read for opening the list and one more after the save, so the list shows the stored
    // member.
    await waitFor(() => expect(getStaff).toHaveBeenCalledTimes(2));
  });
});

describe('a staff member’s dues', () => {
  it('are made for him alone when his profile opens; a failed read shows red and offers no ledger', async () => {
    const hari = member('m1', 'Hari');
    // Gita is in the list so that the last expectation can prove that opening one profile makes no
    // dues for the others.
    stubList({ staff: [hari, member('m2', 'Gita')] });
    // The first call answers the opening of the profile, the second the press on Retry.
    const generate = vi
      .spyOn(StaffMemberService.prototype, 'generatePendingSalaries')
      .mockRejectedValueOnce(new Error('fetch failed'))
      .mockResolvedValueOnce([due('m1', '2025-01', SalaryStatus.paid), due('m1', '2025-02')]);
    const user = setup();
    app = await renderInApp(<StaffProfileScreen />);
    await user.click(await screen.findByRole('button', { name: 'Hari' }));
    const failure = await screen.findByText('Could not load salaries: fetch failed');
    expect(failure).toHaveStyle({ color: RED });
    // No rows may appear after a failed read, because an empty or partial ledger would look like a
    // true statement of what is owed.
    expect(screen.queryByTestId(/^salary-row-/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    const rows = await screen.findAllByTestId(/^salary-row-/);
    // The service returns January before February and the ledger turns the order round, so the
    // latest month is at the top.
    expect(rows.map((r) => r.dataset.testid)).toEqual(['salary-row-2025-02', 'salary-row-2025-01']);
    expect(within(rows[0]).getByText('Feb 2025')).toBeInTheDocument();
    expect(within(rows[1]).getByText('20/02/2025 • Owner')).toBeInTheDocument();
    // Of the two records of 15,000 one is due and one is paid, so both totals show the same amount
    // while counting different months.
    expect(screen.getByText('Due: Rs.15,000.00')).toBeInTheDocument();
    expect(screen.getByText('Paid: Rs.15,000.00')).toBeInTheDocument();
    expect(generate.mock.calls.map(([m]) => m.id)).toEqual(['m1', 'm1']);
  });

  it('are paid one at a time: a failed payment keeps the dialog, and a second press repeats the same request', async () => {
    stubList({ staff: [member('m1', 'Hari')] });
    // Kept in a variable so that the payment can be checked below to receive this very object and
    // not a copy.
    const february = due('m1', '2025-02');
    // The second answer is the ledger read after the payment, now with February paid.
    vi.spyOn(StaffMemberService.prototype, 'generatePendingSalaries')
      .mockResolvedValueOnce([due('m1', '2025-01'), february])
      .mockResolvedValueOnce([due('m1', '2025-01'), due('m1', '2025-02', SalaryStatus.paid)]);
    // The second answer carries repeated: true with no results. The screen has to treat it as a
    // success and not as a failure.
    const pay = vi
      .spyOn(StaffMemberService.prototype, 'paySalary')
      .mockRejectedValueOnce(new Error('fetch failed'))
      .mockResolvedValueOnce({ repeated: true, results: [] });
    const user = setup();
    app = await renderInApp(<StaffProfileScreen />);
    await user.click(await screen.findByRole('button', { name: 'Hari' }));
    await user.click(await screen.findByRole('button', { name: 'Pay Salary Feb 2025' }));
    // textContent joins the lines of the summary without any separator, hence "HariMonth:".
    expect(dialog().getByTestId('pay-summary').textContent).toBe('HariMonth: Feb 2025Amount: Rs.15,000.00');
    // Pressed with no payer entered. The first recorded call further down already carries "Owner",
    // which shows that this press did not reach the service.
    await user.click(dialog().getByRole('button', { name: 'Confirm Payment' }));
    expect(await screen.findByText('Please enter who is paying')).toBeInTheDocument();
    await user.type(dialog().getByLabelText('Paid By *'), '  Owner ');
    await user.type(dialog().getByLabelText('Notes (optional)'), 'February');
    await user.click(dialog().getByRole('button', { name: 'Confirm Payment' }));
    expect(await screen.findByText('Error: fetch failed')).toBeInTheDocument();
    // The field keeps the spaces as typed; they are trimmed just in the request, where the payer
    // is "Owner".
    expect((dialog().getByLabelText('Paid By *') as HTMLInputElement).value).toBe('  Owner ');
    expect(screen.queryByText(/Salary paid for/)).toBeNull();
    await user.click(dialog().getByRole('button', { name: 'Confirm Payment' }));
    expect(await screen.findByText('Salary paid for Feb 2025')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    const [first, second] = pay.mock.calls;
    expect(first[0]).toBe(february);
    expect(first[1]).toEqual({ paidBy: 'Owner', paymentMethod: 'Cash', notes: 'February' });
    // The third argument must be identical on both presses, as it is what marks the second call as
    // the same request. A payment that went through but whose answer was lost is then repeated,
    // not made twice.
    expect(second[2]).toBe(first[2]);
    expect(await screen.findByRole('button', { name: 'Pay Salary Jan 2025' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Pay Salary Feb 2025' })).toBeNull();
  });
});

describe('a due paid meanwhile on another device', () => {
  it('is refused with its month as people read it, and the ledger behind is read again and shows it paid', async () => {
    stubList({ staff: [member('m1', 'Hari')] });
    // The first answer opens the ledger with both months due. The second is what the other device
    // has left behind: October paid.
    const generate = vi
      .spyOn(StaffMemberService.prototype, 'generatePendingSalaries')
      .mockResolvedValueOnce([due('m1', '2026-09'), due('m1', '2026-10')])
      .mockResolvedValueOnce([due('m1', '2026-09'), due('m1', '2026-10', SalaryStatus.paid)]);
    // Rejects however often it is called, unlike the queued failures above: this due can no longer
    // be paid.
    vi.spyOn(StaffMemberService.prototype, 'paySalary').mockRejectedValue(
      new SalaryException('The salary of Oct 2026 has already been paid'),
    );
    const user = setup();
    app = await renderInApp(<StaffProfileScreen />);
    await user.click(await screen.findByRole('button', { name: 'Hari' }));
    await user.click(await screen.findByRole('button', { name: 'Pay Salary Oct 2026' }));
    await user.type(dialog().getByLabelText('Paid By *'), 'Owner');
    await user.click(dialog().getByRole('button', { name: 'Confirm Payment' }));
    expect(
      await screen.findByText('Error: The salary of Oct 2026 has already been paid'),
    ).toBeInTheDocument();
    // The refusal itself sets off the second read, while the dialog is still open.
    await waitFor(() => expect(generate).toHaveBeenCalledTimes(2));
    await user.click(dialog().getByRole('button', { name: 'Cancel' }));
    // An open Material UI dialog hides the page behind it from role queries. The October button
    // would seem to be missing for that reason alone, so the dialog has to be gone before its
    // absence means anything.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Pay Salary Oct 2026' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Pay Salary Sep 2026' })).toBeInTheDocument();
    expect(screen.queryByText(/Salary paid for/)).toBeNull();
  });
});

describe('an app user’s profile', () => {
  // Shared by the tests below, which check that his id goes into the reads and that his account's
  // creation date goes into the dues.
  const ram = makeUser({ id: 'sm-ram', name: 'Ram', role: UserRole.salesman, phone: '9800000051' });

  it('of a storekeeper reads no sales and shows only his details and salary', async () => {
    const reads = stubProfile();
    vi.spyOn(StaffMemberService.prototype, 'getSalaryRecords').mockResolvedValue([]);
    const keeper = makeUser({ id: 'sk', name: 'Kiran', role: UserRole.storekeeper, email: '' });
    app = await renderInApp(<StaffProfileScreen user={keeper} />);
    expect((await screen.findAllByRole('tab')).map((t) => t.textContent)).toEqual(['Info', 'Salary']);
    expect(screen.getByText('Staff Details')).toBeInTheDocument();
    // The keeper was made with an empty email, which the details show as "N/A"; getByText accepts
    // just one match.
    expect(screen.getByText('N/A')).toBeInTheDocument();
    expect(screen.queryByTestId('profile-summary')).toBeNull();
    // His role alone has to prevent these reads. Empty results would not do, since the calls would
    // still have been made.
    expect(reads.sales).not.toHaveBeenCalled();
    expect(reads.trips).not.toHaveBeenCalled();
  });

  it('shows the six figures and a red running balance from his own records', async () => {
    // Traced: credit 0 + 900 = 900 less the receipt of 400 leaves 500 with the customers, so the
    // balance is red. The trip without a status does not count as completed, which leaves 1.
    const reads = stubProfile({
      sales: [
        SalesModel.fromJson({ id: 'a', totalAmount: 1500, cashReceived: 1500, creditAmount: 0 }),
        SalesModel.fromJson({ id: 'b', totalAmount: 900, cashReceived: 0, creditAmount: 900 }),
      ],
      receipts: [ReceiptModel.fromJson({ id: 'r', amount: 400, paymentMode: 'upi' })],
      trips: [TripModel.fromJson({ id: 't', status: 'completed' }), TripModel.fromJson({ id: 'u' })],
    });
    const salaries = vi.spyOn(StaffMemberService.prototype, 'getSalaryRecords').mockResolvedValue([]);
    app = await renderInApp(<StaffProfileScreen user={ram} />);
    const summary = within(await screen.findByTestId('profile-summary'));
    const figures = ['Total Sales', 'Cash Collected', 'Credit Given', 'Receipts', 'Commissions', 'Trips'];
    // These figures are whole rupees without grouping, so "Rs.2400", while the running balance
    // keeps two decimals.
    expect(figures.map((f) => summary.getByLabelText(f).textContent)).toEqual([
      'Rs.2400',
      'Rs.1500',
      'Rs.900',
      'Rs.400',
      'Rs.0',
      '1',
    ]);
    expect(summary.getByLabelText('Running Balance').textContent).toBe('Rs.500.00');
    expect(summary.getByTestId('running-balance').dataset.colour).toBe('#F44336');
    // The id travels in an options object for sales and receipts but as a bare argument for trips.
    expect(reads.sales).toHaveBeenCalledWith({ salesmanId: 'sm-ram' });
    expect(reads.receipts).toHaveBeenCalledWith({ salesmanId: 'sm-ram' });
    expect(reads.trips).toHaveBeenCalledWith('sm-ram');
    await waitFor(() => expect(salaries).toHaveBeenCalledWith('sm-ram'));
  });

  it('says a failed read in red and reads no dues after it', async () => {
    // Just the trips fail and the other three reads succeed, yet the whole profile counts as
    // failed: sums over part of the records would mislead.
    stubProfile().trips.mockRejectedValue(new Error('API Error: down'));
    const salaries = vi.spyOn(StaffMemberService.prototype, 'getSalaryRecords').mockResolvedValue([]);
    const user = setup();
    app = await renderInApp(<StaffProfileScreen user={ram} />);
    expect(await screen.findByText('Error loading profile: API Error: down')).toBeInTheDocument();
    // The salary tab repeats the profile's error, because its own read was not started. Without
    // known records it does not offer to add any either.
    await user.click(screen.getByRole('tab', { name: 'Salary' }));
    expect(screen.getByText('Could not load salaries: API Error: down')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add Monthly Salary' })).toBeNull();
    expect(salaries).not.toHaveBeenCalled();
  });

  it('offers "Add Monthly Salary" also with records, and makes his dues under his own id', async () => {
    stubProfile();
    // One record exists already, so the button below cannot depend on an empty ledger.
    vi.spyOn(StaffMemberService.prototype, 'getSalaryRecords').mockResolvedValue([due('sm-ram', '2025-01')]);
    const generate = vi
      .spyOn(StaffMemberService.prototype, 'generatePendingSalaries')
      .mockRejectedValueOnce(new Error('fetch failed'))
      .mockResolvedValue([due('sm-ram', '2025-01'), due('sm-ram', '2025-02')]);
    const user = setup();
    app = await renderInApp(<StaffProfileScreen user={ram} />);
    await user.click(await screen.findByRole('tab', { name: 'Salary' }));
    expect(await screen.findByTestId('salary-row-2025-01')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add Monthly Salary' }));
    // Zero and a negative number are refused with the same message as text that is no number. The
    // expectation after the loop covers the three entries together: none may reach the service.
    for (const bad of ['0', '-5', 'abc']) {
      const field = dialog().getByLabelText('Monthly Salary Amount');
      await user.clear(field);
      await user.type(field, bad);
      await user.click(dialog().getByRole('button', { name: 'Generate' }));
      expect(await screen.findByText('Enter a valid amount')).toBeInTheDocument();
      act(() => undefined);
    }
    expect(generate).not.toHaveBeenCalled();
    const field = dialog().getByLabelText('Monthly Salary Amount');
    await user.clear(field);
    await user.type(field, '12000');
    await user.click(dialog().getByRole('button', { name: 'Generate' }));
    expect(await screen.findByText('Error: fetch failed')).toBeInTheDocument();
    expect((dialog().getByLabelText('Monthly Salary Amount') as HTMLInputElement).value).toBe('12000');
    expect(screen.queryByText(/Generated/)).toBeNull();
    // Pressed again without retyping, so the 12000 that stayed in the field is what gets sent.
    await user.click(dialog().getByRole('button', { name: 'Generate' }));
    expect(await screen.findByText('Generated 2 salary entries')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first call is enough to see whom the dues are made for: a temporary staff member with
    // the user's own id, whose months count from the creation of his account.
    const [made] = generate.mock.calls[0];
    expect([made.id, made.salary, made.role, made.joiningDate]).toEqual([
      'sm-ram',
      12000,
      StaffRole.other,
      ram.createdAt,
    ]);
    // The total comes from the two records returned, 15,000 + 15,000, and not from the 12000 typed
    // into the dialog.
    expect(screen.getByLabelText('Total Due').textContent).toBe('Rs.30,000.00');
  });
});
