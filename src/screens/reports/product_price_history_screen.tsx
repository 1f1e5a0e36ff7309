/*
 * Lets the user pick a product and shows its current prices, price statistics, chart and
 * transaction list. Products, sales and purchases are loaded together; picking a product in the
 * dialog then computes its history from the loaded records, without another request. That history
 * object feeds the statistics and the list directly, and the chart through an axis derived from
 * it. The smaller components below hold no loaded data of their own and work from their props,
 * with the search text in the picker as the only extra state.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import HistoryIcon from '@mui/icons-material/History';
import InventoryIcon from '@mui/icons-material/Inventory';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import TimelineIcon from '@mui/icons-material/Timeline';
import TrendingFlatIcon from '@mui/icons-material/TrendingFlat';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { format } from 'date-fns';
import { AppColors } from '../../core/app_colors';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { doubleToString, formatMoney } from '../../core/utils/number_format';
import { useIsNepali } from '../../l10n/app_localizations';
import type { ProductModel } from '../../models/product_model';
import { SupabaseService } from '../../services/supabase_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { PriceHistoryChart } from './price_history_chart';
import { chartAxis, matchProducts, priceHistory, sortByName, type PriceHistory } from './price_history_rules';
import { errorText } from '../../core/utils/error_text';

/**
 * Green stands for selling and orange for buying throughout the screen. The chart component has
 * its own pair with the same values, and the legend here is right only while both pairs agree.
 */
const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
/**
 * The one place where the screen adds the currency prefix, so amounts in the cards, the list and
 * the picker look alike.
 */
const money = (n: number) => `Rs.${formatMoney(n)}`;
const day = (d: Date) => format(d, 'dd/MM/yyyy');

