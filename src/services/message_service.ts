/*
 * Composes the texts of bills, payment reminders and receipts, and opens them as WhatsApp or SMS
 * links addressed to a customer's phone. Each send method pairs one text method with one of two
 * link helpers, which normalise the number, percent-encode the text and ask the launcher whether
 * the link can be opened before opening it. The text methods touch no launcher, so they can be
 * called alone for a preview or a test. The class keeps no state; the launcher is looked up anew
 * at each send. A true answer means that the link opened, not that a message was sent.
 */
import { format } from 'date-fns';
import type { CustomerModel } from '../models/customer_model';
import type { ReceiptModel } from '../models/receipt_model';
import type { SalesModel } from '../models/sales_model';
import { formatMoney, toFixedHalfAway } from '../core/utils/number_format';
import { getUrlLauncher } from '../platform/url_launcher';
import { NepaliDateHelper } from '../utils/nepali_date_helper';

/** WhatsApp's public click-to-chat address (a setting). */
export const WHATSAPP_CLICK_TO_CHAT = 'https://wa.me';

const RULE = '-'.repeat(24);
const FIRM_NE = 'कोर्भेसा सप्लायर्स';
const FIRM_EN = 'Korvessa Suppliers';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The value is read with ??, so 0 is a real balance and prints as Rs.0.00, while null falls back
 * just like a missing field. For receipts the fallback is the stored balance less the amount
 * received.
 */
export interface OutstandingOption {
  /** The balance the message states; without it the customer's stored balance is used. */
  outstandingBalance?: number | null;
}

/**
 * A negative amount keeps its sign after the prefix: -500 becomes Rs.-500.00.
 */
function money(amount: number): string {
  return `Rs.${formatMoney(amount)}`;
}

/**
 * Capital MM is the month in date-fns; lower-case mm would print minutes. The day is taken in the
 * device's time zone.
 */
function dmy(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}

/**
 * Gives year, month name and day, such as 2081 Shrawan 05 for 20 July 2024.
 */
function bs(date: Date): string {
  return NepaliDateHelper.formatBSOnly(date);
}

/**
 * Returns null when nothing is owed on any sale, which is how the reminders know to leave out the
 * line with the days.
 */
function oldestUnpaid(sales: readonly SalesModel[]): SalesModel | null {
  const unpaid = sales.filter((s) => s.creditAmount > 0);
  // Sorting works in place, but on the new array made by filter, so the caller's list keeps its
  // order.
  unpaid.sort((a, b) => a.saleDate.getTime() - b.saleDate.getTime());
  return unpaid[0] ?? null;
}

/**
 * Counts full spans of 24 hours, not calendar days: a sale made at 18:00 yesterday is 0 days old
 * at 9:00 today. A sale dated a day or more after now gives a negative count.
 */
function daysSince(date: Date, now: Date): number {
  return Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
}

function paymentMode(receipt: ReceiptModel): string {
  return receipt.paymentMode.toUpperCase();
}

/**
 * The number is given only for the exact mode "cheque" in lower case. A number left on a cash
 * receipt is ignored, and an empty one yields null, so no blank cheque line is printed.
 */
function chequeNumber(receipt: ReceiptModel): string | null {
  return receipt.paymentMode === 'cheque' && receipt.chequeNumber ? receipt.chequeNumber : null;
}

/** The quantity of a Nepali bill line: 2 for two, 1.5 for one and a half. */
function plainQuantity(quantity: number): string {
  return String(quantity);
}

/** Keeps digits and "+"; a local number (leading 0, or ten digits) gets Nepal's +977. */
export function smsNumber(phone: string): string {
  const cleaned = phone.replace(/[^\d+]/g, '');
  // Must come first: a number typed with a plus is taken as already international and gets no
  // further prefix.
  if (cleaned.startsWith('+')) return cleaned;
  // Checked before the length, because a number of ten digits that begins with 0 must lose that
  // zero: 0141234567 becomes +977141234567.
  if (cleaned.startsWith('0')) return `+977${cleaned.slice(1)}`;
  if (cleaned.length === 10) return `+977${cleaned}`;
  return cleaned;
}

/** Keeps digits; a local number (leading 0, or ten digits) gets Nepal's 977. */
export function whatsAppNumber(phone: string): string {
  // Click-to-chat links take the number as digits only, so the plus goes too. After that, +977
  // 9841234567 has 13 digits, matches neither local form and keeps its single prefix.
  const digits = phone.replace(/\D/g, '');
  if (digits.startsWith('0')) return `977${digits.slice(1)}`;
  if (digits.length === 10) return `977${digits}`;
  return digits;
}

/**
 * The bills, reminders and receipts sent to one customer: WhatsApp texts in Nepali, SMS texts in
 * English. The app composes the text and opens the messaging app; the user sends it there.
 */
export class MessageService {
  // ----------------------------------------------------------------------------------------- texts

