/*
 * Pins the exact wording of the bills, reminders and receipts, the phone number rules, and the
 * links that carry the texts to a messaging app. The fixtures build one sale, one customer and one
 * receipt whose figures fit together, and each case overrides just the fields it is about. Text
 * cases compare whole strings, so a changed space, symbol or line order fails them. The link cases
 * swap the module-wide URL launcher for one held in memory, then read back the address it recorded
 * or the answer the send gave.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CustomerModel } from '../models/customer_model';
import { ReceiptModel } from '../models/receipt_model';
import { PaymentStatus, SalesLineItem, SalesModel } from '../models/sales_model';
import { setUrlLauncher } from '../platform/url_launcher';
import { MemoryUrlLauncher } from '../platform/url_launcher/memory';
import { MessageService, smsNumber, whatsAppNumber } from './message_service';
import { InvoiceRef, WhatsAppService } from './whatsapp_service';

// 20 July 2024 is 2081 Shrawan 05.
const JUL20 = new Date(2024, 6, 20, 10, 30);
/**
 * Passed as the clock to the reminder texts. From 20 June 8:00 to this moment is 40 days and one
 * hour, which the day count cuts down to 40.
 */
const NOW = new Date(2024, 6, 30, 9, 0);
/**
 * Written out here because the service does not export its own separator; the two must stay the
 * same length.
 */
const H = '------------------------';

/**
 * The defaults add up: 2 x 150.5 - 1 = 300 for the rice and 1.5 x 40 = 60 for the oil give the
 * total of 360, split into 100 cash and 260 credit. Overrides are spread last and nothing is
 * recalculated, so a case that changes cash must also set the matching credit.
 */
function sale(over: Partial<ConstructorParameters<typeof SalesModel>[0]> = {}): SalesModel {
  return new SalesModel({
    id: '1',
    invoiceNumber: 'INV-0012',
    saleDate: JUL20,
    salesmanId: 's1',
    salesmanName: 'Hari',
    customerId: 'c1',
    customerName: 'Ram Store',
    lineItems: [
      new SalesLineItem({
        productId: 'p1',
        productName: 'Rice',
        productNameNepali: 'चामल',
        quantity: 2,
        unitPrice: 150.5,
        discount: 1,
      }),
      new SalesLineItem({ productId: 'p2', productName: 'Oil', quantity: 1.5, unitPrice: 40 }),
    ],
    totalAmount: 360,
    cashReceived: 100,
    creditAmount: 260,
    paymentStatus: PaymentStatus.partial,
    createdAt: JUL20,
    updatedAt: JUL20,
    ...over,
  });
}

/**
 * The stored balance of 1500 differs from the 1760 passed to the bills, which shows that a bill
 * states the figure it is given and not the stored one.
 */
const customer = new CustomerModel({
  id: 'c1',
  name: 'Ram Store',
  phone: '9841234567',
  outstandingBalance: 1500,
  createdAt: JUL20,
  updatedAt: JUL20,
});

/**
 * The amount of 2000 exceeds the customer's stored 1500, so a receipt without a given balance ends
 * at -500.
 */
function receipt(over: Partial<ConstructorParameters<typeof ReceiptModel>[0]> = {}): ReceiptModel {
  return new ReceiptModel({
    id: 'r1',
    customerId: 'c1',
    customerName: 'Ram Store',
    salesmanId: 's1',
    salesmanName: 'Hari',
    amount: 2000,
    paymentMode: 'cash',
    receiptDate: JUL20,
    createdAt: JUL20,
    ...over,
  });
}

