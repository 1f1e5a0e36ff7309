/*
 * Shows one salesman's van and lets the office move goods between it and the godown. On opening it
 * reads the products and the salesmen, selects the first salesman and loads his report; choosing
 * another loads that one. Loads can overlap, so a counter drives the spinner, a run number drops
 * outdated answers, and a report is shown only while its salesman is still the selected one. The
 * load and unload buttons open a sheet whose items are checked against the stock, recorded through
 * the van service and followed by a fresh read of products and report.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import DownloadIcon from '@mui/icons-material/Download';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InventoryIcon from '@mui/icons-material/Inventory';
import UploadIcon from '@mui/icons-material/Upload';
import { AppColors } from '../../core/app_colors';
import { showModalBottomSheet, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useWindowWidth } from '../../core/use_window_width';
import { useIsNepali } from '../../l10n/app_localizations';
import type { ProductModel } from '../../models/product_model';
import { UserRole, type UserModel } from '../../models/user_model';
import { VanTransactionItem } from '../../models/van_transaction_model';
import { AuthService } from '../../services/auth_service';
import { ProductService } from '../../services/product_service';
import { SupabaseService } from '../../services/supabase_service';
import { VanService } from '../../services/van_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { getUnitColor } from '../../utils/stock_unit_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { SalesmanPicker } from '../storekeeper/van_movement_parts';
import {
  checkSheet,
  dayRows,
  displayName,
  remaining,
  stockCardRows,
  stockUnitParts,
  loadVanReport,
  type DailyVanStats,
  type SheetItem,
  type VanDays,
} from './van_stock_report';
import { LoadUnloadSheet } from './van_stock_sheet';

const DARK_BLUE = '#0D47A1';
/** The card's dark blue, lightened on a dark background where it would not read. */
const cardBlue = { color: (t: Theme) => (t.palette.mode === 'dark' ? '#90CAF9' : DARK_BLUE) };

/**
 * The loaded figures together with the salesman they belong to, so that they can be compared with
 * the current selection before being shown.
 */
interface Report extends VanDays {
  readonly salesmanId: string;
  readonly stock: ReadonlyMap<string, number>;
}

/**
 * One salesman's van: what it holds now and, day by day, what was loaded, sold and returned. The office
 * (anyone but a salesman) loads goods from the godown into the van and takes them back from here.
 */
