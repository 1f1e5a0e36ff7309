/**
 * The ledger as an A4 PDF (pdfmake, the bundled Devanagari faces), opened in a print view of its pages
 * drawn by pdfjs, with the PDF itself to save under the print job's name.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { showDialog } from '../../core/overlays';
import { getHtmlOpener } from '../../platform/html_opener';
import { InvoiceService, PDF_FONT_WITH_BOLD, buildPdfWithBold } from '../../services/invoice_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { SEP, type LedgerEntry, type LedgerTotals } from './ledger_lines';
import { dayText, money } from './party_ledger_view';

/**
 * Detailed adds each line's items under its description, widens that column and raises the minimum
 * row height; the lines and amounts are the same in both.
 */
export type LedgerPdfFormat = 'detailed' | 'summary';

/**
 * Everything printed about the party and its balances comes from here as given. Opening, totals
 * and closing are not worked out again from the lines, so whoever fills the plan must keep them in
 * step.
 */
export interface LedgerPdfPlan {
  title: string;
  partyLine: string;
  partyName: string;
  phone: string;
  /** "Contact: …" under the phone; null for none. */
  contact: string | null;
  /** Whether the table has the "By" column. */
  withBy: boolean;
  /**
   * Joined directly to the party name, so any separator has to be part of the prefix.
   */
  jobPrefix: string;
  /**
   * Printed in the page header only; the table has an opening row just when the lines include one.
   */
  opening: number;
  /** The lines the ledger shows after its filters, oldest first. */
  lines: readonly LedgerEntry[];
  totals: LedgerTotals;
  /** What the party owed at the end of the shown period. */
  closing: number;
  /**
   * The period is printed only when both ends are set.
   */
  from: Date | null;
  to: Date | null;
}

/**
 * Lengths are in PDF points. The content width comes to 595.28 - 64 = 531.28.
 */
const A4_WIDTH = 595.28;
const MARGIN = 32;
const CONTENT = A4_WIDTH - 2 * MARGIN;
/**
 * Used both in the table's layout and in the sum for its column widths, which must agree.
 */
const CELL_PAD = 4;
const GREY = '#757575';

/**
 * The job's name, also the print view's title and the saved file's name: prefix, the name with blanks
 * as "_", "_" and the day. Letters of any script stay; anything that could leave a folder or hide a file
 * becomes "_".
 */
export function ledgerJobName(prefix: string, name: string, now: Date): string {
  // For example, prefix "Ledger_" and name "Ram Store" on 10 March 2025 give
  // "Ledger_Ram_Store_20250310".
  const raw = `${prefix}${name.replaceAll(' ', '_')}_${format(now, 'yyyyMMdd')}`;
  // Marks (\p{M}) are kept because Devanagari vowel signs are marks, not letters. Slashes go
  // first, then runs of dots, then a single leading dot: "../a" becomes ".._a" and then "__a". No
  // step lengthens the text, and the cut comes last, so the result has at most 120 code units.
  return raw
    .replace(/[^\p{L}\p{M}\p{N}._-]/gu, '_')
    .replace(/\.{2,}/g, '_')
    .replace(/^\.+/, '_')
    .slice(0, 120);
}

/**
 * Builds a new object on each call, since callers spread it into a node with its own margin.
 */
function hRule(): object {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT, y2: 0, lineWidth: 0.8, lineColor: '#9E9E9E' }],
  };
}

/**
 * A cash-refunded credit note has 0 on both sides and so shows two dashes. The balance column
 * skips this helper because it can be zero or negative.
 */
function dash(amount: number): string {
  return amount > 0 ? money(amount) : '-';
}

/** One of the three boxes under the table: a thin rounded border, the label over the amount. */
export function _pdfTotalBox(label: string, amount: number, width: number): object {
  // The text is drawn after the rectangle and moved back up by 44 - 8 = 36 points, which puts it 8
  // points below the box's top edge. Its offset follows from this height, so change the height
  // here only.
  const height = 44;
  return {
    width,
    stack: [
      {
        canvas: [
          { type: 'rect', x: 0, y: 0, w: width, h: height, r: 4, lineWidth: 0.6, lineColor: '#9E9E9E' },
        ],
      },
      {
        relativePosition: { x: 8, y: -height + 8 },
        stack: [
          { text: label, fontSize: 9, color: GREY },
          { text: money(amount), fontSize: 11, bold: true },
        ],
      },
    ],
  };
}

