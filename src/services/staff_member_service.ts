import { Supabase, type Row, type SupabaseClient } from '../core/supabase_client';
import { dateToText } from '../core/utils/date_text';
import { StaffMemberModel } from '../models/staff_member_model';
import { formatMonthYear, SalaryStatus, StaffSalaryModel } from '../models/staff_salary_model';
import { ApiError } from './supabase/api_error';
import { oneOffKey, ROW_ABSENT, type BatchAnswer, type BatchOp } from './supabase/record_batch';
import { snakeToCamel } from './supabase/row_mapping';
import { dataRowOf, expectRowList, recordOfDataRow, updateDataRow } from './truck_service';

export const STAFF_MEMBERS_TABLE = 'staff_members';
export const STAFF_SALARIES_TABLE = 'staff_salaries';

/** Salaries fall due on this day of every month, at local midnight. */
export const SALARY_DUE_DAY = 18;

/** A refusal the user is meant to read; its text form is "Exception: " + the message. */
export class SalaryException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

export interface SalaryPayment {
  notes: string;
  paidBy: string;
  paymentMethod: string;
}

function salaryFromRow(row: Row): StaffSalaryModel {
  const map: Row = {};
  for (const [key, value] of Object.entries(row)) map[snakeToCamel(key)] = value;
  return StaffSalaryModel.fromJson(map);
}

/** How often the dues are read again when another device wrote some of them at the same moment. */
const GENERATION_ATTEMPTS = 3;

/** The stored row of a due, as it is first written. */
function salaryRow(salary: StaffSalaryModel): Row {
  return {
    id: salary.id,
    staff_id: salary.staffId,
    staff_name: salary.staffName,
    month_year: salary.monthYear,
    amount: salary.amount,
    status: salary.status,
    due_date: dateToText(salary.dueDate),
    created_at: dateToText(salary.createdAt),
  };
}

function byDueDate(a: StaffSalaryModel, b: StaffSalaryModel): number {
  return a.dueDate.getTime() - b.dueDate.getTime();
}

/** The first due date of someone who joined on that day: this month's 18th, or next month's after it. */
export function firstDueDate(joiningDate: Date): Date {
  const month = joiningDate.getDate() > SALARY_DUE_DAY ? joiningDate.getMonth() + 1 : joiningDate.getMonth();
  return new Date(joiningDate.getFullYear(), month, SALARY_DUE_DAY);
}

/**
 * Staff who do not sign in (drivers, labourers, helpers) and their monthly salary dues. A plain object:
 * each screen that needs it makes its own with the app-wide query client.
 *
 * Every read fails visibly: a due list that could not be read must never look empty, or every month would
 * be generated as due again and could be paid twice.
 */
