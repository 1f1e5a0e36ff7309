// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Supabase } from '../core/supabase_client';
import { StaffMemberModel, StaffRole } from '../models/staff_member_model';
import { SalaryStatus } from '../models/staff_salary_model';
import { T0, businessDevice, failNthRequest, type FetchFault } from '../testing/business_test_support';
import { StaffMemberService, firstDueDate } from './staff_member_service';
import { startBackend, type Backend } from '../testing/test_backend';

let backend: Backend;
let clock: Date;
let service: StaffMemberService;
let fault: FetchFault | null = null;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  await businessDevice();
  clock = new Date(2025, 3, 20, 10, 0);
  // The service asks for the time at each call, so a test can move it by assigning `clock` after
  // the service has been built. The default, 20 April, lies two days past the due day.
  service = new StaffMemberService(Supabase.instance.client, () => clock);
});

afterEach(() => {
  // Lifts the fault even when a test stopped before its own restore, so that it cannot reach the
  // next test.
  fault?.restore();
  fault = null;
});

/**
 * The default joining date, 25 January, is past the 18th, so the first due is February's; at the
 * default clock three dues are owed, February to April.
 */
function member(id: string, name: string, joiningDate = new Date(2025, 0, 25), isActive = true) {
  return new StaffMemberModel({
    id,
    name,
    phone: '9800000001',
    role: StaffRole.driver,
    salary: 15000,
    address: 'Kathmandu',
    joiningDate,
    isActive,
    createdAt: T0,
    updatedAt: T0,
  });
}

const salaryRows = () => Supabase.instance.client.from('staff_salaries').select();

describe('staff members', () => {
  beforeEach(async () => {
    await service.addStaff(member('m1', 'ram'));
    await service.addStaff(member('m2', 'Sita'));
    await service.addStaff(member('m3', 'Hari', undefined, false));
  });

  // Names compare by character code, where the capital S precedes the small r, so 'Sita' comes
  // before 'ram'.
  it.each([
    ['the active ones by default', {}, ['Sita', 'ram']],
    ['everyone when asked', { activeOnly: false }, ['Hari', 'Sita', 'ram']],
  ])('are listed by name, capitals first: %s', async (_case, options, names) => {
    expect((await service.getStaffMembers(options)).map((m) => m.name)).toEqual(names);
  });

  it('are updated in place, and an update of someone not stored fails', async () => {
    await service.updateStaff(new StaffMemberModel({ ...member('m1', 'Ram Bahadur'), salary: 18000 }));
    const ram = (await service.getStaffMembers()).find((m) => m.id === 'm1');
    expect([ram?.name, ram?.salary]).toEqual(['Ram Bahadur', 18000]);
    await expect(service.updateStaff(member('m9', 'Ghost'))).rejects.toThrow('No staff_members row');
  });
});

