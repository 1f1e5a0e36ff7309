import { format } from 'date-fns';
import { AppColors } from '../../core/app_colors';
import { doubleToString, formatMoney, roundMoney, toFixedHalfAway } from '../../core/utils/number_format';
import type { CommissionModel } from '../../models/commission_model';
import type { ReceiptModel } from '../../models/receipt_model';
import { PaymentStatus, type SalesModel } from '../../models/sales_model';
import { StaffMemberModel, StaffRole } from '../../models/staff_member_model';
import { SalaryStatus, type StaffSalaryModel } from '../../models/staff_salary_model';
import { TripStatus, type TripModel } from '../../models/trip_model';
import { UserRole, type UserModel } from '../../models/user_model';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { readOptionalMoney, readTypedMoney } from '../../core/utils/typed_number';

/** Between the parts of a row's subtitle. */
export const SEPARATOR = ' • ';

export const STAFF_ROLES: readonly StaffRole[] = [
  StaffRole.driver,
  StaffRole.laborer,
  StaffRole.helper,
  StaffRole.other,
];

export const staffRoleLabels: Readonly<Record<StaffRole, string>> = {
  [StaffRole.driver]: 'Driver',
  [StaffRole.laborer]: 'Laborer',
  [StaffRole.helper]: 'Helper',
  [StaffRole.other]: 'Other',
};

export const staffRoleColours: Readonly<Record<StaffRole, string>> = {
  [StaffRole.driver]: '#009688',
  [StaffRole.laborer]: '#795548',
  [StaffRole.helper]: '#3F51B5',
  [StaffRole.other]: '#9E9E9E',
};

/** The avatar letter: the name's first letter in capitals, "?" for no name. */
export function initialOf(name: string): string {
  return name === '' ? '?' : name.charAt(0).toUpperCase();
}

/** "Rs." and whole rupees, no thousands separators. */
export function wholeRupees(amount: number): string {
  return `Rs.${toFixedHalfAway(amount, 0)}`;
}

/** "Rs." with two decimals and thousands grouped: Rs.12,500.00. */
export function currency(amount: number): string {
  return `Rs.${formatMoney(amount, 2)}`;
}

/** "05 Mar 2025 (2081 Falgun 21)": a day beside its Bikram Sambat date. */
export function dayWithBs(date: Date): string {
  return `${format(date, 'dd MMM yyyy')} (${NepaliDateHelper.formatBSOnly(date)})`;
}

/** "dd/MM/yyyy". */
export function shortDay(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}

export { formatMonthYear } from '../../models/staff_salary_model';

// ------------------------------------------------------------------------------------ an app user's profile

/** Whose records the profile reads and sums: the storekeeper sells nothing, so he has none. */
export function hasSalesRecords(role: UserRole): boolean {
  return role !== UserRole.storekeeper;
}

export type ProfileTab = 'Sales' | 'Receipts' | 'Commissions' | 'Trips' | 'Info' | 'Salary';

export function profileTabs(role: UserRole): ProfileTab[] {
  return hasSalesRecords(role) ? ['Sales', 'Receipts', 'Commissions', 'Trips', 'Salary'] : ['Info', 'Salary'];
}

export interface ProfileSummary {
  totalSales: number;
  cashCollected: number;
  creditGiven: number;
  receipts: number;
  commissions: number;
  completedTrips: number;
  /** Credit given less the receipts: what is still out with the customers. */
  runningBalance: number;
}

const sum = <T>(rows: readonly T[], value: (row: T) => number) => rows.reduce((s, row) => s + value(row), 0);

export function profileSummary(
  sales: readonly SalesModel[],
  receipts: readonly ReceiptModel[],
  commissions: readonly CommissionModel[],
  trips: readonly TripModel[],
): ProfileSummary {
  const creditGiven = sum(sales, (s) => s.creditAmount);
  const received = sum(receipts, (r) => r.amount);
  return {
    totalSales: sum(sales, (s) => s.totalAmount),
    cashCollected: sum(sales, (s) => s.cashReceived),
    creditGiven,
    receipts: received,
    commissions: sum(commissions, (c) => c.totalCommission),
    completedTrips: trips.filter((t) => t.status === TripStatus.completed).length,
    runningBalance: creditGiven - received,
  };
}

/** Red while more credit is out than the receipts brought back, green otherwise. */
export function runningBalanceColour(balance: number): string {
  return balance > 0 ? AppColors.red : AppColors.green;
}

/** "Rs." and the balance's size with two decimals, no grouping: its colour says which way it goes. */
export function runningBalanceText(balance: number): string {
  return `Rs.${toFixedHalfAway(Math.abs(balance), 2)}`;
}

const byNewest =
  <T>(date: (row: T) => Date) =>
  (a: T, b: T) =>
    date(b).getTime() - date(a).getTime();

export interface ProfileRecords {
  sales: SalesModel[];
  receipts: ReceiptModel[];
  commissions: CommissionModel[];
  trips: TripModel[];
}

/** Copies of the four lists, each newest first. */
export function newestFirst(records: ProfileRecords): ProfileRecords {
  return {
    sales: [...records.sales].sort(byNewest((s) => s.saleDate)),
    receipts: [...records.receipts].sort(byNewest((r) => r.receiptDate)),
    commissions: [...records.commissions].sort(byNewest((c) => c.saleDate)),
    trips: [...records.trips].sort(byNewest((t) => t.startTime)),
  };
}

export const NO_RECORDS: ProfileRecords = { sales: [], receipts: [], commissions: [], trips: [] };

export function paymentStatusColour(status: PaymentStatus): string {
  return status === PaymentStatus.paid
    ? AppColors.green
    : status === PaymentStatus.partial
      ? AppColors.orange
      : AppColors.red;
}

