/*
 * Shows money movements as a list of cards and lets a sale unfold down to its products. The view
 * loads the items with useLoad, keeps the list criteria in its own state and hands both to
 * ListScaffold, which calls back for the chip labels, the summary bar and the rows.
 * TransactionCard then picks the unfolding or the plain card for a row. Tapping a product calls
 * back up to openProduct in the view, which fetches that product and pushes its profile. Sums,
 * filter matching and money text come from recent_transactions_rules, while the colours of the
 * kinds and the layout are decided here.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { format } from 'date-fns';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import ListIcon from '@mui/icons-material/List';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import type { SalesLineItem } from '../../models/sales_model';
import { SupabaseService } from '../../services/supabase_service';
import { useDeviceTables } from '../../services/use_device_tables';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { ListScaffold, type ListChipOption, type ListCriteria } from '../../widgets/list_scaffold';
import {
  filterLabel,
  lineAmount,
  loadTransactions,
  matchesFilter,
  paymentColour,
  quantityText,
  saleProfit,
  shownTotal,
  TRANSACTION_FILTERS,
  transactionCurrency,
  type TransactionFilter,
  type TransactionItem,
  type TransactionType,
} from './recent_transactions_rules';

/**
 * Colour and icon for each chip and card. The colours must stay six-digit hex, because KindIcon
 * and Tag append two alpha digits to them. The Record type makes the compiler ask for an entry
 * when a filter is added, and the icons are functions so that an element is made where it is used.
 */
const KINDS: Record<TransactionFilter, { colour: string; icon: () => ReactElement }> = {
  All: { colour: '#9E9E9E', icon: () => <ListIcon /> },
  Sale: { colour: '#4CAF50', icon: () => <PointOfSaleIcon /> },
  Purchase: { colour: '#2196F3', icon: () => <ShoppingCartIcon /> },
  Receipt: { colour: '#009688', icon: () => <ReceiptIcon /> },
  Expense: { colour: '#F44336', icon: () => <MoneyOffIcon /> },
};

// Deep tints for light cards, lighter shades of the same for dark ones.
const TONES = {
  darkGreen: { light: '#2E7D32', dark: '#81C784' },
  darkRed: { light: '#C62828', dark: '#E57373' },
  darkTeal: { light: '#00695C', dark: '#4DB6AC' },
  teal: { light: '#009688', dark: '#4DB6AC' },
  red: { light: '#F44336', dark: '#E57373' },
};

/**
 * This is a hook, so components call it at their top level and use the returned function freely
 * afterwards, even inside conditions. MUI's palette mode is 'light' or 'dark', which is why the
 * keys inside TONES must keep exactly those two names.
 */
function useTone() {
  const mode = useTheme().palette.mode;
  return (tone: keyof typeof TONES) => TONES[tone][mode];
}

/**
 * Red marks money going out (Purchase, Expense) and green the rest. SaleCard does not ask here,
 * since its amount is always darkGreen.
 */
function amountTone(type: TransactionType): keyof typeof TONES {
  return type === 'Purchase' || type === 'Expense' ? 'darkRed' : 'darkGreen';
}

/**
 * Puts the day in both calendars on one line. For 5 March 2024 the first part is "05/03/2024", the
 * date from formatBSOnly follows in brackets, and a detail such as "Cash" adds " — Cash". An empty
 * detail leaves out the dash too. date-fns formats in the device's time zone, so the day shown is
 * the local one.
 */
function dateLine(item: TransactionItem): string {
  const date = `${format(item.date, 'dd/MM/yyyy')} (${NepaliDateHelper.formatBSOnly(item.date)})`;
  return item.detail !== '' ? `${date} — ${item.detail}` : date;
}

/**
 * The background is the kind's own colour with "1A" added as alpha: "#4CAF50" becomes "#4CAF501A",
 * and hex 1A is 26 of 255, about a tenth opaque. The icon inside takes the full colour from the
 * Box.
 */
function KindIcon({ type }: { type: TransactionType }) {
  const { colour, icon } = KINDS[type];
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '10px',
        bgcolor: `${colour}1A`,
        color: colour,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {icon()}
    </Box>
  );
}

/**
 * Used for the kind and for the payment status, so paymentColour too has to give six-digit hex for
 * the "1A" tint to form a valid colour. data-colour carries the plain value, readable from the DOM
 * without working out styles. flexShrink 0 keeps the tag whole when a long title beside it is
 * squeezed.
 */
