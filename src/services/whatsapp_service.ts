import { format } from 'date-fns';
import { formatMoney } from '../core/utils/number_format';
import { getUrlLauncher } from '../platform/url_launcher';
import { WHATSAPP_CLICK_TO_CHAT } from './message_service';

const FIRM_EN = 'Korvessa Suppliers';

/** One pending invoice listed in a payment reminder. */
export class InvoiceRef {
  constructor(
    readonly invoiceNumber: string,
    readonly amount: number,
    readonly date: Date,
  ) {}
}

export interface OverdueInvoicesOption {
  overdueInvoices?: readonly InvoiceRef[] | null;
}

function money(amount: number): string {
  return `Rs.${formatMoney(amount)}`;
}

/** The English WhatsApp payment reminder of the ageing and reminder screens. */
export class WhatsAppService {
  static paymentReminderText(customerName: string, amount: number, opts: OverdueInvoicesOption = {}): string {
    const lines = [
      '🔔 *Payment Reminder*',
      '',
      `Dear *${customerName}*,`,
      '',
      `This is a friendly reminder from *${FIRM_EN}* regarding your outstanding balance.`,
      '',
      `💰 *Outstanding Amount: ${money(amount)}*`,
    ];
    const invoices = opts.overdueInvoices ?? [];
    if (invoices.length > 0) {
      lines.push('', '📋 *Pending Invoices:*');
      for (const inv of invoices) {
        lines.push(`  • ${inv.invoiceNumber} — ${money(inv.amount)} (${format(inv.date, 'dd/MM/yyyy')})`);
      }
    }
    lines.push(
      '',
      'We would appreciate your earliest payment at your convenience.',
      '',
      'Thank you for your continued business! 🙏',
      '',
      `— ${FIRM_EN}`,
    );
    return lines.join('\n').trim();
  }

  /** Opens the reminder in WhatsApp; false when nothing on the device can open the link. */
  static sendPaymentReminder(
    customerName: string,
    phone: string,
    amount: number,
    opts: OverdueInvoicesOption = {},
  ): Promise<boolean> {
    return WhatsAppService.sendMessage(
      WhatsAppService.paymentReminderText(customerName, amount, opts),
      phone,
    );
  }

  /** Opens WhatsApp's click-to-chat link with the text; false when it cannot be opened. */
  static async sendMessage(message: string, phone: string): Promise<boolean> {
    const url = `${WHATSAPP_CLICK_TO_CHAT}/${WhatsAppService._cleanPhone(phone)}?text=${encodeURIComponent(message)}`;
    const launcher = getUrlLauncher();
    if (!(await launcher.canLaunchUrl(url))) return false;
    // A browser that blocks the new tab answers false: the reminder did not go out.
    return launcher.launchUrl(url, 'externalApplication');
  }

  /** Digits only, one leading 0 dropped, 977 in front unless it is there already. */
  static _cleanPhone(phone: string): string {
    let digits = phone.replace(/\D/g, '');
    if (digits.startsWith('0')) digits = digits.slice(1);
    return digits.startsWith('977') ? digits : `977${digits}`;
  }
}
