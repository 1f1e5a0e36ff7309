/*
 * Shows the godown stock as a searchable, filterable and sortable list, with summary figures above
 * it and an actions sheet for the owner. Loaded products and the four control states feed
 * `godownShown`; its rows go to the list and are summed for the valuation, while the summary and
 * the category options come from the unfiltered products. Screens opened from here can change
 * stock, so control returns through a reload: unconditionally after the profile and the approvals,
 * and after adjustment or counting when the screen closes with true. The stock rules themselves
 * live in the rules module, and this component holds state, navigation and layout.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BuildIcon from '@mui/icons-material/Build';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import ClearIcon from '@mui/icons-material/Clear';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import InventoryIcon from '@mui/icons-material/Inventory';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SearchIcon from '@mui/icons-material/Search';
import TuneIcon from '@mui/icons-material/Tune';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showModalBottomSheet, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import type { ProductModel } from '../../models/product_model';
import { UserRole } from '../../models/user_model';
import { AuthService } from '../../services/auth_service';
import { SupabaseService } from '../../services/supabase_service';
import { useDeviceTables } from '../../services/use_device_tables';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold } from '../../widgets/list_scaffold';
import { SidebarPageRoute } from '../../widgets/sidebar_page_route';
import {
  godownCategories,
  godownShown,
  godownSummary,
  LOW_STOCK_THRESHOLD,
  rupees,
  valuationLabel,
  stockValue,
  type GodownSort,
  type StockFilter,
} from './godown_stock_rules';
import { ActionTile, ProductStockCard, SummaryChip } from './godown_stock_widgets';
import { StockAdjustmentScreen } from './inventory_screens';

const TEAL = '#009688';
const BROWN = '#795548';
const INDIGO = '#3F51B5';
const DEEP_ORANGE = '#FF5722';

/**
 * `value` is what `godownShown` compares with a product's status, so it must stay a StockFilter;
 * `label` can change freely, though the tests find the chips by it.
 */
const FILTERS: ReadonlyArray<{ value: StockFilter; label: string }> = [
  { value: 'All', label: 'All' },
  { value: 'Out', label: '✕ Out' },
  { value: 'Low', label: '! Low' },
  { value: 'Healthy', label: '✓ Healthy' },
];