/** The customer as a row title: with his Nepali name after a slash when there is one. */
export function customerTitle(name: string, nepaliName: string | null | undefined): string {
  return nepaliName ? `${name} / ${nepaliName}` : name;
}

export function saleSubtitle(sale: SalesModel): string {
  return `${sale.invoiceNumber}${SEPARATOR}${dayWithBs(sale.saleDate)}`;
}

export type ReceiptIcon = 'cash' | 'cheque' | 'bank';

export function receiptIcon(paymentMode: string): ReceiptIcon {
  return paymentMode === 'cash' ? 'cash' : paymentMode === 'cheque' ? 'cheque' : 'bank';
}

export function receiptSubtitle(receipt: ReceiptModel): string {
  return `${receipt.paymentMode.toUpperCase()}${SEPARATOR}${dayWithBs(receipt.receiptDate)}`;
}

export function tripTitle(trip: TripModel): string {
  return `${format(trip.startTime, 'dd MMM yyyy, hh:mm a')} (${NepaliDateHelper.formatBSOnly(trip.startTime)})`;
}

export function tripSubtitle(trip: TripModel): string {
  return trip.status === TripStatus.active
    ? `Active${SEPARATOR}${trip.saleIds.length} sales`
    : `Completed${SEPARATOR}${trip.saleIds.length} sales, ${trip.receiptIds.length} receipts`;
}

/** The shortage line of a completed trip, none for an active trip or one that came back even. */
export function tripShortage(trip: TripModel): { text: string; colour: string } | null {
  // A trip stored with a sum's binary noise (2.27e-13) came back even: compared to the paisa.
  const shortage = roundMoney(trip.cashShortage);
  if (trip.status !== TripStatus.completed || shortage === 0) return null;
  return {
    text: `Shortage: ${wholeRupees(shortage)}`,
    colour: shortage > 0 ? AppColors.red : AppColors.green,
  };
}

/** "SALESMAN • 9800000000"; "N/A" for no phone. */
export function userSubtitle(user: UserModel): string {
  return `${user.role.toUpperCase()}${SEPARATOR}${user.phone || 'N/A'}`;
}

export function staffSubtitle(member: StaffMemberModel): string {
  return `${staffRoleLabels[member.role].toUpperCase()}${SEPARATOR}${member.phone}`;
}

/**
 * An app user as the staff member whose dues the salary operations make: his dues carry his user id and
 * count from the month his account was made. Not stored.
 */
export function temporaryStaffOf(user: UserModel, salary = 0): StaffMemberModel {
  return new StaffMemberModel({
    id: user.id,
    name: user.name,
    phone: user.phone,
    role: StaffRole.other,
    salary,
    address: '',
    joiningDate: user.createdAt,
    isActive: true,
    createdAt: user.createdAt,
    updatedAt: user.updatedAt,
  });
}

// -------------------------------------------------------------------------------------------------- salaries

export function salaryTotals(records: readonly StaffSalaryModel[]): { due: number; paid: number } {
  return {
    due: sum(
      records.filter((r) => r.status === SalaryStatus.due),
      (r) => r.amount,
    ),
    paid: sum(
      records.filter((r) => r.status === SalaryStatus.paid),
      (r) => r.amount,
    ),
  };
}

/** The ledger's rows: the latest due at the top. */
export function ledgerRows(records: readonly StaffSalaryModel[]): StaffSalaryModel[] {
  return [...records].reverse();
}

export const PAYMENT_METHODS: ReadonlyArray<{ value: string; nepali?: string }> = [
  { value: 'Cash', nepali: 'नगद' },
  { value: 'Bank' },
  { value: 'UPI' },
  { value: 'Cheque', nepali: 'चेक' },
];

export const NO_PAYER = 'Please enter who is paying';
export const BAD_AMOUNT = 'Enter a valid amount';

/** The monthly salary typed for an app user: a number above 0, else null. */
export function monthlySalaryOf(text: string): number | null {
  const amount = readTypedMoney(text);
  return amount !== null && amount > 0 ? amount : null;
}

// ------------------------------------------------------------------------------------------- the staff form

export interface StaffFormValues {
  name: string;
  phone: string;
  role: StaffRole;
  salary: string;
  address: string;
  isActive: boolean;
}

export const STAFF_FORM_REFUSAL = 'Name and Phone are required';

export function staffFormValuesOf(member: StaffMemberModel | null): StaffFormValues {
  return member
    ? {
        name: member.name,
        phone: member.phone,
        role: member.role,
        salary: doubleToString(member.salary),
        address: member.address,
        isActive: member.isActive,
      }
    : { name: '', phone: '', role: StaffRole.driver, salary: '0', address: '', isActive: true };
}

/** The refusal of the entries, or null when they make a record. */
export function checkStaffForm(values: StaffFormValues): string | null {
  if (values.name.trim() === '' || values.phone.trim() === '') return STAFF_FORM_REFUSAL;
  // An empty salary is none; a slip is refused rather than saved as a salary of 0.
  return readOptionalMoney(values.salary) === null ? BAD_AMOUNT : null;
}

/** The member the form saves: an edit keeps his id, joining date and creation time. */
export function staffOfForm(
  values: StaffFormValues,
  edited: StaffMemberModel | null,
  now: Date,
  newId: () => string,
): StaffMemberModel {
  const salary = readOptionalMoney(values.salary);
  return new StaffMemberModel({
    id: edited?.id ?? newId(),
    name: values.name.trim(),
    phone: values.phone.trim(),
    role: values.role,
    salary: salary ?? 0,
    address: values.address.trim(),
    joiningDate: edited?.joiningDate ?? now,
    isActive: edited ? values.isActive : true,
    createdAt: edited?.createdAt ?? now,
    updatedAt: now,
  });
}
