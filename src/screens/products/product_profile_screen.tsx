/*
 * Shows one product with its sales figures, packing units, stock value and a ledger of its stock
 * movements. It starts from the product handed in by the caller, fetches a fresh copy, then reads
 * five record lists and has `buildProductLedger` turn them into entries and totals. Stock
 * quantities come from the product record, while the sold, revenue, profit and in/out figures come
 * from the ledger. The same load runs on mount, on pull-to-refresh and after editing. Profit and
 * the edit button are limited to the owner.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { formatMoney, toFixedHalfAway } from '../../core/utils/number_format';
import { useIsNepali } from '../../l10n/app_localizations';
import type { ProductModel } from '../../models/product_model';
import { UserRole } from '../../models/user_model';
import { AuthService } from '../../services/auth_service';
import { SupabaseService } from '../../services/supabase_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold } from '../../widgets/list_scaffold';
import { factorText } from './packing_units';
import {
  buildProductLedger,
  ledgerTotals,
  type LedgerEntryType,
  type ProductLedger,
  type StockLedgerEntry,
} from './product_ledger';

/**
 * Typed as a full record, so adding a ledger entry type without a colour fails to compile. Keep
 * the values as six-digit hex, because `LedgerRow` appends two alpha digits to them.
 */
const TYPE_COLOURS: Record<LedgerEntryType, string> = {
  Sale: '#D32F2F',
  Purchase: '#388E3C',
  Adjustment: '#F57C00',
  'Credit Note': '#F57C00',
  'Debit Note': '#7B1FA2',
  Opening: '#1976D2',
};

const money = (n: number) => `Rs.${formatMoney(n)}`;

/**
 * Meant for day and month numbers, which are not negative: 5 becomes "05" and 12 stays "12".
 */
function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Uses the local calendar day. `getMonth` counts from 0, hence the + 1: the fifth day of month
 * index 2 reads 05/03, followed by the year and the Bikram Sambat date in brackets.
 */