export class StaffMemberService {
  constructor(
    private readonly client: SupabaseClient = Supabase.instance.client,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Sorted by name (plain text order: capitals first); with `activeOnly` only the active members. */
  async getStaffMembers(options: { activeOnly?: boolean } = {}): Promise<StaffMemberModel[]> {
    const activeOnly = options.activeOnly ?? true;
    const rows = expectRowList(await this.client.from(STAFF_MEMBERS_TABLE).select(), STAFF_MEMBERS_TABLE);
    const members = rows.map((row) => StaffMemberModel.fromJson(recordOfDataRow(row)));
    return members
      .filter((member) => !activeOnly || member.isActive)
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async addStaff(member: StaffMemberModel): Promise<void> {
    await this.client.from(STAFF_MEMBERS_TABLE).insert(dataRowOf(member));
  }

  async updateStaff(member: StaffMemberModel): Promise<void> {
    await updateDataRow(this.client, STAFF_MEMBERS_TABLE, member);
  }

  /**
   * One person's dues (a staff member's, or an app user's under his user id), earliest due date first.
   * Fails when they cannot be read, and never reads without the person: everyone's dues shown as one
   * man's would be generated and paid as his.
   */
  async getSalaryRecords(staffId: string): Promise<StaffSalaryModel[]> {
    if (staffId.trim() === '') throw new SalaryException('Whose salaries to read was not given');
    const rows = expectRowList(
      await this.client.from(STAFF_SALARIES_TABLE).select().eq('staff_id', staffId),
      STAFF_SALARIES_TABLE,
    );
    return rows
      .map(salaryFromRow)
      .filter((s) => s.staffId === staffId)
      .sort(byDueDate);
  }

  /**
   * The member's dues: those stored and, stored now, one for every month since joining whose 18th has
   * come and that has none yet (paid or not). Earliest due date first. The new dues are written together,
   * each only where no record of that month exists: when another device wrote one first, the dues are
   * read again and only what is still missing is written.
   */
  async generatePendingSalaries(member: StaffMemberModel): Promise<StaffSalaryModel[]> {
    for (let attempt = 1; ; attempt++) {
      const existing = await this.getSalaryRecords(member.id);
      const generated = this.missingDues(member, existing);
      if (generated.length === 0) return existing;
      try {
        await this.client.batch({
          key: oneOffKey('salary-dues', member.id),
          ops: generated.map((salary) => ({
            op: 'put',
            table: STAFF_SALARIES_TABLE,
            row: salaryRow(salary),
            if: ROW_ABSENT,
          })),
        });
      } catch (error) {
        if (attempt < GENERATION_ATTEMPTS && error instanceof ApiError && error.status === 409) continue;
        throw error;
      }
      return [...existing, ...generated].sort(byDueDate);
    }
  }

  private missingDues(member: StaffMemberModel, existing: StaffSalaryModel[]): StaffSalaryModel[] {
    const months = new Set(existing.map((s) => s.monthYear));
    const now = this.now();
    const generated: StaffSalaryModel[] = [];
    for (let due = firstDueDate(member.joiningDate); due.getTime() <= now.getTime();) {
      const monthYear = StaffSalaryModel.monthYearOf(due.getFullYear(), due.getMonth() + 1);
      if (!months.has(monthYear)) {
        generated.push(
          new StaffSalaryModel({
            id: StaffSalaryModel.makeId(member.id, monthYear),
            staffId: member.id,
            staffName: member.name,
            monthYear,
            amount: member.salary,
            status: SalaryStatus.due,
            dueDate: due,
            paidBy: '',
            paymentMethod: '',
            notes: '',
            createdAt: now,
          }),
        );
      }
      due = new Date(due.getFullYear(), due.getMonth() + 1, SALARY_DUE_DAY);
    }
    return generated;
  }

  async addSalaryRecord(salary: StaffSalaryModel): Promise<void> {
    await this.client.from(STAFF_SALARIES_TABLE).insert(salaryRow(salary));
  }

  /**
   * Records the payment of that one due, and of no other, as one batch under `key`: a request sent again
   * with the same key (a retry after a lost reply, a second press) pays once. A due already paid, here or
   * on another device, is refused rather than paid again; a due that was never stored is stored as paid.
   */
  async paySalary(
    salary: StaffSalaryModel,
    payment: SalaryPayment,
    key: string = oneOffKey('salary-pay', salary.id),
  ): Promise<BatchAnswer> {
    const stored = await this.client
      .from(STAFF_SALARIES_TABLE)
      .select()
      .eq('id', salary.id)
      .eq('staff_id', salary.staffId)
      .maybeSingle();
    const paid: Row = {
      status: SalaryStatus.paid,
      paid_date: dateToText(this.now()),
      paid_by: payment.paidBy,
      payment_method: payment.paymentMethod,
      notes: payment.notes,
    };
    const alreadyPaid = stored !== null && salaryFromRow(stored).status === SalaryStatus.paid;
    const op: BatchOp = stored
      ? {
          op: 'merge',
          table: STAFF_SALARIES_TABLE,
          id: salary.id,
          set: paid,
          // Only while it is still this person's unpaid due; a paid one fails the guard unless the key repeats.
          if: {
            staff_id: salary.staffId,
            ...(alreadyPaid
              ? { status: SalaryStatus.due }
              : 'status' in stored
                ? { status: stored.status }
                : {}),
          },
        }
      : {
          op: 'put',
          table: STAFF_SALARIES_TABLE,
          row: { ...salaryRow(salary), ...paid },
          if: ROW_ABSENT,
        };
    try {
      return await this.client.batch({ key, ops: [op] });
    } catch (error) {
      if (error instanceof ApiError && error.status === 409) {
        throw new SalaryException(`The salary of ${formatMonthYear(salary.monthYear)} has already been paid`);
      }
      throw error;
    }
  }
}
