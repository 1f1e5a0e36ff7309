/**
 * The contra screens' rules: the transfer types with their accounts, the amount check, the entry a
 * save sends, and the texts of the list's cards and delete question.
 */
import { toFixedHalfAway } from '../../core/utils/number_format';
import { uuidId } from '../../core/utils/id_maker';
import { AppColors } from '../../core/app_colors';
import { ContraEntryModel } from '../../models/contra_entry_model';
import { readTypedMoney } from '../../core/utils/typed_number';

export type TransferType = 'cash_to_bank' | 'bank_to_cash' | 'bank_to_bank';

/** The cash side's account name, stored as such whatever language the screen shows. */
export const CASH_ACCOUNT = 'Cash';
export const BANK_ACCOUNTS: readonly string[] = ['Main Bank Account', 'Savings Account', 'Business Account'];

export type TransferIcon = 'bank' | 'money' | 'arrows';

export interface TransferLook {
  label: string;
  icon: TransferIcon;
  colour: string;
}

export const TRANSFER_TYPES: ReadonlyArray<{ value: TransferType } & TransferLook> = [
  { value: 'cash_to_bank', label: 'Cash → Bank', icon: 'bank', colour: AppColors.blue },
  { value: 'bank_to_cash', label: 'Bank → Cash', icon: 'money', colour: AppColors.green },
  { value: 'bank_to_bank', label: 'Bank → Bank', icon: 'arrows', colour: AppColors.orange },
];

/** How a stored transfer type is shown; a type of none of the three shows its own text in grey. */
export function transferLook(type: string): TransferLook {
  return (
    TRANSFER_TYPES.find((t) => t.value === type) ?? { label: type, icon: 'arrows', colour: AppColors.grey }
  );
}

/** The accounts a transfer type starts with. */
export function defaultAccounts(
  type: TransferType,
  banks: readonly string[] = BANK_ACCOUNTS,
): { from: string; to: string } {
  switch (type) {
    case 'cash_to_bank':
      return { from: CASH_ACCOUNT, to: banks[0] };
    case 'bank_to_cash':
      return { from: banks[0], to: CASH_ACCOUNT };
    case 'bank_to_bank':
      return { from: banks[0], to: banks.length < 2 ? banks[0] : banks[1] };
  }
}

/** The amount's check: a number above zero. */
export function checkContraAmount(text: string): string | null {
  if (text === '') return 'Required';
  const amount = readTypedMoney(text);
  return amount === null || !(amount > 0) ? 'Enter a valid amount' : null;
}

export const SAME_ACCOUNTS = 'From and To accounts cannot be the same';

export interface ContraFormValues {
  transferType: TransferType;
  fromAccount: string;
  toAccount: string;
  amount: string;
  date: Date;
  reference: string;
  notes: string;
}

export function buildContraEntry(
  values: ContraFormValues,
  user: { id: string; name: string },
  now: Date,
): ContraEntryModel {
  return new ContraEntryModel({
    id: uuidId(),
    transferType: values.transferType,
    amount: readTypedMoney(values.amount) ?? 0,
    fromAccount: values.fromAccount,
    toAccount: values.toAccount,
    date: values.date,
    notes: values.notes.trim(),
    referenceNumber: values.reference.trim(),
    userId: user.id,
    userName: user.name,
    createdAt: now,
  });
}

/** Newest date first. */
export function newestFirst(entries: readonly ContraEntryModel[]): ContraEntryModel[] {
  return [...entries].sort((a, b) => b.date.getTime() - a.date.getTime());
}

/** The delete question: "Delete Cash → Bank of Rs. 5000.00?". */
export function deleteQuestion(entry: ContraEntryModel): string {
  return `Delete ${transferLook(entry.transferType).label} of Rs. ${toFixedHalfAway(entry.amount, 2)}?`;
}
