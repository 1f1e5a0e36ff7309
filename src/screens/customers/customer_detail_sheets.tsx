/*
 * Shows one ledger entry in a bottom sheet and, for a sale or a receipt, passes it on by SMS or
 * WhatsApp. The entry point picks the sheet by kind, and small pure functions turn the record into
 * text and sums for the sheet to lay out. The send buttons do not send anything themselves: they
 * close the sheet with a choice, and the function awaiting the sheet acts on that choice. The
 * customer's balance travels as a function and is called after the sheet has closed, so a message
 * carries the figure of that moment rather than the one at opening.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChatIcon from '@mui/icons-material/Chat';
import ShareIcon from '@mui/icons-material/Share';
import { AppColors } from '../../core/app_colors';
import { showModalBottomSheet } from '../../core/overlays';
import { DetailSheet, SheetRow, detailSheetOptions } from '../../widgets/detail_sheet';
import { doubleToString } from '../../core/utils/number_format';
import type { CustomerModel } from '../../models/customer_model';
import type { ReceiptModel } from '../../models/receipt_model';
import {
  PaymentStatus,
  shownInvoiceNumber,
  type SalesLineItem,
  type SalesModel,
} from '../../models/sales_model';
import type { SalesReturnModel } from '../../models/sales_return_model';
import { MessageService } from '../../services/message_service';
import { TransactionType } from '../../models/customer_model';
import { codeText, ledgerDate, ledgerMoney, type TransactionItem } from './customer_ledger';
import { customerTexts, type CustomerTexts } from './customer_texts';

/** The small grey line under a sale's product: "2.0 x Rs.150.00 - Disc: Rs.20.00". */
export function saleLineDetail(item: SalesLineItem): string {
  const base = `${doubleToString(item.quantity)} x ${ledgerMoney(item.unitPrice)}`;
  // A discount of zero or less adds no suffix, so an undiscounted line reads just "2.0 x
  // Rs.150.00".
  return item.discount > 0 ? `${base} - Disc: ${ledgerMoney(item.discount)}` : base;
}

/** Quantity × unit price − discount, computed here rather than read from the line. */
export function saleLineTotal(item: SalesLineItem): number {
  // The discount comes off the whole line once, not off each unit: 2 × 150 with a discount of 20
  // gives 280. Nothing is rounded or held above zero here, so a discount larger than the line
  // gives a negative total.
  return item.quantity * item.unitPrice - item.discount;
}

/** "Rice / चामल", or the name alone when there is no Nepali name. */
export function productTitle(name: string, nameNepali: string): string {
  // The test is for an exactly empty string; a name made of spaces would still get the slash.
  return nameNepali === '' ? name : `${name} / ${nameNepali}`;
}

/** The receipt sheet's rows, in order; the optional ones only when the receipt has them. */
export function receiptRows(receipt: ReceiptModel, t: CustomerTexts): Array<[string, string]> {
  // Order and labels both matter to showReceiptDetail: it draws the row at index 0, the amount,
  // bold and green, and uses the label as the React key. Put new rows after the amount and give
  // them a label no other row has.
  const rows: Array<[string, string]> = [
    [t.amount, ledgerMoney(receipt.amount)],
    [t.paymentMode, receipt.paymentMode.toUpperCase()],
    [t.date, ledgerDate(receipt.receiptDate)],
  ];
  // These are truthiness tests, so null, undefined and an empty string alike leave the row out,
  // and the sheet shows no label without a value.
  if (receipt.chequeNumber) rows.push(['Cheque No', receipt.chequeNumber]);
  if (receipt.chequeDate) rows.push(['Cheque Date', ledgerDate(receipt.chequeDate)]);
  if (receipt.bankName) rows.push(['Bank', receipt.bankName]);
  if (receipt.referenceNumber) rows.push(['Reference', receipt.referenceNumber]);
  if (receipt.notes) rows.push([t.notes, receipt.notes]);
  return rows;
}

/**
 * Typing this as a Record over the enum makes a newly added status a compile error until it has a
 * colour. The status badge also appends two hex digits to the value for a translucent background,
 * which needs colours written as #rrggbb.
 */
const STATUS_COLOURS: Record<PaymentStatus, string> = {
  [PaymentStatus.paid]: AppColors.green,
  [PaymentStatus.partial]: AppColors.orange,
  [PaymentStatus.credit]: AppColors.red,
};