describe('Nepali bill by WhatsApp', () => {
  // The unit price 150.5 prints as 151, while the line total is worked out from the unrounded
  // price and stays 300.00. The cases with no items keep the goods heading with nothing under it,
  // and a zero cash or credit amount drops its line.
  it.each([
    [
      'with cash and credit',
      sale(),
      [
        '🏪 *कोर्भेसा सप्लायर्स*',
        H,
        '📄 *बिल नम्बर: INV-0012*',
        '📅 मिति: 2081 Shrawan 05 (20/07/2024)',
        '👤 ग्राहक: Ram Store',
        H,
        '📦 *सामानहरू:*',
        '▪ चामल',
        '  2 x रु.151 = *रु.300.00*',
        '▪ Oil',
        '  1.5 x रु.40 = *रु.60.00*',
        H,
        '💰 *जम्मा: Rs.360.00*',
        '💵 नगद: Rs.100.00',
        '📝 बाँकी: Rs.260.00',
        H,
        '📊 कुल बक्यौता: *Rs.1,760.00*',
        '_कोर्भेसा सप्लायर्स_',
      ],
    ],
    [
      'without cash received',
      sale({ cashReceived: 0, creditAmount: 360, lineItems: [] }),
      [
        '🏪 *कोर्भेसा सप्लायर्स*',
        H,
        '📄 *बिल नम्बर: INV-0012*',
        '📅 मिति: 2081 Shrawan 05 (20/07/2024)',
        '👤 ग्राहक: Ram Store',
        H,
        '📦 *सामानहरू:*',
        H,
        '💰 *जम्मा: Rs.360.00*',
        '📝 बाँकी: Rs.360.00',
        H,
        '📊 कुल बक्यौता: *Rs.1,760.00*',
        '_कोर्भेसा सप्लायर्स_',
      ],
    ],
    [
      'fully paid',
      sale({ cashReceived: 360, creditAmount: 0, lineItems: [] }),
      [
        '🏪 *कोर्भेसा सप्लायर्स*',
        H,
        '📄 *बिल नम्बर: INV-0012*',
        '📅 मिति: 2081 Shrawan 05 (20/07/2024)',
        '👤 ग्राहक: Ram Store',
        H,
        '📦 *सामानहरू:*',
        H,
        '💰 *जम्मा: Rs.360.00*',
        '💵 नगद: Rs.360.00',
        H,
        '📊 कुल बक्यौता: *Rs.1,760.00*',
        '_कोर्भेसा सप्लायर्स_',
      ],
    ],
  ])('%s', (_case, s, lines) => {
    // Every line, the last included, ends with a line break.
    expect(MessageService.salesInvoiceWhatsAppText(s, customer, 1760)).toBe(
      lines.map((l) => `${l}\n`).join(''),
    );
  });
});