  static salesInvoiceWhatsAppText(
    sale: SalesModel,
    customer: CustomerModel,
    totalOutstanding: number,
  ): string {
    // Asterisks make text bold and underscores make it italic in WhatsApp, so the marks must stay
    // in pairs around each phrase.
    const lines = [
      `🏪 *${FIRM_NE}*`,
      RULE,
      `📄 *बिल नम्बर: ${sale.invoiceNumber}*`,
      `📅 मिति: ${bs(sale.saleDate)} (${dmy(sale.saleDate)})`,
      `👤 ग्राहक: ${customer.name}`,
      RULE,
      '📦 *सामानहरू:*',
    ];
    for (const item of sale.lineItems) {
      // Uses the exact unit price although the line shows it rounded: 2 x 150.5 - 1 gives 300.00
      // beside a displayed price of 151.
      const total = item.quantity * item.unitPrice - item.discount;
      // An empty Nepali name falls back to the other name as well, since || skips empty strings
      // and not just missing values.
      lines.push(`▪ ${item.productNameNepali || item.productName}`);
      lines.push(
        `  ${plainQuantity(item.quantity)} x रु.${toFixedHalfAway(item.unitPrice, 0)} = *रु.${toFixedHalfAway(total, 2)}*`,
      );
    }
    lines.push(RULE, `💰 *जम्मा: ${money(sale.totalAmount)}*`);
    // Cash and credit are tested separately, so a part payment prints both lines and a full
    // payment prints cash alone.
    if (sale.cashReceived > 0) lines.push(`💵 नगद: ${money(sale.cashReceived)}`);
    if (sale.creditAmount > 0) lines.push(`📝 बाँकी: ${money(sale.creditAmount)}`);
    lines.push(RULE, `📊 कुल बक्यौता: *${money(totalOutstanding)}*`, `_${FIRM_NE}_`);
    // Ends every line with a break, the last one too, whereas the other texts put breaks only
    // between lines.
    return lines.map((line) => `${line}\n`).join('');
  }

  static salesInvoiceSmsText(sale: SalesModel, totalOutstanding: number): string {
    // Paid and balance are stated even when zero, and the goods are not listed.
    return [
      `Invoice #${sale.invoiceNumber}`,
      `Date: ${dmy(sale.saleDate)} (${bs(sale.saleDate)})`,
      `Total: ${money(sale.totalAmount)}`,
      `Paid: ${money(sale.cashReceived)}`,
      `Balance Due: ${money(sale.creditAmount)}`,
      `Your Total Outstanding: ${money(totalOutstanding)}`,
      `From: ${FIRM_EN}`,
    ].join('\n');
  }

  static reminderWhatsAppText(
    customer: CustomerModel,
    sales: readonly SalesModel[],
    opts: OutstandingOption = {},
    now: Date = new Date(),
  ): string {
    const balance = opts.outstandingBalance ?? customer.outstandingBalance;
    const oldest = oldestUnpaid(sales);
    const lines = [
      `🏪 *${FIRM_NE}*`,
      RULE,
      '🔔 *भुक्तानी सम्झना*',
      RULE,
      `प्रिय ${customer.name},`,
      '',
      `📊 कुल बक्यौता: *${money(balance)}*`,
    ];
    // When every sale is paid the text goes straight from the balance to the request, though the
    // balance itself may still be above zero.
    if (oldest)
      lines.push(`⏳ बाँकी दिन: ${daysSince(oldest.saleDate, now)} दिन (${bs(oldest.saleDate)} देखि)`);
    lines.push('', 'कृपया बाँकी रकम चुक्ता गरिदिनुहोला।', RULE, `_${FIRM_NE}_`);
    return lines.join('\n');
  }

  static paymentReminderSmsText(
    customer: CustomerModel,
    sales: readonly SalesModel[],
    opts: OutstandingOption = {},
    now: Date = new Date(),
  ): string {
    const balance = opts.outstandingBalance ?? customer.outstandingBalance;
    const oldest = oldestUnpaid(sales);
    const lines = ['Payment Reminder', `Dear ${customer.name},`, `Outstanding: ${money(balance)}`];
    if (oldest) {
      const days = daysSince(oldest.saleDate, now);
      lines.push(`Overdue: ${days} days (since ${dmy(oldest.saleDate)} / ${bs(oldest.saleDate)})`);
    }
    lines.push('Kindly clear the dues.', `From: ${FIRM_EN}`);
    return lines.join('\n');
  }