/**
 * Fixes what the rows of these sheets share. The spread comes first, so the plain label and the
 * test id win over anything of the same name in the props; `bold` is passed on for SheetRow to
 * apply.
 */
function DetailRow(props: { label: string; children: ReactNode; colour?: string; bold?: boolean }) {
  return <SheetRow {...props} boldLabel={false} testId="detail-row" />;
}

/**
 * Knows nothing of sales or receipts: the caller supplies both handlers, which here close the
 * sheet with "sms" or "whatsapp". The aria-labels give the icon-only buttons a name for screen
 * readers.
 */
function SendButtons({ onSms, onWhatsApp }: { onSms: () => void; onWhatsApp: () => void }) {
  return (
    <Box sx={{ display: 'flex' }}>
      <Tooltip title="Send via SMS">
        <IconButton aria-label="Send via SMS" onClick={onSms} sx={{ color: AppColors.blue }}>
          <ShareIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Send via WhatsApp">
        <IconButton aria-label="Send via WhatsApp" onClick={onWhatsApp} sx={{ color: AppColors.green }}>
          <ChatIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * What a sheet closes with when a button was pressed. Any other result, such as that of a plain
 * dismissal, matches neither branch after the await and sends nothing.
 */
type Send = 'sms' | 'whatsapp';

/** The sale sheet; a send closes it first, then hands the sale to the message service. */
export async function showSaleDetail(
  sale: SalesModel,
  customer: CustomerModel,
  outstanding: () => number,
  isNepali: boolean,
): Promise<void> {
  const t = customerTexts(isNepali);
  // The await lasts until the sheet is closed, so everything below runs with the sheet gone. The
  // texts were picked before opening and stay in that language while it is shown.
  const send = await showModalBottomSheet<Send>(
    (close) => (
      <DetailSheet label={`Invoice #${sale.invoiceNumber}`}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography
            sx={{ fontWeight: 700, fontSize: 18 }}
          >{`Invoice #${shownInvoiceNumber(sale)}`}</Typography>
          <SendButtons onSms={() => close('sms')} onWhatsApp={() => close('whatsapp')} />
        </Box>
        <Typography sx={{ color: 'text.secondary' }}>{ledgerDate(sale.saleDate)}</Typography>
        <Divider sx={{ my: 1 }} />
        <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Items</Typography>
        {sale.lineItems.map((item, i) => (
          <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
            <Box sx={{ minWidth: 0 }}>
              <Typography>{productTitle(item.productName, item.productNameNepali)}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{saleLineDetail(item)}</Typography>
            </Box>
            <Typography sx={{ fontWeight: 700 }}>{ledgerMoney(saleLineTotal(item))}</Typography>
          </Box>
        ))}
        <Divider sx={{ my: 1 }} />
        <DetailRow label={t.saleTotal} bold>
          {ledgerMoney(sale.totalAmount)}
        </DetailRow>
        <DetailRow label="Cash Received" colour={AppColors.green}>
          {ledgerMoney(sale.cashReceived)}
        </DetailRow>
        <DetailRow label="Credit Amount" colour={AppColors.red}>
          {ledgerMoney(sale.creditAmount)}
        </DetailRow>
        <Box
          sx={{
            display: 'inline-block',
            mt: 1,
            px: 1.5,
            py: 0.5,
            borderRadius: 2,
            fontWeight: 700,
            color: STATUS_COLOURS[sale.paymentStatus],
            bgcolor: `${STATUS_COLOURS[sale.paymentStatus]}22`,
          }}
        >
          {`Status: ${sale.paymentStatus.toUpperCase()}`}
        </Box>
      </DetailSheet>
    ),
    detailSheetOptions('60vh'),
  );
  // outstanding() is called inside the branch, so the balance is worked out just when a message
  // needs it. The send is not awaited: this function resolves without waiting for delivery, and
  // the empty catch keeps a failed send from becoming an unhandled rejection.
  if (send === 'sms') void MessageService.sendSalesInvoice(sale, customer, outstanding()).catch(() => {});
  if (send === 'whatsapp')
    void MessageService.sendSalesInvoiceWhatsApp(sale, customer, outstanding()).catch(() => {});
}

/** The receipt sheet, as tall as its content. */
export async function showReceiptDetail(
  receipt: ReceiptModel,
  customer: CustomerModel,
  outstanding: () => number,
  isNepali: boolean,
): Promise<void> {
  const t = customerTexts(isNepali);
  // Works as the sale sheet does: the type argument limits `close` to the two send choices, and
  // the code below waits for one of them or a dismissal.
  const send = await showModalBottomSheet<Send>(
    (close) => (
      <DetailSheet label="Payment Receipt">
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Payment Receipt</Typography>
          <SendButtons onSms={() => close('sms')} onWhatsApp={() => close('whatsapp')} />
        </Box>
        <Divider sx={{ my: 1 }} />
        {receiptRows(receipt, t).map(([label, value], i) => (
          <DetailRow key={label} label={label} bold={i === 0} colour={i === 0 ? AppColors.green : undefined}>
            {value}
          </DetailRow>
        ))}
      </DetailSheet>
    ),
    detailSheetOptions(null),
  );
  // Unlike the sale sheet, this reads the balance once after closing whatever the result, even
  // when nothing is sent. Both message calls take it inside an options object.
  const opts = { outstandingBalance: outstanding() };
  if (send === 'sms') void MessageService.sendReceiptConfirmation(receipt, customer, opts).catch(() => {});
  if (send === 'whatsapp') void MessageService.sendReceiptWhatsApp(receipt, customer, opts).catch(() => {});
}

/** The credit-note sheet; it has no actions. */
export async function showReturnDetail(note: SalesReturnModel, isNepali: boolean): Promise<void> {
  const t = customerTexts(isNepali);
  // Opened without a result type, and the builder ignores `close`, because nothing follows the
  // sheet. A line's amount is read from the stored returnAmount here, where the sale sheet
  // computes it, and the quantity is printed as it is: 2 appears as "2", not "2.0".
  await showModalBottomSheet(
    () => (
      <DetailSheet label={`Return #${note.returnNumber}`}>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{`Return #${note.returnNumber}`}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>{ledgerDate(note.returnDate)}</Typography>
        <Divider sx={{ my: 1 }} />
        <DetailRow label="Original Invoice">{note.originalInvoiceNumber}</DetailRow>
        <DetailRow label={t.reason}>{codeText(note.returnReason)}</DetailRow>
        <DetailRow label="Refund Method">{codeText(note.refundMethod)}</DetailRow>
        <Typography sx={{ fontWeight: 700, mt: 1, mb: 0.5 }}>Returned Items</Typography>
        {note.lineItems.map((item, i) => (
          <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
            <Box sx={{ minWidth: 0 }}>
              <Typography>{productTitle(item.productName, item.productNameNepali)}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                {`${item.quantity} x ${ledgerMoney(item.unitPrice)}`}
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 700, color: AppColors.red }}>
              {ledgerMoney(item.returnAmount)}
            </Typography>
          </Box>
        ))}
        <Divider sx={{ my: 1 }} />
        <DetailRow label="Total Return" bold colour={AppColors.red}>
          {ledgerMoney(note.totalReturnAmount)}
        </DetailRow>
        {note.notes ? <DetailRow label={t.notes}>{note.notes}</DetailRow> : null}
      </DetailSheet>
    ),
    detailSheetOptions('50vh', '80vh'),
  );
}

/** Opens the sheet that fits the entry; an opening balance has none. */
export function showTransactionDetail(
  entry: TransactionItem,
  customer: CustomerModel,
  outstanding: () => number,
  isNepali: boolean,
): void {
  // Both the kind and its record must be present. An entry marked as a sale but lacking the sale
  // matches no branch, and nothing opens. `outstanding` is handed on uncalled so that the balance
  // is read late, and the promises are not awaited, so this returns while the sheet is still open.
  if (entry.kind === TransactionType.sale && entry.sale)
    void showSaleDetail(entry.sale, customer, outstanding, isNepali);
  else if (entry.kind === TransactionType.receipt && entry.receipt)
    void showReceiptDetail(entry.receipt, customer, outstanding, isNepali);
  else if (entry.kind === TransactionType.creditNote && entry.creditNote)
    void showReturnDetail(entry.creditNote, isNepali);
}