function dayText(d: Date): string {
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} (${NepaliDateHelper.formatBSOnly(d)})`;
}

/**
 * Green from 10 upwards, orange from 1 to just below 10, red for the rest, including negative
 * stock. So 35 is green, 2 is orange and 0.5 is red.
 */
function stockColour(n: number): string {
  return n >= 10 ? '#388E3C' : n >= 1 ? '#F57C00' : '#D32F2F';
}

/** One product: its figures, its packing units and its stock ledger, built from the records that move it. */
export function ProductProfileScreen({ product: handedIn }: { product: ProductModel }) {
  const supabase = useReadService(SupabaseService);
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  const isNepali = useIsNepali();
  const isOwner = auth.currentUser?.role === UserRole.owner;
  // Held in state so that the screen can draw before the first load finishes and then swap in the
  // fetched copy.
  const [product, setProduct] = useState(handedIn);

  // The load depends on the service and the handed-in product, not on the `product` state. Setting
  // that state from inside the load therefore does not start another one.
  const { loading, data, error, reload } = useLoad<ProductLedger>(
    async ({ isCurrent }) => {
      // The product is fetched before the lists because the ledger is built from its figures. A
      // missing record falls back to the copy handed in by the caller.
      const fresh = await supabase.getProductById(handedIn.id);
      const shown = fresh ?? handedIn;
      // A load that is no longer the current one must not put its older product over a newer one,
      // hence the `isCurrent` check after the await.
      if (fresh && isCurrent()) setProduct(fresh);
      // The five reads run side by side, and if one rejects the whole load fails, so no ledger is
      // built from part of the records. Adjustments are fetched for this product alone; the other
      // four calls pass no product id, which leaves the matching to `buildProductLedger`.
      const [sales, purchases, adjustments, creditNotes, debitNotes] = await Promise.all([
        supabase.getSales(),
        supabase.getPurchases(),
        supabase.getStockAdjustmentsByProduct(handedIn.id),
        supabase.getSalesReturns(),
        supabase.getDebitNotes(),
      ]);
      return buildProductLedger(shown, { sales, purchases, adjustments, creditNotes, debitNotes });
    },
    [supabase, handedIn],
  );

  // Reported from an effect, not during render, so that the message appears once per new error and
  // not on each redraw.
  useEffect(() => {
    if (error !== null) void showSnackBar({ text: `Error loading data: ${String(error)}` });
  }, [error]);

  // Passes the state copy, which is the latest product fetched, so the form does not open on the
  // older one handed in. The reload follows whether or not the form saved something.
  const edit = async () => {
    await navigator.pushNamed('/products/form', product);
    void reload();
  };

  // Before the first successful load there is no data, and an empty list lets the header and the
  // totals be computed without a null check.
  const entries = data?.entries ?? [];
  const actions = isOwner
    ? [
        <Tooltip key="edit" title="Edit">
          <IconButton color="inherit" aria-label="Edit" onClick={() => void edit()}>
            <EditIcon />
          </IconButton>
        </Tooltip>,
      ]
    : null;

  // The summary cards are part of the list's header, so they scroll with the rows. While loading,
  // the header card and the units stay visible and the figures below them give way to a text. The
  // ledger's last row is marked as opening when its type is also "Opening"; with two entries that
  // is index 1.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 4 }}>
      <CustomAppBar title="Product Profile" actions={actions} />
      <ListScaffold
        rows={entries}
        rowKey={(e) => String(e.seq)}
        loading={loading}
        onRefresh={reload}
        estimateRowHeight={72}
        header={() => (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
            <HeaderCard product={product} ledger={data} isOwner={isOwner} isNepali={isNepali} />
            {product.sellingUnits.length > 0 && <UnitsCard product={product} />}
            {loading ? (
              <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
                Loading stock data...
              </Typography>
            ) : (
              <>
                <Summary product={product} entries={entries} isNepali={isNepali} />
                <Valuation product={product} />
                <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
                  <Typography variant="h6" sx={{ fontSize: 18, flex: 1 }}>
                    Stock Ledger
                  </Typography>
                  <Typography sx={{ color: 'text.secondary' }}>{`${entries.length} entries`}</Typography>
                </Box>
              </>
            )}
          </Box>
        )}
        empty={() => (
          <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
            No stock transactions found for this product
          </Typography>
        )}
        renderRow={(entry, index) => (
          <LedgerRow
            entry={entry}
            unit={product.unit}
            opening={index === entries.length - 1 && entry.type === 'Opening'}
          />
        )}
      />
    </Box>
  );
}

function Figure({ value, label, colour }: { value: string; label: string; colour: string }) {
  return (
    <Box sx={{ textAlign: 'center', flex: 1, minWidth: 72 }}>
      <Typography sx={{ fontWeight: 700, color: colour }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

/**
 * Takes border and text colour from the stock level, so the godown and the van are judged
 * separately by the same limits.
 */
function StockChip({ label, value }: { label: string; value: number }) {
  const colour = stockColour(value);
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 2,
        border: 1,
        borderColor: colour,
        color: colour,
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      {`${label}: ${value}`}
    </Box>
  );
}

/**
 * `ledger` is undefined until the first load succeeds, and the figures then read 0 while the name
 * and stock are already real. The sold quantity is rounded to a whole number, the purchased
 * quantity is printed as it is. The profit figure is left out of the tree for other users, not
 * just hidden by styling.
 */
function HeaderCard({
  product,
  ledger,
  isOwner,
  isNepali,
}: {
  product: ProductModel;
  ledger: ProductLedger | undefined;
  isOwner: boolean;
  isNepali: boolean;
}) {
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <Typography variant="h5" sx={{ fontSize: 22, fontWeight: 700 }}>
        {product.name}
      </Typography>
      {product.nameNepali !== '' && (
        <Typography sx={{ color: 'text.secondary' }}>{product.nameNepali}</Typography>
      )}
      <Typography
        sx={{ fontSize: 14, color: 'text.secondary' }}
      >{`Category: ${product.category}`}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1.5 }}>
        <Figure value={String(ledger?.totalPurchasedQty ?? 0)} label="Purchased" colour="#388E3C" />
        <Figure value={toFixedHalfAway(ledger?.totalSoldQty ?? 0, 0)} label="Sold" colour="#D32F2F" />
        <Figure value={money(ledger?.totalRevenue ?? 0)} label="Revenue" colour="#1976D2" />
        {isOwner && (
          <Figure
            value={money(ledger?.totalProfit ?? 0)}
            label={isNepali ? 'नाफा' : 'Profit'}
            colour="#00796B"
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Current Stock:</Typography>
        <StockChip label="Godown" value={product.godownStock} />
        <StockChip label="Van" value={product.vanStock} />
      </Box>
    </Paper>
  );
}

/**
 * The purchase price of a unit is derived from the base price: at 8 per piece, a unit with factor
 * 12 shows Rs.96.00. The selling price is the unit's own stored price and need not be a multiple
 * of the base one. Factor 1 marks a row as the base unit. The index is part of the key because two
 * units may carry the same name.
 */
function UnitsCard({ product }: { product: ProductModel }) {
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>Selling Units</Typography>
      {product.allSellingUnits.map((u, i) => (
        <Box key={`${u.name}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
          <Box
            component="span"
            sx={{
              px: 1,
              borderRadius: 1,
              fontSize: 13,
              color: '#fff',
              bgcolor: u.factor === 1 ? '#1976D2' : '#3949AB',
            }}
          >
            {u.name}
          </Box>
          <Typography sx={{ fontSize: 14, flex: 1 }}>
            {u.factor === 1 ? '(base)' : `= ${factorText(u.factor)} ${product.unit}`}
          </Typography>
          <Typography
            sx={{ fontSize: 14, color: '#D32F2F' }}
          >{`Rs.${toFixedHalfAway(product.purchasePrice * u.factor, 2)}`}</Typography>
          <Typography
            sx={{ fontSize: 14, fontWeight: 700 }}
          >{`Rs.${toFixedHalfAway(u.pricePerUnit, 2)}`}</Typography>
        </Box>
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 2, mt: 1, fontSize: 12 }}>
        <span>
          <Box component="span" sx={{ color: '#D32F2F' }}>
            ●
          </Box>{' '}
          Purchase
        </span>
        <span>
          <Box component="span" sx={{ color: 'text.primary' }}>
            ●
          </Box>{' '}
          Selling
        </span>
      </Box>
    </Paper>
  );
}