  static receiptWhatsAppText(
    receipt: ReceiptModel,
    customer: CustomerModel,
    opts: OutstandingOption = {},
  ): string {
    // The subtraction binds tighter than ??, so the receipt comes off the stored balance only:
    // 1500 - 2000 = -500, while a given 250 stays 250. A caller that passes a balance must already
    // have counted this receipt in it.
    const balance = opts.outstandingBalance ?? customer.outstandingBalance - receipt.amount;
    const cheque = chequeNumber(receipt);
    const lines = [
      `🏪 *${FIRM_NE}*`,
      RULE,
      '🧾 *भुक्तानी रसिद*',
      `📅 मिति: ${bs(receipt.receiptDate)} (${dmy(receipt.receiptDate)})`,
      RULE,
      `💰 *रकम: ${money(receipt.amount)}*`,
      `💳 माध्यम: ${paymentMode(receipt)}`,
    ];
    if (cheque) lines.push(`चेक नं: ${cheque}`);
    lines.push(RULE, `📊 कुल बक्यौता: *${money(balance)}*`, '_भुक्तानीको लागि धन्यवाद!_', `_${FIRM_NE}_`);
    return lines.join('\n');
  }

  static receiptSmsText(
    receipt: ReceiptModel,
    customer: CustomerModel,
    opts: OutstandingOption = {},
  ): string {
    const balance = opts.outstandingBalance ?? customer.outstandingBalance - receipt.amount;
    const cheque = chequeNumber(receipt);
    const lines = ['Payment Received', `Amount: ${money(receipt.amount)}`, `Mode: ${paymentMode(receipt)}`];
    if (cheque) lines.push(`Cheque: ${cheque}`);
    lines.push(
      `Date: ${dmy(receipt.receiptDate)} (${bs(receipt.receiptDate)})`,
      `Your Total Outstanding: ${money(balance)}`,
      `From: ${FIRM_EN}`,
    );
    return lines.join('\n');
  }

  // ------------------------------------------------------------------------------------------ sends

  /** Nepali bill by WhatsApp; answers whether the link opened. */
  static sendSalesInvoiceWhatsApp(
    sale: SalesModel,
    customer: CustomerModel,
    totalOutstanding: number,
  ): Promise<boolean> {
    return MessageService._sendWhatsApp(
      customer.phone,
      MessageService.salesInvoiceWhatsAppText(sale, customer, totalOutstanding),
    );
  }

  /** English bill by SMS; answers whether the link opened. */
  static sendSalesInvoice(
    sale: SalesModel,
    customer: CustomerModel,
    totalOutstanding: number,
  ): Promise<boolean> {
    return MessageService._sendSms(
      customer.phone,
      MessageService.salesInvoiceSmsText(sale, totalOutstanding),
    );
  }

  /** Nepali payment reminder by WhatsApp. */
  static sendReminderWhatsApp(
    customer: CustomerModel,
    sales: readonly SalesModel[],
    opts: OutstandingOption = {},
  ): Promise<boolean> {
    // No clock is passed, so the days are counted up to the moment of sending.
    return MessageService._sendWhatsApp(
      customer.phone,
      MessageService.reminderWhatsAppText(customer, sales, opts),
    );
  }

  /** English payment reminder by SMS. */
  static sendPaymentReminder(
    customer: CustomerModel,
    sales: readonly SalesModel[],
    opts: OutstandingOption = {},
  ): Promise<boolean> {
    return MessageService._sendSms(
      customer.phone,
      MessageService.paymentReminderSmsText(customer, sales, opts),
    );
  }

  /** Nepali receipt by WhatsApp. */
  static sendReceiptWhatsApp(
    receipt: ReceiptModel,
    customer: CustomerModel,
    opts: OutstandingOption = {},
  ): Promise<boolean> {
    return MessageService._sendWhatsApp(
      customer.phone,
      MessageService.receiptWhatsAppText(receipt, customer, opts),
    );
  }

  /** English receipt by SMS. */
  static sendReceiptConfirmation(
    receipt: ReceiptModel,
    customer: CustomerModel,
    opts: OutstandingOption = {},
  ): Promise<boolean> {
    return MessageService._sendSms(customer.phone, MessageService.receiptSmsText(receipt, customer, opts));
  }

  /**
   * Opens WhatsApp's click-to-chat link; nothing happens where no app can open it. Answers whether the
   * link opened.
   */
  static async _sendWhatsApp(phone: string, text: string): Promise<boolean> {
    const url = `${WHATSAPP_CLICK_TO_CHAT}/${whatsAppNumber(phone)}?text=${encodeURIComponent(text)}`;
    const launcher = getUrlLauncher();
    // The inner await matters: a bare promise is always truthy, and the link would then be
    // launched even after a negative check. A rejection from the launcher is not caught here and
    // reaches the caller.
    return (await launcher.canLaunchUrl(url)) && (await launcher.launchUrl(url, 'externalApplication'));
  }

  /** Opens an "sms:" link; nothing happens where no app can open it. Answers whether the link opened. */
  static async _sendSms(phone: string, text: string): Promise<boolean> {
    // Without encoding, the # in "Invoice #INV-0012" would begin a URL fragment and cut the
    // message off there.
    const url = `sms:${smsNumber(phone)}?body=${encodeURIComponent(text)}`;
    const launcher = getUrlLauncher();
    return (await launcher.canLaunchUrl(url)) && (await launcher.launchUrl(url, 'platformDefault'));
  }
}