/** The godown's stock of every product: summary, search, filters, sort, valuation and the owner's actions. */
export function GodownStockScreen() {
  const supabase = useReadService(SupabaseService);
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  // Called as a function after each wait, because the answer may have changed while another screen
  // was open.
  const mounted = useMounted();
  const isNepali = useIsNepali();
  const { loading, data, error, reload } = useLoad(
    () => supabase.getProducts(),
    [supabase],
    useDeviceTables('products'),
  );
  // Memoised so that the empty fallback stays one and the same array. A fresh [] on every render
  // would make the memos below recompute each time.
  const products = useMemo(() => data ?? [], [data]);
  const [search, setSearch] = useState('');
  // "All" is the value that both `godownShown` and `valuationLabel` read as no restriction, so it
  // must match theirs exactly. It is not translated for that reason.
  const [category, setCategory] = useState('All');
  const [filter, setFilter] = useState<StockFilter>('All');
  const [sort, setSort] = useState<GodownSort>('name');

  // Tied to the error value, so typing or filtering, which also render again, does not repeat the
  // message.
  useEffect(() => {
    if (error !== null) void showSnackBar({ text: `Error loading products: ${String(error)}` });
  }, [error]);

  // Taken from the loaded products and not from the shown ones; otherwise picking one category
  // would remove the others from the select. "All" is in the result even with no products, so the
  // initial choice has its option.
  const categories = useMemo(() => godownCategories(products), [products]);
  // Search, category and stock filter must all match before a product is kept. Sorting happens on
  // the filtered copy, so the loaded array keeps its order.
  const shown = useMemo(
    () => godownShown(products, { search, category, filter, sort }),
    [products, search, category, filter, sort],
  );
  // Depends on the products alone, so the chips keep their figures while the list below is
  // narrowed.
  const summary = useMemo(() => godownSummary(products), [products]);
  // Adds up exact values and leaves rounding to `rupees` at display time. Two products worth 0.5
  // each therefore give Rs. 1, where rounding each first would give Rs. 2. Negative stock lowers
  // the sum.
  const value = shown.reduce((sum, p) => sum + stockValue(p), 0);
  const title = isNepali ? 'गोदाम स्टक' : 'Godown Stock';

  // The push resolves when the profile closes. Its result is ignored and the products are read
  // again in any case.
  const openProfile = async (product: ProductModel) => {
    await navigator.pushNamed('/products/profile', product);
    // The godown screen may itself be gone by the time the profile closes, and then there is
    // nothing left to refresh.
    if (mounted()) void reload();
  };

  // An action screen that closes with true has changed what the godown shows.
  const reloadOnTrue = (result: unknown) => {
    // Compares strictly with true, so a screen left without a result, which yields undefined,
    // causes no new load.
    if (result === true && mounted()) void reload();
  };

  // Opens the sheet with the owner's actions. Each tile closes the sheet first and then acts, so
  // the sheet is not waiting there when the user comes back from the screen it opened.
  const openActions = () =>
    void showModalBottomSheet<void>(
      (close) => (
        <Box sx={{ p: 2, pb: 3 }}>
          <Typography variant="h6" sx={{ fontWeight: 700, mb: 1.5 }}>
            Stock Actions
          </Typography>
          <ActionTile
            icon={<TuneIcon />}
            title={isNepali ? 'स्टक समायोजन' : 'Stock Adjustment'}
            subtitle="Manually adjust godown stock quantities"
            color={BROWN}
            onTap={() => {
              close();
              // Pushed as a route object, unlike the two tiles below that go by route name; the
              // value the screen closes with still arrives at `reloadOnTrue`.
              void navigator.push(new SidebarPageRoute(() => <StockAdjustmentScreen />)).then(reloadOnTrue);
            }}
          />
          <ActionTile
            icon={<PendingActionsIcon />}
            title={isNepali ? 'समायोजन स्वीकृति' : 'Adjustment Approvals'}
            subtitle="Approve or reject pending stock adjustments"
            color={DEEP_ORANGE}
            onTap={() => {
              close();
              // Each approval moves a stock figure: the godown is read again when the approvals close.
              void navigator.pushNamed('/stock-adjustment/approval').then(() => {
                // Whatever the approvals page closes with is not looked at; being still mounted is
                // the sole condition.
                if (mounted()) void reload();
              });
            }}
          />
          <ActionTile
            icon={<FactCheckIcon />}
            title={isNepali ? 'स्टक गणना' : 'Stock Counting'}
            subtitle="Create or view stock counting tasks"
            color={INDIGO}
            onTap={() => {
              close();
              // Looking at the counting tasks without changing anything costs no reload, as long
              // as that screen closes with something other than true.
              void navigator.pushNamed('/stock-counting/tasks').then(reloadOnTrue);
            }}
          />
          <ActionTile
            icon={<PictureAsPdfIcon />}
            title="Export Stock Report"
            subtitle="Download godown stock as PDF"
            color={AppColors.red}
            onTap={() => {
              close();
              void showSnackBar({ text: 'Export feature coming soon', duration: 4000 });
            }}
          />
        </Box>
      ),
      { sheetProps: { slotProps: { paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } } } },
    );

  // Passed to the list as its header, so it is absent while the loading spinner shows. The search
  // text and the other choices survive that, because their state belongs to the screen and not to
  // these fields. The line at the bottom, with row count and valuation, describes the filtered
  // rows, whereas the chips at the top describe every loaded product.
  const controls = (
    <Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 2 }} data-testid="godown-summary">
        <SummaryChip
          label={isNepali ? 'सामानहरू' : 'Products'}
          value={String(summary.products)}
          color={AppColors.blue}
        />
        <SummaryChip label="Total Units" value={String(summary.totalUnits)} color={TEAL} />
        <SummaryChip
          label={isNepali ? 'कम स्टक' : 'Low Stock'}
          value={String(summary.low)}
          color={AppColors.orange}
        />
        <SummaryChip
          label={isNepali ? 'स्टक सकियो' : 'Out of Stock'}
          value={String(summary.out)}
          color={AppColors.red}
        />
      </Box>
      <Box sx={{ px: 2, pt: 2 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search products..."
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search products...' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                search !== '' ? (
                  <InputAdornment position="end">
                    <IconButton size="small" aria-label="Clear search" onClick={() => setSearch('')}>
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      <Box
        role="group"
        aria-label="Filters"
        sx={{ display: 'flex', gap: 1, px: 2, py: 1.5, overflowX: 'auto', alignItems: 'center' }}
      >
        {FILTERS.map((f) => {
          // Exactly one filter is active at a time. Clicking the selected chip sets the same value
          // again and does not switch it off; "All" is the way back.
          const selected = f.value === filter;
          return (
            <Chip
              key={f.value}
              label={f.label}
              clickable
              aria-pressed={selected}
              onClick={() => setFilter(f.value)}
              sx={{
                flexShrink: 0,
                ...(selected
                  ? { bgcolor: AppColors.blue, color: '#fff', '&:hover': { bgcolor: AppColors.blue } }
                  : {}),
              }}
            />
          );
        })}
        <TextField
          select
          size="small"
          value={category}
          onChange={(e) => setCategory(e.target.value || 'All')}
          slotProps={{ htmlInput: { 'aria-label': 'Category' } }}
          sx={{ minWidth: 130, flexShrink: 0 }}
        >
          {categories.map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          value={sort}
          onChange={(e) => setSort((e.target.value || 'name') as GodownSort)}
          slotProps={{ htmlInput: { 'aria-label': 'Sort' } }}
          sx={{ minWidth: 120, flexShrink: 0 }}
        >
          <MenuItem value="name">{isNepali ? 'नाम' : 'Name'}</MenuItem>
          <MenuItem value="stockAsc">Stock ↑</MenuItem>
          <MenuItem value="stockDesc">Stock ↓</MenuItem>
          <MenuItem value="value">Value ↓</MenuItem>
        </TextField>
      </Box>
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, px: 2, pb: 1 }}
      >
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
          {`${shown.length} products`}
        </Typography>
        <Box
          data-testid="valuation"
          sx={{
            px: 1,
            py: 0.5,
            borderRadius: 1,
            bgcolor: `${AppColors.green}26`,
            color: 'success.main',
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          {`${valuationLabel(category)}: ${rupees(value)}`}
        </Box>
      </Box>
    </Box>
  );

  // The spinner replaces the whole list during a load. A failure takes over the list just when
  // there are no products to show; with rows still at hand they stay, and the snack bar alone
  // reports the error. The actions button stands outside that choice, so the owner has it during
  // loading too, while other roles and a missing user do not get it. The cards receive the same
  // threshold that `godownStatus` uses by default, which keeps both on one limit.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 10 }}>
      <CustomAppBar title={title} />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <ListScaffold<ProductModel>
          rows={shown}
          rowKey={(p) => p.id}
          header={() => controls}
          onRefresh={reload}
          estimateRowHeight={96}
          failure={
            error !== null && products.length === 0
              ? { text: `Error loading products: ${String(error)}`, onRetry: () => void reload() }
              : null
          }
          empty={() => (
            <Box sx={{ textAlign: 'center', py: 8 }}>
              <InventoryIcon sx={{ fontSize: 64, color: AppColors.grey }} />
              <Typography sx={{ color: 'text.secondary', mt: 1 }}>No products found</Typography>
            </Box>
          )}
          renderRow={(p) => (
            <ProductStockCard
              product={p}
              lowStockThreshold={LOW_STOCK_THRESHOLD}
              onTap={() => void openProfile(p)}
            />
          )}
        />
      )}
      {auth.currentUser?.role === UserRole.owner && (
        <Fab
          variant="extended"
          color="primary"
          onClick={openActions}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <BuildIcon sx={{ mr: 1 }} />
          {isNepali ? 'कार्यहरू' : 'Actions'}
        </Fab>
      )}
    </Box>
  );
}