/** The pdfmake document of the ledger. */
export function ledgerDocument(plan: LedgerPdfPlan, fmt: LedgerPdfFormat, now: Date): object {
  const detailed = fmt === 'detailed';
  // The By column is switched in three places: these titles, the shares and the cells of each row.
  // They must keep the same order and count, or cells land under the wrong title.
  const titles = [
    'Date',
    'Reference',
    'Description',
    ...(plan.withBy ? ['By'] : []),
    'Debit',
    'Credit',
    'Balance',
  ];
  const shares = [1.5, 2, detailed ? 4 : 2.5, ...(plan.withBy ? [1.5] : []), 1.5, 1.5, 1.5];
  const shareSum = shares.reduce((s, x) => s + x, 0);
  // pdfmake adds padding and borders on top of column widths, so both are taken off first. With
  // seven columns that leaves 531.28 - 56 - 4 = 471.28; a detailed date column then gets 1.5 of
  // 13.5 shares, about 52.4 points.
  const room = CONTENT - titles.length * 2 * CELL_PAD - (titles.length + 1) * 0.5;
  const widths = shares.map((s) => (room * s) / shareSum);
  // Matched by title text, so a renamed amount column has to be renamed here too.
  const rightAligned = new Set(['Debit', 'Credit', 'Balance']);

  const body: object[][] = [
    titles.map((t) => ({
      text: t,
      fontSize: 9,
      bold: true,
      fillColor: '#E0E0E0',
      alignment: rightAligned.has(t) ? 'right' : 'left',
    })),
  ];
  for (const l of plan.lines) {
    // Lines without items, such as receipts, keep their plain description in either format.
    const description = detailed && l.itemsText ? `${l.description}\n${l.itemsText}` : l.description;
    body.push([
      { text: `${dayText(l.date)} (${NepaliDateHelper.formatBSShort(l.date)})` },
      { text: l.reference },
      { text: description },
      ...(plan.withBy ? [{ text: l.by }] : []),
      { text: dash(l.debit), alignment: 'right' },
      { text: dash(l.credit), alignment: 'right' },
      { text: money(l.runningBalance), alignment: 'right' },
    ]);
  }

  const period = plan.from !== null && plan.to !== null;
  // pdfmake draws the header inside the top page margin without measuring it, so its height is
  // reckoned here: 96, plus 13 for a contact and 16 for a period, at most 125. A line added to the
  // header needs its height added too, or the table would run into it.
  const headerHeight = 96 + (plan.contact ? 13 : 0) + (period ? 16 : 0);
  const header = {
    margin: [MARGIN, MARGIN, MARGIN, 0],
    stack: [
      {
        columns: [
          {
            width: '*',
            text: `${plan.title} (${detailed ? 'Detailed' : 'Summary'})`,
            fontSize: 20,
            bold: true,
          },
          { width: 'auto', text: format(now, 'dd/MM/yyyy HH:mm'), fontSize: 10, alignment: 'right' },
        ],
      },
      {
        margin: [0, 8, 0, 0],
        columns: [
          {
            width: '*',
            stack: [
              { text: plan.partyLine, fontSize: 14, bold: true },
              { text: `Phone: ${plan.phone}`, fontSize: 10 },
              ...(plan.contact ? [{ text: `Contact: ${plan.contact}`, fontSize: 10 }] : []),
            ],
          },
          {
            width: 'auto',
            stack: [
              { text: `Opening Balance: ${money(plan.opening)}`, fontSize: 10, alignment: 'right' },
              {
                text: `Closing Balance: ${money(plan.closing)}`,
                fontSize: 12,
                bold: true,
                alignment: 'right',
              },
            ],
          },
        ],
      },
      ...(period
        ? [
            {
              text: `Period: ${dayText(plan.from as Date)} - ${dayText(plan.to as Date)}`,
              fontSize: 10,
              margin: [0, 4, 0, 0],
            },
          ]
        : []),
      { margin: [0, 8, 0, 0], ...hRule() },
    ],
  };

  // Three boxes and two gaps of 16 fill the content width, about 166.4 points each; the 16 must
  // match the columnGap below.
  const boxWidth = (CONTENT - 2 * 16) / 3;
  const minRow = detailed ? 30 : 24;
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN + headerHeight, MARGIN, MARGIN + 16],
    header: () => header,
    // A function because the page count is known only once the layout is done. The bottom page
    // margin of 48 points holds it.
    footer: (page: number, pages: number) => ({
      margin: [MARGIN, 8, MARGIN, 0],
      columns: [
        { width: '*', text: 'Generated by Korvessa Suppliers', fontSize: 8 },
        { width: 'auto', text: `Page ${page} of ${pages}`, fontSize: 8 },
      ],
    }),
    content: [
      {
        table: {
          headerRows: 1,
          widths,
          body,
          // These are minimum heights, so a row with long items still grows; the title row takes
          // its natural height.
          heights: (row: number) => (row === 0 ? undefined : minRow),
        },
        layout: {
          // The 0.5 here is the border width taken off in the column width sum.
          hLineWidth: () => 0.5,
          vLineWidth: () => 0.5,
          hLineColor: () => '#BDBDBD',
          vLineColor: () => '#BDBDBD',
          paddingLeft: () => CELL_PAD,
          paddingRight: () => CELL_PAD,
        },
        fontSize: 8,
      },
      { margin: [0, 16, 0, 0], ...hRule() },
      {
        margin: [0, 8, 0, 0],
        unbreakable: true,
        columnGap: 16,
        columns: [
          _pdfTotalBox('Total Debit', plan.totals.debit, boxWidth),
          _pdfTotalBox('Total Credit', plan.totals.credit, boxWidth),
          _pdfTotalBox('Closing Balance', plan.closing, boxWidth),
        ],
      },
    ],
    defaultStyle: { font: PDF_FONT_WITH_BOLD, fontSize: 9, lineHeight: 1.1 },
    info: { title: plan.title, creator: 'Korvessa Suppliers', producer: 'Korvessa Suppliers' },
  };
}

