/** The typed fields a receipt and a supplier payment both carry, as their forms hold them. */
export interface PaymentDetailValues {
  amount: string;
  mode: 'cash' | 'bank' | 'cheque';
  reference: string;
  chequeNumber: string;
  bankName: string;
  chequeDate: Date;
  notes: string;
}

const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/**
 * A payment's reference, cheque and notes as saved: the reference whatever the mode, the cheque's
 * number, date and bank only with a cheque, and a field left blank as null.
 */
export function paymentDetails(values: PaymentDetailValues): {
  referenceNumber: string | null;
  chequeNumber: string | null;
  chequeDate: Date | null;
  bankName: string | null;
  notes: string | null;
} {
  const cheque = values.mode === 'cheque';
  return {
    referenceNumber: orNull(values.reference),
    chequeNumber: cheque ? orNull(values.chequeNumber) : null,
    chequeDate: cheque ? values.chequeDate : null,
    bankName: cheque ? orNull(values.bankName) : null,
    notes: orNull(values.notes),
  };
}