describe('salary dues', () => {
  // These cases sit on the edges of the due day: at 23:59 on 17 April that month is not yet owed,
  // at 00:00 on the 18th it is. The hour of joining plays no part, so someone who joined on 18
  // March at 15:00 already has a due at 00:01 that day. Joining on the 19th shifts the first due
  // to the next month.
  it.each([
    [
      'joined 25 January, on 20 April',
      new Date(2025, 0, 25),
      new Date(2025, 3, 20),
      ['2025-02', '2025-03', '2025-04'],
    ],
    [
      'joined 25 January, on 17 April',
      new Date(2025, 0, 25),
      new Date(2025, 3, 17, 23, 59),
      ['2025-02', '2025-03'],
    ],
    [
      'joined on the 18th, that day after midnight',
      new Date(2025, 2, 18, 15),
      new Date(2025, 2, 18, 0, 1),
      ['2025-03'],
    ],
    ['joined on the 19th, a month later', new Date(2025, 2, 19), new Date(2025, 3, 18, 0, 0), ['2025-04']],
    ['joined on the 19th, before the next 18th', new Date(2025, 2, 19), new Date(2025, 3, 17), []],
    [
      'joined in December, into the next year',
      new Date(2024, 11, 10),
      new Date(2025, 0, 20),
      ['2024-12', '2025-01'],
    ],
    ['joining in the future', new Date(2025, 5, 1), new Date(2025, 3, 20), []],
  ])('%s', async (_case, joined, now, months) => {
    clock = now;
    const dues = await service.generatePendingSalaries(member('m1', 'Ram', joined));
    expect(dues.map((d) => d.monthYear)).toEqual(months);
    expect(dues.every((d) => d.status === SalaryStatus.due && d.amount === 15000)).toBe(true);
    expect(dues.map((d) => [d.id, d.dueDate.getDate(), d.dueDate.getHours()])).toEqual(
      months.map((m) => [`m1_${m}`, 18, 0]),
    );
    expect((await salaryRows()).map((row) => row.month_year).sort()).toEqual(months);
  });

  it('keys a September due 2025-09 with the member id before it', async () => {
    // Months count from 0 in `Date`, so 8 is September, which must appear in the key as 09.
    clock = new Date(2025, 8, 25);
    const dues = await service.generatePendingSalaries(member('m7', 'Ram', new Date(2025, 8, 1)));
    expect(dues.map((d) => d.id)).toEqual(['m7_2025-09']);
  });

  it('generates a month once, paid or not, and never counts another member’s dues', async () => {
    const ram = member('m1', 'Ram');
    const first = await service.generatePendingSalaries(ram);
    await service.paySalary(first[0], { notes: 'February', paidBy: 'Owner', paymentMethod: 'cash' });
    await service.generatePendingSalaries(member('m2', 'Sita'));
    // February is stored as paid and still counts as present, so no month is missing and nothing
    // is written. Six rows remain, three for each member.
    const again = await service.generatePendingSalaries(ram);
    expect(again.map((d) => [d.monthYear, d.status])).toEqual([
      ['2025-02', SalaryStatus.paid],
      ['2025-03', SalaryStatus.due],
      ['2025-04', SalaryStatus.due],
    ]);
    expect(await salaryRows()).toHaveLength(6);
  });

  it('fails visibly, generating nothing, when the dues cannot be read', async () => {
    const ram = member('m1', 'Ram');
    const [february] = await service.generatePendingSalaries(ram);
    await service.paySalary(february, { notes: '', paidBy: 'Owner', paymentMethod: 'cash' });
    // The first request of a generation is the read of the stored dues. Its failure has to end the
    // call there: taken for an empty list, it would make the paid February look owed again.
    fault = failNthRequest(1, 'before delivery');
    await expect(service.generatePendingSalaries(ram)).rejects.toThrow('fetch failed');
    fault.restore();
    const stored = await service.getSalaryRecords('m1');
    expect(stored.map((d) => [d.monthYear, d.status])).toEqual([
      ['2025-02', SalaryStatus.paid],
      ['2025-03', SalaryStatus.due],
      ['2025-04', SalaryStatus.due],
    ]);
  });

  it('records a payment with its payer, method and notes, and refuses to pay it twice', async () => {
    const [february] = await service.generatePendingSalaries(member('m1', 'Ram'));
    clock = new Date(2025, 3, 21, 9, 0);
    await service.paySalary(february, { notes: 'Paid in full', paidBy: 'Owner', paymentMethod: 'bank' });
    const [paid] = await service.getSalaryRecords('m1');
    expect(paid).toMatchObject({
      status: SalaryStatus.paid,
      paidBy: 'Owner',
      paymentMethod: 'bank',
      notes: 'Paid in full',
      paidDate: clock,
      amount: 15000,
    });
    // `february` still says due, as it was made before the payment. The refusal comes from the
    // stored row: it is paid, the guard asks for due, and the back end's 409 becomes this message.
    await expect(
      service.paySalary(february, { notes: '', paidBy: 'Accountant', paymentMethod: 'cash' }),
    ).rejects.toThrow('The salary of Feb 2025 has already been paid');
    expect((await service.getSalaryRecords('m1'))[0].paidBy).toBe('Owner');
  });
});

describe('the first due date', () => {
  // The 18th itself still belongs to the same month. For 31 December the month index becomes 12,
  // which `Date` carries over to January of the next year.
  it.each([
    [new Date(2025, 0, 18, 23, 0), new Date(2025, 0, 18)],
    [new Date(2025, 0, 19), new Date(2025, 1, 18)],
    [new Date(2025, 11, 31), new Date(2026, 0, 18)],
  ])('of someone who joined %s is %s', (joined, due) => {
    expect(firstDueDate(joined)).toEqual(due);
  });
});