describe('SMS and reminder texts', () => {
  // Ten days before the fixed clock to the minute, and listed first in the reminder case, so the
  // older sale must be found by date and not by position.
  const unpaid10 = sale({ id: 'a', saleDate: new Date(2024, 6, 20, 9, 0), creditAmount: 100 });
  const unpaid40 = sale({ id: 'b', saleDate: new Date(2024, 5, 20, 8, 0), creditAmount: 50 });
  // The earliest sale of the three, but nothing is owed on it. If it were counted, the reminder
  // would say 90 days instead of 40.
  const paid = sale({ id: 'c', saleDate: new Date(2024, 4, 1), creditAmount: 0 });

  // Each case holds a function, so the text is built while its own test runs and an exception
  // fails that case alone. Where a balance is given it wins over the stored 1500, including the 0
  // in two of the cases.
  it.each([
    [
      'English bill by SMS',
      () => MessageService.salesInvoiceSmsText(sale(), 1760),
      [
        'Invoice #INV-0012',
        'Date: 20/07/2024 (2081 Shrawan 05)',
        'Total: Rs.360.00',
        'Paid: Rs.100.00',
        'Balance Due: Rs.260.00',
        'Your Total Outstanding: Rs.1,760.00',
        'From: Korvessa Suppliers',
      ],
    ],
    [
      'Nepali reminder with unpaid sales of 10 and 40 days ago',
      () => MessageService.reminderWhatsAppText(customer, [unpaid10, paid, unpaid40], {}, NOW),
      [
        '🏪 *कोर्भेसा सप्लायर्स*',
        H,
        '🔔 *भुक्तानी सम्झना*',
        H,
        'प्रिय Ram Store,',
        '',
        '📊 कुल बक्यौता: *Rs.1,500.00*',
        '⏳ बाँकी दिन: 40 दिन (2081 Ashadh 06 देखि)',
        '',
        'कृपया बाँकी रकम चुक्ता गरिदिनुहोला।',
        H,
        '_कोर्भेसा सप्लायर्स_',
      ],
    ],
    [
      'Nepali reminder when every sale is paid, with a given balance',
      () => MessageService.reminderWhatsAppText(customer, [paid], { outstandingBalance: 99.5 }, NOW),
      [
        '🏪 *कोर्भेसा सप्लायर्स*',
        H,
        '🔔 *भुक्तानी सम्झना*',
        H,
        'प्रिय Ram Store,',
        '',
        '📊 कुल बक्यौता: *Rs.99.50*',
        '',
        'कृपया बाँकी रकम चुक्ता गरिदिनुहोला।',
        H,
        '_कोर्भेसा सप्लायर्स_',
      ],
    ],
    [
      'English reminder with unpaid sales',
      () => MessageService.paymentReminderSmsText(customer, [unpaid10, unpaid40], {}, NOW),
      [
        'Payment Reminder',
        'Dear Ram Store,',
        'Outstanding: Rs.1,500.00',
        'Overdue: 40 days (since 20/06/2024 / 2081 Ashadh 06)',
        'Kindly clear the dues.',
        'From: Korvessa Suppliers',
      ],
    ],
    [
      'English reminder without unpaid sales',
      () => MessageService.paymentReminderSmsText(customer, [], { outstandingBalance: 0 }, NOW),
      [
        'Payment Reminder',
        'Dear Ram Store,',
        'Outstanding: Rs.0.00',
        'Kindly clear the dues.',
        'From: Korvessa Suppliers',
      ],
    ],
    [
      'Nepali receipt by cheque, balance from the customer',
      () =>
        MessageService.receiptWhatsAppText(
          receipt({ paymentMode: 'cheque', chequeNumber: 'CH-77' }),
          customer,
        ),
      [
        '🏪 *कोर्भेसा सप्लायर्स*',
        H,
        '🧾 *भुक्तानी रसिद*',
        '📅 मिति: 2081 Shrawan 05 (20/07/2024)',
        H,
        '💰 *रकम: Rs.2,000.00*',
        '💳 माध्यम: CHEQUE',
        'चेक नं: CH-77',
        H,
        // The stored 1500 minus the 2000 received.
        '📊 कुल बक्यौता: *Rs.-500.00*',
        '_भुक्तानीको लागि धन्यवाद!_',
        '_कोर्भेसा सप्लायर्स_',
      ],
    ],
    [
      'Nepali receipt by bank with a given balance',
      () =>
        MessageService.receiptWhatsAppText(receipt({ paymentMode: 'bank' }), customer, {
          outstandingBalance: 250,
        }),
      [
        '🏪 *कोर्भेसा सप्लायर्स*',
        H,
        '🧾 *भुक्तानी रसिद*',
        '📅 मिति: 2081 Shrawan 05 (20/07/2024)',
        H,
        '💰 *रकम: Rs.2,000.00*',
        '💳 माध्यम: BANK',
        H,
        '📊 कुल बक्यौता: *Rs.250.00*',
        '_भुक्तानीको लागि धन्यवाद!_',
        '_कोर्भेसा सप्लायर्स_',
      ],
    ],
    [
      'English receipt by cheque without a number',
      () => MessageService.receiptSmsText(receipt({ paymentMode: 'cheque', amount: 500 }), customer),
      [
        'Payment Received',
        'Amount: Rs.500.00',
        'Mode: CHEQUE',
        'Date: 20/07/2024 (2081 Shrawan 05)',
        'Your Total Outstanding: Rs.1,000.00',
        'From: Korvessa Suppliers',
      ],
    ],
    [
      'English receipt by cheque',
      () =>
        MessageService.receiptSmsText(receipt({ paymentMode: 'cheque', chequeNumber: '123' }), customer, {
          outstandingBalance: 0,
        }),
      [
        'Payment Received',
        'Amount: Rs.2,000.00',
        'Mode: CHEQUE',
        'Cheque: 123',
        'Date: 20/07/2024 (2081 Shrawan 05)',
        'Your Total Outstanding: Rs.0.00',
        'From: Korvessa Suppliers',
      ],
    ],
  ])('%s', (_case, build, lines) => {
    // These texts have no line break after the last line, unlike the Nepali bill.
    expect(build()).toBe(lines.join('\n'));
  });
});

