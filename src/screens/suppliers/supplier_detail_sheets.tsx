/*
 * Opens the bottom sheets that show a bill or a supplier payment in full. Both functions build
 * their content from the record passed in and take the lines of figures from the imported rules,
 * so this code decides layout and colour but loads nothing. The bill goes into a resizable sheet,
 * since its item list can be long, while the payment uses one that fits its content.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/app_colors';
import { showModalBottomSheet } from '../../core/overlays';
import type { PurchaseModel } from '../../models/purchase_model';
import type { SupplierPaymentModel } from '../../models/supplier_payment_model';
import { paymentSheetRows, purchaseAmountRows, purchaseItemLine } from './supplier_detail_rules';
import { bothDates } from './supplier_payment_list_rules';
import { money } from './supplier_rules';
import { DetailSheet, SheetRow, detailSheetOptions } from '../../widgets/detail_sheet';
import { ResizableSheet } from '../../widgets/resizable_sheet';

/**
 * The rules name a tone instead of a colour, and this table turns that name into the app's colour.
 */
const TONES = { orange: AppColors.orange, green: AppColors.green, red: AppColors.red } as const;

/**
 * The test id comes after the spread props, so both sheets' rows can be found under the same id.
 */
function Row(props: { label: string; children: ReactNode; colour?: string; bold?: boolean }) {
  return <SheetRow {...props} testId="sheet-row" />;
}

/** A bill's items, amounts, payment method and notes; it opens at 60 % of the screen and scrolls. */
export async function showPurchaseDetail(purchase: PurchaseModel, nepali: boolean): Promise<void> {
  // The title is both the heading and the sheet's accessible name. A bill without a reference
  // number falls back to a plain word, so no bare "Bill #" appears.
  const title = purchase.referenceNumber !== '' ? `Bill #${purchase.referenceNumber}` : 'Purchase';
  // Item keys include the position because the same product may appear on a bill twice. The Nepali
  // name is added after a slash only when there is one, as in "Rice / चामल". Amount rows without a
  // tone keep the default text colour, and the notes row is left out when the notes are empty.
  await showModalBottomSheet(
    () => (
      <ResizableSheet label={title}>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{bothDates(purchase.date)}</Typography>
        <Divider sx={{ my: 1.5 }} />
        <Typography sx={{ fontWeight: 700, mb: 1 }}>Items</Typography>
        {purchase.items.map((item, i) => (
          <Box
            key={`${item.productId}-${i}`}
            sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}
            data-testid="sheet-item"
          >
            <Box sx={{ minWidth: 0 }}>
              <Typography>
                {item.productNameNepali !== ''
                  ? `${item.productName} / ${item.productNameNepali}`
                  : item.productName}
              </Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{purchaseItemLine(item)}</Typography>
            </Box>
            <Typography sx={{ fontWeight: 700 }}>{money(item.total)}</Typography>
          </Box>
        ))}
        <Divider sx={{ my: 1.5 }} />
        {purchaseAmountRows(purchase, nepali).map((r) => (
          <Row key={r.label} label={r.label} bold={r.bold} colour={r.tone ? TONES[r.tone] : undefined}>
            {money(r.amount)}
          </Row>
        ))}
        <Typography
          component="span"
          sx={{
            display: 'inline-block',
            mt: 1.5,
            px: 1,
            py: 0.25,
            borderRadius: 1,
            fontSize: 12,
            fontWeight: 700,
            color: AppColors.blue,
            bgcolor: `${AppColors.blue}26`,
          }}
        >
          {`Payment: ${purchase.paymentMethod.toUpperCase()}`}
        </Typography>
        {purchase.notes !== '' && <Row label={nepali ? 'नोट' : 'Notes'}>{purchase.notes}</Row>}
      </ResizableSheet>
    ),
    detailSheetOptions(null),
  );
}

/** One payment's details, as tall as they are. */
export async function showPaymentDetail(payment: SupplierPaymentModel, nepali: boolean): Promise<void> {
  // The amount is written here, ahead of the rows from the rules, so it is the first line. Those
  // rows are label and value pairs keyed by label, so no label may occur twice in one payment. A
  // value that is present but empty still gets its row.
  await showModalBottomSheet(
    () => (
      <DetailSheet label="Supplier Payment">
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Supplier Payment</Typography>
        <Divider sx={{ my: 1.5 }} />
        <Row label={nepali ? 'रकम' : 'Amount'} bold colour={AppColors.green}>
          {money(payment.amount)}
        </Row>
        {paymentSheetRows(payment, nepali).map(([label, value]) => (
          <Row key={label} label={label}>
            {value}
          </Row>
        ))}
      </DetailSheet>
    ),
    detailSheetOptions(null),
  );
}