function Tag({ text, colour }: { text: string; colour: string }) {
  return (
    <Box
      component="span"
      data-testid="tag"
      data-colour={colour}
      sx={{
        px: 0.75,
        py: 0.1,
        borderRadius: '4px',
        bgcolor: `${colour}1A`,
        color: colour,
        fontSize: 10,
        fontWeight: 700,
        flexShrink: 0,
        lineHeight: 1.6,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * A flex child does not shrink below its content's width by default. minWidth 0 on the row and on
 * the title lifts that, so a long title ends in an ellipsis instead of pushing the amount off the
 * card.
 */
function TitleLine({ item }: { item: TransactionItem }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
      <Tag text={item.type.toUpperCase()} colour={KINDS[item.type].colour} />
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, minWidth: 0 }}>
        {item.title}
      </Typography>
    </Box>
  );
}

/**
 * Without noWrap the text wraps to more lines, as the cards let the subtitle do; the date line
 * passes noWrap and is cut to one line.
 */
function SmallGrey({ children, noWrap }: { children: ReactNode; noWrap?: boolean }) {
  return (
    <Typography noWrap={noWrap} sx={{ fontSize: 12, color: 'text.secondary', minWidth: 0 }}>
      {children}
    </Typography>
  );
}

/**
 * Also draws a sale that has no line items, which is why the amount's colour is worked out from
 * the type and not fixed. An empty status draws no tag at all, so no blank coloured box appears
 * under the amount.
 */
function SimpleCard({ item }: { item: TransactionItem }) {
  const tone = useTone();
  return (
    <Card
      data-testid="transaction-card"
      data-kind={item.type}
      sx={{ mx: 2, my: 0.75, p: 1.5, borderRadius: '12px', display: 'flex', gap: 1.5, alignItems: 'center' }}
    >
      <KindIcon type={item.type} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <TitleLine item={item} />
        <SmallGrey>{item.subtitle}</SmallGrey>
        <SmallGrey noWrap>{dateLine(item)}</SmallGrey>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: tone(amountTone(item.type)) }}>
          {transactionCurrency(item.amount)}
        </Typography>
        {item.status !== '' && (
          <Box>
            <Tag text={item.status} colour={paymentColour(item.status)} />
          </Box>
        )}
      </Box>
    </Card>
  );
}

/**
 * The whole row is one button, and what a tap does is left to onOpen. A profit of exactly 0 counts
 * as a gain here and is drawn teal; red starts below zero.
 */
function LineItemRow({ line, onOpen }: { line: SalesLineItem; onOpen: () => void }) {
  const tone = useTone();
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`${line.productName} profile`}
      sx={{ width: '100%', display: 'flex', gap: 1, py: 0.75, textAlign: 'left', borderRadius: '8px' }}
    >
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: '8px',
          bgcolor: 'rgba(33, 150, 243, 0.12)',
          color: '#2196F3',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Inventory2Icon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 13 }}>
          {line.productName}
        </Typography>
        <SmallGrey>{quantityText(line)}</SmallGrey>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 13, color: tone('darkGreen') }}>
          {transactionCurrency(lineAmount(line))}
        </Typography>
        <Typography sx={{ fontSize: 11, color: tone(line.profit >= 0 ? 'teal' : 'red') }}>
          {`Profit: ${transactionCurrency(line.profit)}`}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * The summary stays visible when folded and carries the sale's amount and profit; the products
 * appear on unfolding. The Accordion sits inside a Card, so its own shadow, rounded corners and
 * the divider MUI draws through ::before are switched off.
 */
function SaleCard({ item, onOpenProduct }: { item: TransactionItem; onOpenProduct: (id: string) => void }) {
  const tone = useTone();
  // TransactionCard sends a sale here when it has at least one line; the fallback satisfies the
  // optional type and would give an empty list.
  const lines = item.lineItems ?? [];
  // Computed from the lines and not read from the item, so the "P:" figure follows the products
  // listed below it.
  const profit = saleProfit(lines);
  return (
    <Card data-testid="transaction-card" data-kind={item.type} sx={{ mx: 2, my: 0.75, borderRadius: '12px' }}>
      <Accordion
        disableGutters
        elevation={0}
        square
        sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary
          expandIcon={<ExpandMoreIcon />}
          sx={{ px: 1.5, '& .MuiAccordionSummary-content': { minWidth: 0, gap: 1.5, alignItems: 'center' } }}
        >
          <KindIcon type={item.type} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <TitleLine item={item} />
                <SmallGrey>{item.subtitle}</SmallGrey>
              </Box>
              <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 14, color: tone('darkGreen') }}>
                  {transactionCurrency(item.amount)}
                </Typography>
                <Typography
                  data-testid="sale-profit"
                  sx={{ fontSize: 11, fontWeight: 600, color: tone(profit >= 0 ? 'darkTeal' : 'darkRed') }}
                >
                  {`P: ${transactionCurrency(profit)}`}
                </Typography>
              </Box>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <SmallGrey noWrap>{dateLine(item)}</SmallGrey>
              </Box>
              {item.status !== '' && <Tag text={item.status} colour={paymentColour(item.status)} />}
            </Box>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ bgcolor: 'action.hover', px: 1.5, pt: 1, pb: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
            <Inventory2Icon fontSize="small" sx={{ color: 'text.secondary' }} />
            <Typography sx={{ fontWeight: 700, fontSize: 13, flex: 1 }}>Products Sold</Typography>
            <SmallGrey>Tap to view profile</SmallGrey>
          </Box>
          <Divider />
          {lines.map((line, index) => (
            <LineItemRow key={index} line={line} onOpen={() => onOpenProduct(line.productId)} />
          ))}
        </AccordionDetails>
      </Accordion>
    </Card>
  );
}