/** How one product's selling and buying prices have moved, from every sale and purchase of it. */
export function ProductPriceHistoryScreen() {
  const supabase = useReadService(SupabaseService);
  const nepali = useIsNepali();
  // The selection and its history are set together when a product is picked. The body needs both
  // and shows the prompt to select a product while either is null.
  const [selected, setSelected] = useState<ProductModel | null>(null);
  const [history, setHistory] = useState<PriceHistory | null>(null);

  // The three reads run at the same time, and Promise.all rejects as soon as one of them fails.
  // The load therefore succeeds only with all three lists, and a history is never computed from
  // sales without purchases.
  const load = useLoad(async () => {
    const [products, sales, purchases] = await Promise.all([
      supabase.getProducts(),
      supabase.getSales(),
      supabase.getPurchases(),
    ]);
    // Sorted once here, so the picker gets its list in order and filtering keeps that order.
    return { products: sortByName(products), sales, purchases };
  }, [supabase]);
  // Showing a message is a side effect and so can't happen during rendering. Keyed on the error,
  // it appears when the error changes and is not repeated by other renders, such as those after a
  // pick.
  useEffect(() => {
    if (load.error) void showSnackBar({ text: `Error: ${errorText(load.error)}` });
  }, [load.error]);

  // Shared by the selector card and the button in the empty state. It waits for the dialog to
  // settle and changes state only after that.
  const choose = async () => {
    // Without loaded data the picker still opens, with an empty list.
    const products = load.data?.products ?? [];
    // The dialog's close function is handed over as the pick handler, so clicking a product both
    // closes the dialog and delivers that product as its result.
    const picked = await showDialog<ProductModel>((close) => (
      <ProductPicker products={products} onPick={close} />
    ));
    // When no product comes back, the former selection and its history stay on screen. The data
    // check also ensures that there are sales and purchases to compute from.
    if (!picked || !load.data) return;
    setSelected(picked);
    // Goes through every loaded sale line and purchase item, which is why the result is kept in
    // state and not worked out on each render.
    setHistory(priceHistory(picked, load.data.sales, load.data.purchases));
  };

  // Null before the first pick, and also when the points span less than one whole day, as with a
  // single sale. In both cases the chart card is left out while the statistics and the list can
  // still appear. The memo saves sorting the points again on renders that leave the history
  // unchanged.
  const axis = useMemo(() => (history ? chartAxis(history) : null), [history]);

  // The body has three states: a spinner in place of everything below the bar while loading, the
  // prompt while no product is picked, and the product's details. The selector card belongs to the
  // last two, so no product can be picked from it during a load.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 4 }}>
      <CustomAppBar
        title={nepali ? 'सामान मूल्य इतिहास' : 'Product Price History'}
        actions={[
          <Tooltip key="refresh" title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void load.reload()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      {load.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ maxWidth: 960, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Card
            variant="outlined"
            onClick={() => void choose()}
            data-testid="product-selector"
            sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, cursor: 'pointer' }}
          >
            <InventoryIcon sx={{ color: selected ? AppColors.blue : 'grey.500' }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                sx={{ fontWeight: selected ? 700 : 400, color: selected ? undefined : 'text.secondary' }}
              >
                {selected ? selected.name : 'Select a product'}
              </Typography>
              {selected && (
                <Typography
                  sx={{ fontSize: 12, color: 'text.secondary' }}
                >{`${selected.category} • ${selected.unit}`}</Typography>
              )}
            </Box>
            <ArrowDropDownIcon />
          </Card>
          {!selected || !history ? (
            <Box sx={{ textAlign: 'center', py: 6 }}>
              <TimelineIcon sx={{ fontSize: 64, color: 'grey.400' }} />
              <Typography sx={{ fontWeight: 700 }}>Select a product to view price history</Typography>
              <Typography sx={{ color: 'text.secondary', mb: 2 }}>
                Track how prices have changed over time
              </Typography>
              <Button variant="contained" startIcon={<SearchIcon />} onClick={() => void choose()}>
                Choose Product
              </Button>
            </Box>
          ) : (
            <>
              <CurrentPrices product={selected} />
              <StatsRow history={history} />
              {axis && (
                <Card variant="outlined" sx={{ p: 1.5 }} data-testid="price-chart">
                  <Box sx={{ display: 'flex', gap: 2, mb: 1 }}>
                    <Legend colour={GREEN} text="Sell Price" />
                    <Legend colour={ORANGE} text="Buy Price" />
                  </Box>
                  <Box sx={{ height: 180 }}>
                    <PriceHistoryChart axis={axis} />
                  </Box>
                </Card>
              )}
              <HistoryList history={history} nepali={nepali} />
            </>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Stands in for the chart's built-in legend, which is switched off there. Both entries are shown
 * even when the chart has only one of the two lines.
 */
function Legend({ colour, text }: { colour: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colour }} />
      <Typography sx={{ fontSize: 12 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Shows the catalogue prices of the product itself, not those from its transactions, so they can
 * differ from the averages in the row below.
 */
function CurrentPrices({ product }: { product: ProductModel }) {
  // Zero counts as a gain: it gets the plus sign and the green background. A negative margin
  // brings its own minus sign from toFixed, so only the plus has to be added by hand.
  const margin = product.profitMarginPercent;
  // The colour is set on the outer box and the texts inherit it; an icon without a colour of its
  // own follows it as well.
  const side = (label: string, icon: ReactNode, value: number, colour: string) => (
    <Box sx={{ flex: 1, textAlign: 'center', color: colour }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
        {icon}
        <Typography sx={{ fontSize: 12, color: 'inherit' }}>{label}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 18, color: 'inherit' }}>{money(value)}</Typography>
    </Box>
  );
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.5, display: 'flex', alignItems: 'center' }}
      data-testid="current-prices"
    >
      {side('Buy Price', <ArrowDownwardIcon fontSize="small" />, product.purchasePrice, ORANGE)}
      <Box
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: 2,
          fontWeight: 700,
          fontSize: 13,
          color: '#fff',
          bgcolor: margin >= 0 ? GREEN : AppColors.red,
        }}
      >
        {`${margin >= 0 ? '+' : ''}${margin.toFixed(1)}%`}
      </Box>
      {side('Sell Price', <ArrowUpwardIcon fontSize="small" />, product.salesPrice, GREEN)}
    </Card>
  );
}

/**
 * Shows five of the figures in the history. The lowest and highest selling prices have no cell and
 * show up only through the volatility, which is their distance as a percentage of the average
 * selling price. For a product never sold or bought, the price cells repeat the catalogue prices,
 * because the history falls back to them.
 */
function StatsRow({ history: h }: { history: PriceHistory }) {
  // The background is the cell's colour with 14 appended as a hexadecimal alpha, about 8% opacity:
  // #4CAF50 becomes #4CAF5014. This works only with colours written as # and six digits; a name or
  // an rgb() value would give an invalid colour.
  const cell = (label: string, value: string, colour: string, icon?: ReactNode) => (
    <Box
      key={label}
      sx={{ flex: 1, minWidth: 0, p: 0.75, borderRadius: 1, textAlign: 'center', bgcolor: `${colour}14` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.25, color: colour }}>
        {icon}
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: { xs: 10, sm: 13 },
            lineHeight: 1.3,
            color: 'inherit',
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 10, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
  // Strictly above 10, so exactly 10% is still grey with the flat arrow. The test uses the
  // unrounded number: 10.04 reads as 10.0% but is already red.
  const volatile = h.volatility > 10;
  // On narrow screens the five cells wrap into a row of three and a row of two; from the sm
  // breakpoint on they share one row.
  return (
    <Box
      sx={{ display: 'grid', gridTemplateColumns: { xs: 'repeat(3, 1fr)', sm: 'repeat(5, 1fr)' }, gap: 0.75 }}
      data-testid="price-stats"
    >
      {cell('Avg Buy', money(h.avgBuy), ORANGE)}
      {cell('Avg Sell', money(h.avgSell), GREEN)}
      {cell('Min Buy', money(h.minBuy), '#E64A19')}
      {cell('Max Buy', money(h.maxBuy), AppColors.red)}
      {cell(
        'Volatility',
        `${h.volatility.toFixed(1)}%`,
        volatile ? AppColors.red : AppColors.grey,
        volatile ? <TrendingUpIcon sx={{ fontSize: 14 }} /> : <TrendingFlatIcon sx={{ fontSize: 14 }} />,
      )}
    </Box>
  );
}

/**
 * Prints the entries in the order they arrive, which is newest first, and does no sorting itself.
 * Prices and quantities are already per base unit, so a carton of 12 sold for Rs.1,200 is listed
 * as 12 at Rs.100.
 */
function HistoryList({ history, nepali }: { history: PriceHistory; nepali: boolean }) {
  // Relative widths used by the header and by each row. They add up to 9.8, so the date column
  // gets about a fifth of the space left after the gaps. Taking both from here keeps the columns
  // aligned without a table.
  const cols = { date: 2, type: 2.2, price: 2, qty: 1.2, party: 2.4 };
  return (
    <Card variant="outlined" data-testid="price-history">
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          px: 1.5,
          py: 1,
          bgcolor: 'action.hover',
          fontWeight: 700,
          fontSize: 12,
        }}
      >
        <Box sx={{ flex: cols.date }}>{nepali ? 'मिति' : 'Date'}</Box>
        <Box sx={{ flex: cols.type }}>{nepali ? 'प्रकार' : 'Type'}</Box>
        <Box sx={{ flex: cols.price, textAlign: 'right' }}>{nepali ? 'मूल्य' : 'Price'}</Box>
        <Box sx={{ flex: cols.qty, textAlign: 'right' }}>Qty</Box>
        <Box sx={{ flex: cols.party, textAlign: 'right' }}>Party</Box>
      </Box>
      {history.entries.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 4 }}>
          <HistoryIcon sx={{ fontSize: 48, color: 'grey.400' }} />
          <Typography sx={{ color: 'text.secondary' }}>No transaction history</Typography>
        </Box>
      ) : (
        history.entries.map((e, i) => {
          // Sold entries are green with an upward arrow and purchases orange with a downward one,
          // matching the price card above.
          const colour = e.type === 'Sold' ? GREEN : ORANGE;
          // Entries carry no id, and one sale can add several with the same date and party, so the
          // position serves as the key. That is enough because the rows hold no state. Every
          // second row is shaded, starting with the second. A long party name is cut with an
          // ellipsis, which needs the zero minimum width on its box to let it shrink.
          return (
            <Box
              key={i}
              data-testid="price-entry"
              sx={{
                display: 'flex',
                gap: 1,
                alignItems: 'center',
                px: 1.5,
                py: 0.75,
                fontSize: 12,
                bgcolor: i % 2 === 1 ? 'action.hover' : undefined,
              }}
            >
              <Box sx={{ flex: cols.date }}>{day(e.date)}</Box>
              <Box sx={{ flex: cols.type, display: 'flex', alignItems: 'center', gap: 0.25, color: colour }}>
                {e.type === 'Sold' ? (
                  <ArrowUpwardIcon sx={{ fontSize: 14 }} />
                ) : (
                  <ArrowDownwardIcon sx={{ fontSize: 14 }} />
                )}
                {e.type}
              </Box>
              <Box sx={{ flex: cols.price, textAlign: 'right', color: colour }}>{money(e.price)}</Box>
              <Box sx={{ flex: cols.qty, textAlign: 'right' }}>{doubleToString(e.quantity)}</Box>
              <Box
                sx={{
                  flex: cols.party,
                  textAlign: 'right',
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {e.party}
              </Box>
            </Box>
          );
        })
      )}
    </Card>
  );
}