function Summary({
  product,
  entries,
  isNepali,
}: {
  product: ProductModel;
  entries: readonly StockLedgerEntry[];
  isNepali: boolean;
}) {
  // In and out are summed from the ledger entries, so they rest on the same rows the list below
  // shows.
  const { totalIn, totalOut } = ledgerTotals(entries);
  // Each tuple is label, figure and colour. The labels double as React keys and have to stay
  // distinct.
  const cards: Array<[string, number, string]> = [
    ['Total In', totalIn, '#388E3C'],
    ['Total Out', totalOut, '#D32F2F'],
    // The stored figures, which may differ from the ledger's newest balance.
    [isNepali ? 'ब्यालेन्स' : 'Balance', product.godownStock + product.vanStock, '#1976D2'],
  ];
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {cards.map(([label, value, colour]) => (
        <Paper key={label} variant="outlined" sx={{ flex: 1, p: 1.5, textAlign: 'center' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 18, color: colour }}>{value}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{product.unit}</Typography>
          <Typography sx={{ fontSize: 13 }}>{label}</Typography>
        </Paper>
      ))}
    </Box>
  );
}

/**
 * Values godown and van stock together at the base unit's prices; prices set for larger packing
 * units play no part. With 35 + 2 pieces bought at 8 and sold at 10, the cost is 296, the selling
 * value 370 and the potential margin 74.
 */