describe('English WhatsApp reminder', () => {
  // Starts with an empty string, so a blank line separates the closing words from whatever stands
  // before them, be it the amount or the last invoice.
  const tail = [
    '',
    'We would appreciate your earliest payment at your convenience.',
    '',
    'Thank you for your continued business! 🙏',
    '',
    '— Korvessa Suppliers',
  ];
  // The amount equals the sum of the two invoices in the last case: 1000 + 11345.6 = 12345.6.
  const head = [
    '🔔 *Payment Reminder*',
    '',
    'Dear *Ram Store*,',
    '',
    'This is a friendly reminder from *Korvessa Suppliers* regarding your outstanding balance.',
    '',
    '💰 *Outstanding Amount: Rs.12,345.60*',
  ];
  // A missing list and an empty one must give the same text, without a heading for pending
  // invoices. The date 5 January, printed as 05/01/2024, shows that the day comes before the
  // month.
  it.each([
    ['without pending invoices', undefined, [...head, ...tail]],
    ['with an empty list', [], [...head, ...tail]],
    [
      'with pending invoices',
      [new InvoiceRef('INV-0001', 1000, JUL20), new InvoiceRef('INV-0002', 11345.6, new Date(2024, 0, 5))],
      [
        ...head,
        '',
        '📋 *Pending Invoices:*',
        '  • INV-0001 — Rs.1,000.00 (20/07/2024)',
        '  • INV-0002 — Rs.11,345.60 (05/01/2024)',
        ...tail,
      ],
    ],
  ])('%s', (_case, invoices, lines) => {
    expect(WhatsAppService.paymentReminderText('Ram Store', 12345.6, { overdueInvoices: invoices })).toBe(
      lines.join('\n'),
    );
  });
});

describe('phone numbers', () => {
  // The fourth row has 13 digits and no plus sign, so it matches no local form and comes back
  // without a plus. In the fifth row the space and hyphen go first, which leaves ten digits and
  // earns the prefix.
  it.each([
    ['09841234567', '+9779841234567'],
    ['9841234567', '+9779841234567'],
    ['+977-9812345678', '+9779812345678'],
    ['9779841234567', '9779841234567'],
    ['98412 345-67', '+9779841234567'],
    ['', ''],
  ])('SMS: %j → %j', (phone, number) => {
    expect(smsNumber(phone)).toBe(number);
  });

  // Eleven digits without a leading zero are not taken for a local number and pass unchanged. The
  // plus sign is dropped even when it was typed.
  it.each([
    ['9841234567', '9779841234567'],
    ['+977 9841234567', '9779841234567'],
    ['09841234567', '9779841234567'],
    ['98412345678', '98412345678'],
    ['', ''],
  ])('WhatsApp: %j → %j', (phone, number) => {
    expect(whatsAppNumber(phone)).toBe(number);
  });

  // This helper differs from whatsAppNumber on two inputs: ten digits that already begin with 977
  // stay as they are, where whatsAppNumber goes by length and prefixes them, and an empty phone
  // gives the bare prefix.
  it.each([
    ['9779841234', '9779841234'],
    ['09841234567', '9779841234567'],
    ['9841234567', '9779841234567'],
    ['+977 984-1234567', '9779841234567'],
    ['', '977'],
  ])('reminder WhatsApp: %j → %j', (phone, number) => {
    expect(WhatsAppService._cleanPhone(phone)).toBe(number);
  });
});