/**
 * The content of the selection dialog: a search field above a scrolling list. It closes nothing by
 * itself and relies on the handler it is given.
 */
function ProductPicker({
  products,
  onPick,
}: {
  products: readonly ProductModel[];
  /**
   * Gets the whole product and not just its id, since the caller needs its name, prices and id for
   * the screen and the history.
   */
  onPick: (p: ProductModel) => void;
}) {
  // Lives in this component, so the search starts empty each time the picker is mounted.
  const [query, setQuery] = useState('');
  // Filtered on each render from the full list, so deleting characters brings products back. An
  // empty query returns the list unchanged.
  const shown = matchProducts(products, query);
  // Each row is labelled with the product name alone; otherwise its accessible name would also
  // take in the avatar letter, the category and the prices. The list has a fixed height, so the
  // dialog doesn't jump in size while the matches shrink.
  return (
    <>
      <DialogTitle>Select Product</DialogTitle>
      <DialogContent sx={{ width: { sm: 460 } }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="Search products..."
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search products...' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ height: 400, overflowY: 'auto', mt: 1 }}>
          {shown.map((p) => (
            <ListItemButton key={p.id} onClick={() => onPick(p)} aria-label={p.name}>
              <Avatar sx={{ width: 32, height: 32, mr: 1.5, fontSize: 14 }}>{p.name.slice(0, 1)}</Avatar>
              <Box sx={{ minWidth: 0 }}>
                <Typography>{p.name}</Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {`${p.category} • Buy: ${money(p.purchasePrice)} • Sell: ${money(p.salesPrice)}`}
                </Typography>
              </Box>
            </ListItemButton>
          ))}
        </Box>
      </DialogContent>
    </>
  );
}