/** "Export Format": Detailed or Summary; null when dismissed. */
export function chooseLedgerFormat(): Promise<LedgerPdfFormat | null> {
  // A dismissed dialog may yield undefined; turning it into null lets the caller test for one
  // value.
  return showDialog<LedgerPdfFormat>((close) => (
    <>
      <DialogTitle>Export Format</DialogTitle>
      <DialogContent>
        <Typography>Choose export format:</Typography>
        <Typography>&nbsp;</Typography>
        <Typography>{`• Detailed ${SEP} includes product/stock items in description`}</Typography>
        <Typography>{`• Summary ${SEP} basic transaction info only`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('summary')} sx={{ textTransform: 'none' }}>
          Summary
        </Button>
        <Button
          variant="contained"
          onClick={() => close('detailed')}
          sx={{ bgcolor: '#1976D2', color: '#fff' }}
        >
          Detailed
        </Button>
      </DialogActions>
    </>
  )).then((v) => v ?? null);
}

/**
 * Bytes go through in slices of 32768 because spreading a whole file into one call can exceed the
 * engine's argument limit. Encoding waits for the joined string, since a slice length not
 * divisible by 3 would put padding in the middle.
 */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Quotes are covered as well as angle brackets, because the result is used in an attribute. One
 * pass means the ampersands it writes are not escaped again: "&" becomes "&#38;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The print view: the pages as images at A4 size, the PDF to save, and the print dialog on opening. */
export function printViewHtml(jobName: string, pdf: Uint8Array, pages: readonly Uint8Array[]): string {
  const name = escapeHtml(jobName);
  const images = pages
    .map((png, i) => `<img src="data:image/png;base64,${base64(png)}" alt="Page ${i + 1}">`)
    .join('\n');
  // The policy lets in only inline styles and scripts and data: images, so the page must carry
  // everything itself. The load event fires after the images have loaded, so the print dialog
  // opens with the pages in place.
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'">
<title>${name}</title>
<style>
@page { size: A4; margin: 0; }
body { margin: 0; background: #757575; font-family: sans-serif; }
.bar { padding: 8px; text-align: center; }
.bar a, .bar button { color: #fff; background: #1976D2; border: 0; border-radius: 4px; padding: 6px 12px; margin: 0 4px; font-size: 14px; text-decoration: none; cursor: pointer; }
img { display: block; width: 210mm; height: 297mm; margin: 8px auto; background: #fff; box-shadow: 0 1px 4px rgba(0,0,0,.4); }
@media print { body { background: none; } .bar { display: none; } img { margin: 0; box-shadow: none; page-break-after: always; } }
</style></head>
<body>
<div class="bar"><button id="print">Print</button><a id="save" download="${name}.pdf" href="data:application/pdf;base64,${base64(pdf)}">Save PDF</a></div>
${images}
<script>
document.getElementById('print').addEventListener('click', function () { window.print(); });
window.addEventListener('load', function () { window.print(); });
</script>
</body></html>
`;
}

/** Asks for the format, makes the PDF and opens its print view; failures reach the caller. */
export async function exportLedgerPdf(plan: LedgerPdfPlan, now: Date = new Date()): Promise<void> {
  // Asked before any work, so dismissing the dialog builds and opens nothing.
  const fmt = await chooseLedgerFormat();
  if (fmt === null) return;
  const pdf = await buildPdfWithBold(ledgerDocument(plan, fmt, now));
  // The images are drawn from the finished PDF bytes, so the printed pages match the file offered
  // to save.
  const pages = await InvoiceService._renderPdfPages(pdf, 150);
  // Uses the same moment as the document, so the day in the name agrees with the time printed in
  // the header.
  const job = ledgerJobName(plan.jobPrefix, plan.partyName, now);
  await getHtmlOpener().openHtml(printViewHtml(job, pdf, pages), `${job}.html`);
}