function Valuation({ product }: { product: ProductModel }) {
  const total = product.godownStock + product.vanStock;
  const cost = total * product.purchasePrice;
  const selling = total * product.salesPrice;
  // The labels for godown and van are indented with leading spaces, which the browser would
  // collapse without `whiteSpace: 'pre'`.
  const line = (label: string, value: string, colour?: string) => (
    <Box sx={{ display: 'flex', py: 0.25 }}>
      <Typography sx={{ flex: 1, fontSize: 14, whiteSpace: 'pre', color: colour }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: colour }}>{value}</Typography>
    </Box>
  );
  // A margin of exactly 0 counts as green; red starts below that.
  const marginColour = selling - cost >= 0 ? '#388E3C' : '#D32F2F';
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>Stock Valuation</Typography>
      {line('Total Stock', `${total} ${product.unit}`)}
      {product.godownStock > 0 && line('  Godown', `${product.godownStock} ${product.unit}`)}
      {product.vanStock > 0 && line('  Van', `${product.vanStock} ${product.unit}`)}
      <Divider sx={{ my: 1 }} />
      {line('Cost Value (Purchase)', money(cost), '#D32F2F')}
      {line('Selling Value', money(selling), '#388E3C')}
      <Box sx={{ mt: 1, p: 1, borderRadius: 1, border: 1, borderColor: marginColour }}>
        {line('Potential Margin', money(selling - cost), marginColour)}
      </Box>
    </Paper>
  );
}

/**
 * Draws one movement with its type, date and description on the left, and its quantities and the
 * balance after it on the right. In and out are tested separately, so a zero quantity leaves no
 * "+0" or "-0" behind. A negative balance is tinted red to stand out.
 */
function LedgerRow({ entry, unit, opening }: { entry: StockLedgerEntry; unit: string; opening: boolean }) {
  // Used for the left bar and the type label. The label's background adds "22" as alpha, which is
  // 34 of 255 or about 13 % opacity.
  const colour = TYPE_COLOURS[entry.type];
  // The order of the border properties matters: `borderColor` colours all sides, the
  // `borderBottom` shorthand then resets the bottom colour, and `borderBottomColor` has to come
  // last to give the thin grey divider.
  return (
    <Box
      data-testid="ledger-row"
      sx={{
        display: 'flex',
        gap: 1.5,
        px: 2,
        py: 1,
        borderLeft: 4,
        borderColor: colour,
        borderBottom: '1px solid',
        borderBottomColor: 'divider',
        bgcolor: opening ? 'rgba(33,150,243,0.08)' : 'background.paper',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Box
            component="span"
            sx={{
              px: 1,
              borderRadius: 1,
              fontSize: 12,
              fontWeight: 700,
              color: colour,
              bgcolor: `${colour}22`,
            }}
          >
            {entry.type}
          </Box>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{dayText(entry.date)}</Typography>
        </Box>
        <Typography
          sx={{
            fontSize: 14,
            mt: 0.5,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {entry.description}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        {entry.inQty > 0 && (
          <Typography sx={{ color: '#388E3C', fontWeight: 700 }}>{`+${entry.inQty} ${unit}`}</Typography>
        )}
        {entry.outQty > 0 && (
          <Typography sx={{ color: '#D32F2F', fontWeight: 700 }}>{`-${entry.outQty} ${unit}`}</Typography>
        )}
        <Typography
          sx={{
            fontSize: 12,
            px: 0.5,
            borderRadius: 1,
            ...(entry.balance < 0
              ? { color: '#D32F2F', bgcolor: 'rgba(244,67,54,0.12)' }
              : { color: 'text.secondary' }),
          }}
        >
          {`Bal: ${entry.balance} ${unit}`}
        </Typography>
      </Box>
    </Box>
  );
}