describe('salary payments', () => {
  const cash = (paidBy: string) => ({ notes: '', paidBy, paymentMethod: 'Cash' });
  // `paySalary` reads the stored due before it writes; matching only batch posts makes the fault
  // hit the write and not that read.
  const batchPosts = (url: string, method: string) => method === 'POST' && url.includes('/batch.php');

  it('pay only the due they name: his other months and the other person’s dues stay due', async () => {
    const [ramFebruary] = await service.generatePendingSalaries(member('m1', 'Ram'));
    await service.generatePendingSalaries(member('m2', 'Sita'));
    await service.paySalary(ramFebruary, cash('Owner'));
    const statuses = async (id: string) =>
      (await service.getSalaryRecords(id)).map((d) => `${d.monthYear} ${d.status}`);
    expect(await statuses('m1')).toEqual(['2025-02 paid', '2025-03 due', '2025-04 due']);
    expect(await statuses('m2')).toEqual(['2025-02 due', '2025-03 due', '2025-04 due']);
  });

  it('sent again under the same key after a lost reply, pay once and keep the first payment', async () => {
    const [february] = await service.generatePendingSalaries(member('m1', 'Ram'));
    fault = failNthRequest(1, 'after delivery', batchPosts);
    await expect(service.paySalary(february, cash('Owner'), 'pay-feb-1')).rejects.toThrow('fetch failed');
    fault.restore();
    // The first payment was stored although its caller saw an error. The stored due is now paid,
    // so the guard alone would refuse this call; the repeated key gets it an answer instead, and
    // the second payer is not written.
    const again = await service.paySalary(february, cash('Owner again'), 'pay-feb-1');
    expect(again.repeated).toBe(true);
    const [paid] = await service.getSalaryRecords('m1');
    expect([paid.status, paid.paidBy]).toEqual([SalaryStatus.paid, 'Owner']);
  });

  it('store a due that was never stored as paid, once', async () => {
    const [february] = await new StaffMemberService(Supabase.instance.client, () => clock)
      .generatePendingSalaries(member('m4', 'Gita'))
      .then(async (dues) => {
        // Deleting the rows leaves dues in memory with nothing stored behind them. Paying one then
        // takes the branch that puts a whole row, and only February returns, since a payment
        // writes just the due it names.
        await Supabase.instance.client.from('staff_salaries').delete().eq('staff_id', 'm4');
        return dues;
      });
    await service.paySalary(february, cash('Owner'));
    expect((await service.getSalaryRecords('m4')).map((d) => [d.monthYear, d.status])).toEqual([
      ['2025-02', SalaryStatus.paid],
    ]);
    await expect(service.paySalary(february, cash('Owner'))).rejects.toThrow('has already been paid');
  });

  it.each([[''], ['  ']])('are never read without the person (%j)', async (staffId) => {
    await expect(service.getSalaryRecords(staffId)).rejects.toThrow('Whose salaries to read was not given');
  });
});

describe('dues made on two devices at once', () => {
  it('keep the month the other device wrote first and add only what is still missing', async () => {
    const client = Supabase.instance.client;
    // Taken before the spy replaces the method, and bound so that it keeps its client.
    const realBatch = client.batch.bind(client);
    const other = new StaffMemberService(client, () => clock);
    let first = true;
    const spy = vi.spyOn(client, 'batch').mockImplementation(async (batch) => {
      if (first) {
        // The flag falls before the other service runs, because that one shares this client and
        // its own batch passes through the same spy; otherwise the two would call each other
        // without end.
        first = false;
        // The other device's March due lands between this one's read and its write.
        const [march] = await other.generatePendingSalaries(member('m1', 'Ram', new Date(2025, 1, 25)));
        expect(march.monthYear).toBe('2025-03');
      }
      return realBatch(batch);
    });
    // The other service's member joined on 25 February, so at 20 April it stores March and April.
    // This one's batch of February to April then meets months already present, so it reads again,
    // writes only February and sorts the merged list by due date.
    const dues = await service.generatePendingSalaries(member('m1', 'Ram'));
    spy.mockRestore();
    expect(dues.map((d) => d.monthYear)).toEqual(['2025-02', '2025-03', '2025-04']);
    const rows = await salaryRows();
    expect(rows.map((row) => row.month_year).sort()).toEqual(['2025-02', '2025-03', '2025-04']);
  });
});