export function VanStockReportScreen() {
  const supabase = useReadService(SupabaseService);
  const productService = useReadService(ProductService);
  const vanService = useReadService(VanService);
  const auth = useReadService(AuthService);
  const mounted = useMounted();
  const [salesmen, setSalesmen] = useState<UserModel[]>([]);
  const [selected, setSelected] = useState<UserModel | null>(null);
  // A count of the operations under way, not a flag: the list read, report loads and a movement
  // overlap, and the spinner must stay until the last one ends. Each operation adds 1 at its start
  // and takes 1 off in its `finally`.
  const [busy, setBusy] = useState(0);
  const [report, setReport] = useState<Report | null>(null);
  // Empty until the catalogue has been read; until then names come from the records and quantities
  // show as "pcs".
  const [products, setProducts] = useState<ProductModel[]>([]);
  // The number of the newest report load. A ref, because a load that is still waiting must see the
  // current value after its await, and a change needs no render.
  const latest = useRef(0);
  const isNepali = useIsNepali();
  const isSalesman = auth.currentUser?.role === UserRole.salesman;
  // On a phone the two buttons leave room for the title: smaller, without their icons.
  const narrow = useWindowWidth() < 600;
  const buttonSx = narrow
    ? { minWidth: 0, px: 1, fontSize: 12, textTransform: 'none' }
    : { textTransform: 'none' };

  // Never rejects: a failed read keeps the product list as it was, so callers can await it without
  // handling errors.
  const loadProducts = useCallback(async () => {
    try {
      await productService.loadProducts();
      // The copy gives React a new array reference, so the screen renders again even if the
      // service hands out the same array after each load.
      if (mounted()) setProducts([...productService.products]);
    } catch {
      // The names and units then come from the records themselves.
    }
  }, [productService, mounted]);

  // Reads one salesman's figures and keeps them only if no newer load has begun. If Hari's load is
  // run 1 and Gopal's run 2, Hari's late answer finds `latest` at 2 and is dropped. Failures are
  // reported here and not thrown, so a caller that awaits this continues either way.
  const loadReport = useCallback(
    async (salesman: UserModel | null) => {
      // No salesmen at all: leave before the busy count is touched.
      if (!salesman) return;
      // Taken before the await, so that runs are numbered in the order they were started, not in
      // the order they are answered.
      const run = ++latest.current;
      setBusy((n) => n + 1);
      try {
        const loaded = await loadVanReport(supabase, salesman.id);
        // A later load (another salesman chosen meanwhile) decides what is shown.
        if (mounted() && run === latest.current) {
          setReport({ salesmanId: salesman.id, ...loaded });
        }
      } catch (error) {
        if (mounted()) void showSnackBar({ text: `Error loading report: ${String(error)}` });
      } finally {
        // Runs for outdated and failed loads as well; a load that skipped it would leave the
        // spinner on for good.
        if (mounted()) setBusy((n) => n - 1);
      }
    },
    [supabase, mounted],
  );

  // The first load. Both callbacks are memoised, so the effect does not run again on each render;
  // passing a function created anew each time would make it read everything again after every
  // state change. Products and salesmen are read side by side, as neither needs the other.
  useEffect(() => {
    void loadProducts();
    void (async () => {
      setBusy((n) => n + 1);
      try {
        const list = await supabase.getUsersByRole(UserRole.salesman);
        // The `finally` below still runs after this return, and its own mounted check keeps it
        // from setting state.
        if (!mounted()) return;
        setSalesmen(list);
        const first = list[0] ?? null;
        setSelected(first);
        // Not awaited, but it runs up to its first await at once, so its count is added before the
        // `finally` below takes one off. The count goes 1, 2, 1 and the spinner does not flicker
        // between the two reads.
        void loadReport(first);
      } catch (error) {
        if (mounted()) void showSnackBar({ text: `Error loading salesmen: ${String(error)}` });
      } finally {
        if (mounted()) setBusy((n) => n - 1);
      }
    })();
  }, [supabase, loadProducts, loadReport, mounted]);

  // The selection changes at once and the figures follow when read; until then `shownReport` is
  // null.
  const choose = (salesman: UserModel) => {
    setSelected(salesman);
    void loadReport(salesman);
  };

  // Hides figures that belong to someone else. If Gopal is chosen and his read fails, `report`
  // still holds Hari's data, and without this comparison it would appear under Gopal's name.
  const shownReport = report && selected && report.salesmanId === selected.id ? report : null;

  // Records the checked items as one van transaction, then refreshes what the screen shows. Its
  // own busy count spans the write and both reads, so the spinner stays on throughout. As the two
  // reads handle their own failures, the red message appears for a movement that could not be
  // recorded, not for a refresh that failed.
  const execute = async (loading: boolean, salesman: UserModel, items: SheetItem[]) => {
    setBusy((n) => n + 1);
    try {
      // Quantities go in as base units whatever unit was picked: 1.5 cartons of 24 are recorded as
      // 36.
      const lines = items.map(
        (i) =>
          new VanTransactionItem({
            productId: i.product.id,
            productName: i.product.name,
            productNameNepali: i.product.nameNepali,
            quantity: i.baseQuantity,
          }),
      );
      if (loading) await vanService.createLoadingTransaction('admin', lines, salesman.id, salesman.name);
      else await vanService.createReturnTransaction('admin', lines, salesman.id, salesman.name);
      // Both reads are needed after a movement: the products carry the godown stock that limits
      // the next loading, and the report carries the van's stock that limits the next return. They
      // are awaited, so the success message comes after the refresh.
      await loadProducts();
      await loadReport(salesman);
      if (mounted()) {
        void showSnackBar({
          text: `${loading ? 'Van loaded successfully (' : 'Van unloaded successfully ('}${items.length} products)`,
          colour: AppColors.green,
        });
      }
    } catch (error) {
      if (mounted()) void showSnackBar({ text: `Error: ${String(error)}`, colour: AppColors.red });
    } finally {
      if (mounted()) setBusy((n) => n - 1);
    }
  };

  // Opens the sheet for a loading (true) or a return (false). The salesman and the stock figures
  // are those of the moment it opens, so the sheet keeps working for the same man and the same
  // limits.
  const openSheet = (loading: boolean) => {
    const salesman = selected;
    if (!salesman) return;
    // A return takes back what this salesman's van holds, which is what the card shows for him.
    const vanStock = shownReport?.stock ?? new Map<string, number>();
    // The limit for one product in base units, used by both the sheet and the final check so that
    // they agree. A product the van does not hold counts 0, and without a shown report this is so
    // for every product of a return.
    const stockOf = (p: ProductModel) => (loading ? p.godownStock : (vanStock.get(p.id) ?? 0));
    void showModalBottomSheet(
      (close) => (
        <LoadUnloadSheet
          loading={loading}
          salesmanName={salesman.name}
          products={products}
          stockOf={stockOf}
          onExecute={(items) => {
            // Checks the sheet as a whole, which adds up the items of one product: two items of 20
            // against a stock of 26 make 40 and are refused. On refusal a message is shown, the
            // sheet is not closed and nothing is recorded.
            const check = checkSheet(items, stockOf);
            if (!check.ok) {
              void showSnackBar(
                check.red
                  ? { text: check.message, colour: AppColors.red }
                  : { text: check.message, duration: 4000 },
              );
              return false;
            }
            // The sheet closes before the write starts, so progress and outcome appear on the page
            // itself. What is recorded is `check.items`, without the entries below one base unit,
            // not the list as entered.
            close();
            void execute(loading, salesman, check.items);
            return true;
          }}
        />
      ),
      { sheetProps: { slotProps: { paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } } } },
    );
  };

  const loadingFlag = busy > 0;
  // No buttons until a salesman is selected, since a movement needs one, and none for a user who
  // is a salesman himself.
  const actions =
    selected && !isSalesman
      ? [
          <Button
            key="load"
            size="small"
            variant="contained"
            startIcon={narrow ? undefined : <UploadIcon />}
            onClick={() => openSheet(true)}
            sx={{ ...buttonSx, bgcolor: AppColors.green, mr: 1, '&:hover': { bgcolor: AppColors.green } }}
          >
            Load Van
          </Button>,
          <Button
            key="unload"
            size="small"
            variant="contained"
            startIcon={narrow ? undefined : <DownloadIcon />}
            onClick={() => openSheet(false)}
            sx={{ ...buttonSx, bgcolor: AppColors.orange, '&:hover': { bgcolor: AppColors.orange } }}
          >
            Unload Van
          </Button>,
        ]
      : [];

  // Rows with a quantity above 0, sorted by display name. An empty list hides the whole stock
  // card, while the day cards below may still be shown, as for a van that sold everything it took.
  const stockRows = shownReport ? stockCardRows(shownReport.stock, shownReport.names, products) : [];

  // While anything is busy the spinner replaces both the stock card and the days, but the picker
  // stays usable, so another salesman can be chosen during a load. Once idle, a missing report and
  // one without days give the same text.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 2 }}>
      <CustomAppBar title="Van Stock View" actions={actions} />
      <Box sx={{ p: 2, pb: 1 }}>
        <SalesmanPicker
          salesmen={salesmen}
          selectedId={selected?.id ?? null}
          onChange={choose}
          disabled={false}
          isNepali={isNepali}
        />
      </Box>
      {!loadingFlag && stockRows.length > 0 && (
        <Box sx={{ px: 2, pb: 1 }}>
          <Accordion defaultExpanded data-testid="van-stock-card">
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ...cardBlue }}>
                <InventoryIcon />
                <Typography sx={{ fontWeight: 700, ...cardBlue }}>
                  {`Current Van Stock (${stockRows.length} products)`}
                </Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {stockRows.map((row) => (
                <Box
                  key={row.productId}
                  data-testid="van-stock-row"
                  sx={{ bgcolor: 'action.hover', borderRadius: 2, px: 1.5, py: 1 }}
                >
                  <Typography sx={{ fontWeight: 600 }}>{row.name}</Typography>
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75 }}>
                    {stockUnitParts(products, row.productId, row.quantity).map((part, i) => (
                      <Box key={i} component="span" sx={{ display: 'inline-flex', gap: 0.75 }}>
                        {i > 0 && (
                          <Box component="span" sx={{ color: 'text.disabled' }}>
                            ||
                          </Box>
                        )}
                        <Box component="span" sx={{ fontWeight: 700, color: getUnitColor(part.level) }}>
                          {part.text}
                        </Box>
                      </Box>
                    ))}
                  </Box>
                </Box>
              ))}
            </AccordionDetails>
          </Accordion>
        </Box>
      )}
      {loadingFlag ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : !shownReport || shownReport.dayKeys.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', py: 8 }}>
          No activity found for selected salesman.
        </Typography>
      ) : (
        <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {shownReport.dayKeys.map((key) => (
            <DayCard key={key} day={shownReport.days.get(key)!} products={products} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * One day's activity: the totals in the header, and a table with a row per product when expanded.
 * The figures cover that day alone, with nothing carried over from the day before.
 */
function DayCard({ day, products }: { day: DailyVanStats; products: readonly ProductModel[] }) {
  // The same date in the Nepali calendar, put in brackets after the Gregorian one.
  const bs = NepaliDateHelper.formatBSOnly(day.date);
  return (
    <Accordion disableGutters data-testid="van-day">
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{`${format(day.date, 'EEE, MMM d, y')} (${bs})`}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {`Loaded: ${day.totalLoaded} | Sold: ${day.totalSold} | Returned: ${day.totalReturned}`}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ overflowX: 'auto', p: 0 }}>
        {day.products.size > 0 && (
          <Table size="small" data-testid="van-day-table">
            <TableHead>
              <TableRow>
                <TableCell>Product</TableCell>
                <TableCell align="right" sx={{ color: AppColors.blue, fontWeight: 600 }}>
                  Load
                </TableCell>
                <TableCell align="right" sx={{ color: AppColors.green, fontWeight: 600 }}>
                  Sold
                </TableCell>
                <TableCell align="right" sx={{ color: AppColors.orange, fontWeight: 600 }}>
                  Ret
                </TableCell>
                <TableCell align="right" sx={{ fontWeight: 700 }}>
                  Rem
                </TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {dayRows(day).map((row) => {
                // Can be below zero without any mistake in the records: goods loaded on 1 March
                // and sold on 2 March give 0 − 4 − 0 = −4 on the second day. Such a remainder is
                // shown in red; the van's actual stock is in the card above.
                const rem = remaining(row);
                return (
                  <TableRow key={row.productId}>
                    <TableCell sx={{ fontSize: 13 }}>
                      {displayName(products, row.productId, row.productName)}
                    </TableCell>
                    <TableCell align="right">{row.loaded}</TableCell>
                    <TableCell align="right">{row.sold}</TableCell>
                    <TableCell align="right">{row.returned}</TableCell>
                    <TableCell
                      align="right"
                      sx={{ fontWeight: 700, color: rem < 0 ? AppColors.red : 'text.primary' }}
                    >
                      {rem}
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        )}
      </AccordionDetails>
    </Accordion>
  );
}