describe('links', () => {
  let launcher: MemoryUrlLauncher;
  // The launcher is shared by the whole module, so setting a new one before each test also undoes
  // the stand-alone launchers that some tests install.
  beforeEach(() => {
    launcher = new MemoryUrlLauncher();
    setUrlLauncher(launcher);
  });

  it('opens the SMS bill as an sms: link with the text percent-encoded', async () => {
    await MessageService.sendSalesInvoice(sale(), customer, 1760);
    expect(launcher.launched).toHaveLength(1);
    const url = launcher.launched[0].url;
    // The number sign, colon, slashes and line break must all be escaped, while the opening
    // bracket stays, because encodeURIComponent leaves round brackets alone.
    expect(
      url.startsWith('sms:+9779841234567?body=Invoice%20%23INV-0012%0ADate%3A%2020%2F07%2F2024%20('),
    ).toBe(true);
    // Six is the length of "?body=", so the slice starts at the first character of the text.
    // Decoding it must give back the composed bill exactly.
    expect(decodeURIComponent(url.slice(url.indexOf('?body=') + 6))).toBe(
      MessageService.salesInvoiceSmsText(sale(), 1760),
    );
  });

  it('opens the Nepali bill in WhatsApp through click-to-chat', async () => {
    await MessageService.sendSalesInvoiceWhatsApp(sale(), customer, 1760);
    const { url, mode } = launcher.launched[0];
    // The asterisk that WhatsApp reads as bold is not escaped by encodeURIComponent and appears as
    // typed.
    expect(url.startsWith('https://wa.me/9779841234567?text=%F0%9F%8F%AA%20*')).toBe(true);
    expect(mode).toBe('externalApplication');
    // Splitting at the marker is reliable because a question mark or equals sign inside the text
    // would be percent-encoded.
    expect(decodeURIComponent(url.split('?text=')[1])).toBe(
      MessageService.salesInvoiceWhatsAppText(sale(), customer, 1760),
    );
  });

  it("answers whether the bill's link opened", async () => {
    expect(await MessageService.sendSalesInvoiceWhatsApp(sale(), customer, 1760)).toBe(true);
    expect(await MessageService.sendSalesInvoice(sale(), customer, 1760)).toBe(true);
    // Here the link counts as openable but the launch itself fails, and the answer must follow the
    // launch.
    setUrlLauncher({ canLaunchUrl: async () => true, launchUrl: async () => false });
    expect(await MessageService.sendSalesInvoice(sale(), customer, 1760)).toBe(false);
    // The reverse case: the launch would succeed, yet the answer is false because the check
    // beforehand said no.
    setUrlLauncher({ canLaunchUrl: async () => false, launchUrl: async () => true });
    expect(await MessageService.sendSalesInvoiceWhatsApp(sale(), customer, 1760)).toBe(false);
  });

  it('sends nothing where the link cannot be opened', async () => {
    // A launch would still be passed on to the recording launcher, so the empty list at the end
    // proves that launchUrl was never called, not merely that its result was ignored.
    setUrlLauncher({ canLaunchUrl: async () => false, launchUrl: async (url) => launcher.launchUrl(url) });
    await MessageService.sendReceiptConfirmation(receipt(), customer);
    expect(await WhatsAppService.sendMessage('hi', '9841234567')).toBe(false);
    expect(launcher.launched).toEqual([]);
  });

  it('the English reminder reports that WhatsApp was opened', async () => {
    expect(await WhatsAppService.sendPaymentReminder('Ram Store', '9841234567', 10)).toBe(true);
    // The pattern escapes the asterisks because they are literal in the link, and the double %0A
    // is the blank line after the title.
    expect(launcher.launched[0].url).toMatch(
      /^https:\/\/wa\.me\/9779841234567\?text=%F0%9F%94%94%20\*Payment%20Reminder\*%0A%0A/,
    );
  });
});