/**
 * A sale with two lines gets SaleCard. A sale whose lineItems is missing or empty counts as 0
 * lines and gets SimpleCard, as there would be nothing to unfold.
 */
function TransactionCard(props: { item: TransactionItem; onOpenProduct: (id: string) => void }) {
  const { item } = props;
  return item.type === 'Sale' && (item.lineItems?.length ?? 0) > 0 ? (
    <SaleCard {...props} />
  ) : (
    <SimpleCard item={item} />
  );
}

/**
 * The owner's feed of every sale, purchase, receipt and expense on the back end, newest first, with
 * chips by kind, the count and sum of what is shown, and a sale's products with their profit. It needs
 * the connection; a failed load keeps the feed shown before.
 */
export function RecentTransactionsView() {
  const supabase = useReadService(SupabaseService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const isNepali = useIsNepali();
  // Kept in the view, above the spinner's early return, so the chosen chip, search text and dates
  // survive when the spinner takes the list's place.
  const [criteria, setCriteria] = useState<ListCriteria<TransactionFilter>>({
    query: '',
    chip: 'All',
    from: null,
    to: null,
  });
  const { loading, data, reload } = useLoad<TransactionItem[]>(
    async ({ isCurrent }) => {
      // The await matters: returning the bare promise would let a rejection pass by this catch,
      // and no message would be shown.
      try {
        return await loadTransactions(supabase);
      } catch (error) {
        // The message appears only while isCurrent() still holds for this load, so a superseded
        // one fails without a snack bar.
        if (isCurrent()) void showSnackBar({ text: `Error loading transactions: ${String(error)}` });
        // Thrown again so that useLoad learns of the failure; swallowing it would end the load
        // normally with undefined as its data.
        throw error;
      }
    },
    [supabase],
    useDeviceTables('sales', 'receipts', 'purchases', 'expenses', 'products'),
  );

  // Fetches the product by id at the moment of the tap, because a sales line carries just the id
  // and name needed for the row, and the profile route is given the whole product.
  const openProduct = async (productId: string) => {
    try {
      const product = await supabase.getProductById(productId);
      // The user may have left during the fetch; without this check the profile would open on top
      // of whatever screen they went to.
      if (!mounted()) return;
      if (!product) {
        void showSnackBar({ text: 'Product not found', duration: 4000 });
        return;
      }
      // Not awaited, so the try block covers the fetch and not the time the profile stays open.
      void navigator.pushNamed('/products/profile', product);
    } catch (error) {
      if (mounted()) void showSnackBar({ text: `Error: ${String(error)}` });
    }
  };

  // The hooks all stand above this return, since React needs the same hooks to run on each render.
  // A hook added further down would be skipped while loading.
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }} data-testid="recent-transactions">
        <CircularProgress aria-label="Loading transactions" />
      </Box>
    );
  }
  // Built on each render, so the labels follow a change of language. The chips stand in the order
  // of TRANSACTION_FILTERS.
  const chips: ListChipOption<TransactionFilter>[] = TRANSACTION_FILTERS.map((filter) => ({
    value: filter,
    // A function, because the count belongs to the list: ListScaffold passes it in when it draws
    // the chip.
    label: (count: number) => `${filterLabel(filter, isNepali)} (${count})`,
    colour: KINDS[filter].colour,
    icon: KINDS[filter].icon(),
  }));
  // The row key joins type and id, as in "Sale:7" and "Expense:7", so items of different kinds may
  // share an id without clashing. A chip of null is treated as 'All', and missing data as no rows.
  // The summary bar works from the rows it is handed as shown, so its count and total change with
  // the filter.
  return (
    <Box data-testid="recent-transactions" sx={{ pb: 2 }}>
      <ListScaffold<TransactionItem, TransactionFilter>
        rows={data ?? []}
        rowKey={(item) => `${item.type}:${item.id}`}
        filter={(item, c) => matchesFilter(item, c.chip ?? 'All')}
        chips={{ options: chips, initial: 'All' }}
        criteria={criteria}
        onCriteriaChange={setCriteria}
        onRefresh={reload}
        estimateRowHeight={96}
        subheader={(shown) => (
          <Box
            data-testid="transactions-summary"
            sx={{
              mx: 2,
              my: 1,
              px: 1.5,
              py: 1,
              borderRadius: '8px',
              bgcolor: 'action.hover',
              display: 'flex',
              justifyContent: 'space-between',
              gap: 1,
            }}
          >
            <Typography sx={{ fontSize: 13 }}>{`${shown.length} transactions`}</Typography>
            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>
              {`Total: ${transactionCurrency(shownTotal(shown))}`}
            </Typography>
          </Box>
        )}
        empty={() => (
          <Box sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
            <ReceiptIcon sx={{ fontSize: 56 }} />
            <Typography sx={{ mt: 1, color: 'text.secondary' }}>No transactions found</Typography>
          </Box>
        )}
        renderRow={(item) => <TransactionCard item={item} onOpenProduct={(id) => void openProduct(id)} />}
      />
    </Box>
  );
}
