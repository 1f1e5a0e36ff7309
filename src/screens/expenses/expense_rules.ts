/**
 * The expense screens' rules: the choice lists, the checks of the typed fields, the record a save
 * writes, and the texts of the list (its total and each card's subtitle and amount).
 */
import { toFixedHalfAway } from '../../core/utils/number_format';
import { SEPARATOR_MARK } from '../../core/utils/separator_mark';
import { uuidId } from '../../core/utils/id_maker';
import { ExpenseModel } from '../../models/expense_model';
import { SupplierModel } from '../../models/supplier_model';
import { readTypedMoney } from '../../core/utils/typed_number';

export const EXPENSE_CATEGORIES = [
  'Rent',
  'Salary',
  'Fuel',
  'Maintenance',
  'Utilities',
  'Food',
  'Marketing',
  'Other',
] as const;

export const RELATED_TO_OPTIONS = [
  'Office',
  'Vehicle',
  'Warehouse',
  'Shop',
  'Delivery',
  'Staff',
  'Other',
] as const;

export type ExpensePaymentMode = 'cash' | 'credit';

/** The title's check: only an empty field is refused; blanks pass. */
export function checkTitle(text: string): string | null {
  return text === '' ? 'Required' : null;
}

/** The amount's check: any number passes, zero and negative ones too. */
export function checkExpenseAmount(text: string): string | null {
  if (text === '') return 'Required';
  return readTypedMoney(text) === null ? 'Invalid amount' : null;
}

/** A day as the screens show it: day/month/year without leading zeros, "5/1/2025". */
export function shortDay(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** Midnight of the day a date input gives; null for an empty or broken text. */
export function pickedDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(day.getTime()) ? null : day;
}

/** The first day a date picker of these screens offers. */
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);

/** A picked day kept within the pickable days: from 1 January 2020 up to today. */
export function withinPickableDays(day: Date, now: Date): Date | null {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return day.getTime() < FIRST_PICKABLE_DAY.getTime() || day.getTime() > today.getTime() ? null : day;
}

export interface ExpenseFormValues {
  title: string;
  amount: string;
  category: string;
  relatedTo: string;
  supplier: SupplierModel | null;
  paymentMode: ExpensePaymentMode;
  date: Date;
  notes: string;
}

/** The expense a save writes: new, not yet synced, its business stamped by the back end. */
export function buildExpense(
  values: ExpenseFormValues,
  user: { id: string; name: string },
  clock: () => Date = () => new Date(),
): ExpenseModel {
  return new ExpenseModel({
    id: uuidId(),
    businessId: '',
    title: values.title.trim(),
    amount: readTypedMoney(values.amount) ?? 0,
    category: values.category,
    date: values.date,
    notes: values.notes.trim(),
    supplierName: values.supplier?.name ?? '',
    paymentMode: values.paymentMode,
    relatedTo: values.relatedTo,
    userId: user.id,
    userName: user.name,
    createdAt: clock(),
    updatedAt: clock(),
    isSynced: false,
  });
}

/** The supplier the add-supplier dialog creates: active, no balances, only the typed texts. */
export function buildQuickSupplier(
  typed: { name: string; phone: string; address: string },
  now: Date,
): SupplierModel {
  return new SupplierModel({
    id: uuidId(),
    businessId: '',
    name: typed.name.trim(),
    contactPerson: '',
    phone: typed.phone.trim(),
    email: '',
    address: typed.address.trim(),
    gstNumber: '',
    openingBalance: 0,
    outstandingBalance: 0,
    isActive: true,
    createdAt: now,
    updatedAt: now,
  });
}

/** Whole rupees, halves away from zero, without grouping: 1234.5 → "1235". */
export function wholeRupees(amount: number): string {
  const text = toFixedHalfAway(amount, 0);
  return text === '-0' ? '0' : text;
}

/** The sum of the amounts, in list order. */
export function expensesTotal(expenses: readonly ExpenseModel[]): number {
  return expenses.reduce((sum, e) => sum + e.amount, 0);
}

/** "Credit" for a credit expense; every other mode, an empty one too, is "Cash". */
export function paymentLabel(mode: string): string {
  return mode === 'credit' ? 'Credit' : 'Cash';
}

/** What the expense was for sits apart from the supplier, the payment and the date, which follow it. */
export const RELATED_TO_MARK = '→';

/** A card's subtitle: the category, what it relates to, the supplier, the payment label and the date. */
export function expenseSubtitle(expense: ExpenseModel): string {
  let text = expense.category;
  if (expense.relatedTo !== '') text += ` ${RELATED_TO_MARK} ${expense.relatedTo}`;
  const rest = [
    ...(expense.supplierName !== '' ? [expense.supplierName] : []),
    paymentLabel(expense.paymentMode),
    shortDay(expense.date),
  ];
  return rest.reduce((t, part) => `${t} ${SEPARATOR_MARK} ${part}`, text);
}
