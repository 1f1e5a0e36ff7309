/*
 * Lists the active products that the low-stock rules pick out and lets the user search, filter and
 * sort them and change a reorder level. Loaded products are narrowed to the active ones; the
 * category choices and the visible rows both derive from that list, and the summary is counted
 * from the visible rows. An edit runs from a card's pencil to a dialog that returns a number, then
 * to the service, and then to a reload that brings the new level back into the list. Urgency,
 * ordering and quantities come from the low-stock rules, and the typed level is read by the stock
 * rules, so this code holds layout, state and the order of the steps.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DangerousIcon from '@mui/icons-material/Dangerous';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import InventoryIcon from '@mui/icons-material/Inventory';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SortByAlphaIcon from '@mui/icons-material/SortByAlpha';
import SortIcon from '@mui/icons-material/Sort';
import WarningIcon from '@mui/icons-material/Warning';
import { AppColors } from '../../core/app_colors';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { formatMoney } from '../../core/utils/number_format';
import { SEPARATOR_MARK } from '../../core/utils/separator_mark';
import { useIsNepali } from '../../l10n/app_localizations';
import type { ProductModel } from '../../models/product_model';
import { SupabaseService } from '../../services/supabase_service';
import { useDeviceTables } from '../../services/use_device_tables';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold } from '../../widgets/list_scaffold';
import {
  DARK_RED,
  lowStockCategories,
  lowStockShown,
  quantityNeeded,
  stockFill,
  totalStock,
  urgencyOf,
  urgencySummary,
  type LowStockSort,
  type Urgency,
} from './low_stock_rules';
import { readReorderLevel } from './stock_rules';

const TEAL = '#009688';

/**
 * Listed in menu order. Each value is passed unchanged to the rules as the sort, so a new entry
 * needs a matching case there.
 */
const SORTS: ReadonlyArray<{ value: LowStockSort; label: string; icon: typeof SortIcon }> = [
  { value: 'urgency', label: 'Most Urgent First', icon: PriorityHighIcon },
  { value: 'name', label: 'By Name', icon: SortByAlphaIcon },
  { value: 'stock', label: 'Lowest Stock First', icon: InventoryIcon },
];

/**
 * The rules name an icon by a plain key, and this table turns the key into a component. The Record
 * type demands an entry for every key, so adding one to Urgency fails type checking until it is
 * drawn here.
 */
const ICONS: Record<Urgency['icon'], typeof SortIcon> = {
  danger: DangerousIcon,
  error: ErrorIcon,
  warning: WarningIcon,
  info: InfoIcon,
};

/** The active products whose godown and van stock together are at or below their reorder level. */
export function LowStockAlertsScreen() {
  const supabase = useReadService(SupabaseService);
  // Called as a function after an await, since the user may have left the screen while a save was
  // running.
  const mounted = useMounted();
  const isNepali = useIsNepali();
  // Inactive products are dropped inside the loader, so nothing further down has to check for
  // them, and the total in the summary leaves them out too.
  const { loading, data, error, reload } = useLoad(
    async () => (await supabase.getProducts()).filter((p) => p.isActive),
    [supabase],
    useDeviceTables('products'),
  );
  // Before any data has arrived, a bare fallback would create a new empty array on every render,
  // and the memos below would recompute each time. Memoising it keeps one array per load result.
  const active = useMemo(() => data ?? [], [data]);
  const [search, setSearch] = useState('');
  // 'All' has to match the entry that the rules put in the category list and treat as no filter;
  // changing the word here alone would leave the field without a matching option.
  const [category, setCategory] = useState('All');
  const [sort, setSort] = useState<LowStockSort>('urgency');
  // Holds the button the menu is anchored to, and doubles as the open flag: null means closed.
  const [sortMenu, setSortMenu] = useState<HTMLElement | null>(null);

  // Runs when the error changes, not on every render, so typing in the search field doesn't repeat
  // the message. It also covers a failure while products are still on screen, when the list's own
  // failure panel stays hidden.
  useEffect(() => {
    if (error !== null) void showSnackBar({ text: `Error loading products: ${String(error)}` });
  }, [error]);

  // Built from all active products, not from the visible rows, so the choices don't shrink while
  // searching, and a category with nothing low can still be picked.
  const categories = useMemo(() => lowStockCategories(active), [active]);
  // Search, category and sort work on products already in memory, so changing them never triggers
  // a load.
  const shown = useMemo(
    () => lowStockShown(active, { search, category, sort }),
    [active, search, category, sort],
  );
  // Counted after filtering, so the summary follows the search and the category. With Tea, Sugar,
  // Salt and Rice active and Food chosen, only Sugar and Salt are left and the right-hand figure
  // reads 2 / 4.
  const counts = urgencySummary(shown);

  // Waits for the dialog, saves, and then reloads. The card isn't changed locally, so it keeps the
  // old level until the reload delivers the new one.
  const editReorderLevel = async (product: ProductModel) => {
    const level = await showDialog<number>((close) => <ReorderLevelDialog product={product} close={close} />);
    // Cancelling gives undefined. The test must not be a falsy check, because 0 is a level the
    // user may choose.
    if (level === undefined) return;
    try {
      // Sends the id and the new level, not the whole product, so stock figures that have aged on
      // this screen aren't written back.
      await supabase.updateProductReorderLevel(product.id, level);
      // The level is already stored at this point; leaving the screen merely skips the reload and
      // the message.
      if (!mounted()) return;
      // Not awaited, so the confirmation appears at once instead of after the products have been
      // fetched again.
      void reload();
      void showSnackBar({
        text: `Reorder level for ${product.name} set to ${level}`,
        colour: AppColors.green,
      });
    } catch (e) {
      // The dialog has already handed over its value, so the user has to reopen it to try again.
      // The list is left as it was, with no reload.
      if (mounted()) void showSnackBar({ text: `Error updating: ${String(e)}` });
    }
  };

  // Built here so that it can read the filter state directly, then passed to the list as its
  // header. A product without a category yields an empty choice: its value stays '', while a
  // non-breaking space as its text keeps the menu row at normal height and a separate key
  // identifies it.
  const header = (
    <Box>
      <Box
        data-testid="low-stock-summary"
        sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, flexWrap: 'wrap' }}
      >
        <Typography sx={{ color: DARK_RED, fontWeight: 600 }}>
          {`${counts.out} ${isNepali ? 'स्टक सकियो' : 'Out of Stock'}`}
        </Typography>
        <Typography
          sx={{ color: AppColors.red, fontWeight: 600 }}
        >{`${counts.critical} Critical`}</Typography>
        <Typography sx={{ color: AppColors.orange, fontWeight: 600 }}>
          {`${counts.warning} ${isNepali ? 'चेतावनी' : 'Warning'}`}
        </Typography>
        <Typography
          sx={{ ml: 'auto', color: 'text.secondary' }}
        >{`${shown.length} / ${active.length}`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, pb: 1.5 }}>
        <TextField
          size="small"
          placeholder="Search products..."
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          sx={{ flex: 1 }}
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
        <TextField
          select
          size="small"
          value={category}
          onChange={(e) => setCategory(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Category' } }}
          sx={{ minWidth: 120 }}
        >
          {categories.map((c) => (
            <MenuItem key={c === '' ? '\u0000' : c} value={c}>
              {c === '' ? '\u00A0' : c}
            </MenuItem>
          ))}
        </TextField>
      </Box>
    </Box>
  );

  // While loading is set, a spinner takes the place of the whole list, header included. The search
  // text, category and sort survive that because this component holds them, not the header. The
  // failure panel is reserved for an error with no active products to show; otherwise the rows
  // stay and the snack bar carries the message.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 2 }}>
      <CustomAppBar
        title={isNepali ? 'कम स्टक अलर्ट' : 'Low Stock Alerts'}
        actions={[
          <Tooltip key="sort" title="Sort">
            <IconButton color="inherit" aria-label="Sort" onClick={(e) => setSortMenu(e.currentTarget)}>
              <SortIcon />
            </IconButton>
          </Tooltip>,
          <Tooltip key="refresh" title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void reload()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <Menu anchorEl={sortMenu} open={sortMenu !== null} onClose={() => setSortMenu(null)}>
        {SORTS.map(({ value, label, icon: Icon }) => (
          <MenuItem
            key={value}
            selected={value === sort}
            onClick={() => {
              // Setting the sort recomputes the visible rows on the next render; clearing the
              // anchor afterwards closes the menu.
              setSort(value);
              setSortMenu(null);
            }}
          >
            <ListItemIcon>
              <Icon sx={{ color: value === sort ? AppColors.blue : AppColors.grey }} />
            </ListItemIcon>
            {label}
          </MenuItem>
        ))}
      </Menu>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <ListScaffold<ProductModel>
          rows={shown}
          rowKey={(p) => p.id}
          header={() => header}
          onRefresh={reload}
          estimateRowHeight={190}
          failure={
            error !== null && active.length === 0
              ? { text: `Error loading products: ${String(error)}`, onRetry: () => void reload() }
              : null
          }
          empty={() => (
            <Box sx={{ textAlign: 'center', py: 8 }}>
              <CheckCircleIcon sx={{ fontSize: 72, color: AppColors.green }} />
              <Typography variant="h6">All stock levels OK!</Typography>
              <Typography color="text.secondary">No products below their reorder level</Typography>
            </Box>
          )}
          renderRow={(p) => <LowStockCard product={p} onEdit={() => void editReorderLevel(p)} />}
        />
      )}
    </Box>
  );
}

/**
 * One figure in a card's row of four. The number is rendered as it is, so zero and negative stock
 * are visible. Equal flex with a zero minimum width keeps the columns even and lets a long label
 * be cut off.
 */
function Detail({ label, value, colour }: { label: string; value: number; colour: string }) {
  return (
    <Box sx={{ textAlign: 'center', flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontWeight: 700, color: colour }}>{value}</Typography>
      <Typography variant="caption" color="text.secondary" noWrap component="div">
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Shows one low product and leaves editing to its parent through onEdit. Total stock is godown
 * plus van, 6 + 4 = 10 for Tea, and both parts are listed beside it so the user can see where the
 * goods are. The bar takes a percentage from 0 to 100, so the fill from the rules is a fraction
 * multiplied by 100.
 */
function LowStockCard({ product: p, onEdit }: { product: ProductModel; onEdit: () => void }) {
  const isNepali = useIsNepali();
  // Worked out once for the icon, badge, total and bar, so they always agree. Its colour must be
  // six-digit hex, because 26 is added to it for a tint of about 15% opacity.
  const urgency = urgencyOf(p);
  // The capital letter matters: JSX would read a lower-case name as an HTML element.
  const Icon = ICONS[urgency.icon];
  return (
    <Box sx={{ px: 2, pb: 1.5 }}>
      <Card sx={{ p: 1.5 }} data-testid={`low-card-${p.id}`}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              bgcolor: `${urgency.colour}26`,
              color: urgency.colour,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <Icon />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{p.name}</Typography>
            {p.nameNepali !== '' && (
              <Typography variant="body2" color="text.secondary">
                {p.nameNepali}
              </Typography>
            )}
            <Typography variant="caption" color="text.secondary">
              {`${p.category} ${SEPARATOR_MARK} ${p.unit}`}
            </Typography>
          </Box>
          <Box
            data-testid="urgency"
            data-colour={urgency.colour}
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 1,
              fontSize: 11,
              fontWeight: 700,
              color: urgency.colour,
              bgcolor: `${urgency.colour}26`,
              whiteSpace: 'nowrap',
            }}
          >
            {urgency.label}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5 }}>
          <Detail label={isNepali ? 'जम्मा' : 'Total'} value={totalStock(p)} colour={urgency.colour} />
          <Detail label="Godown" value={p.godownStock} colour={AppColors.blue} />
          <Detail label="Van" value={p.vanStock} colour={TEAL} />
          <Detail label="Reorder At" value={p.reorderLevel} colour={AppColors.grey} />
          <IconButton aria-label={`Edit reorder level of ${p.name}`} onClick={onEdit}>
            <EditIcon />
          </IconButton>
        </Box>
        <LinearProgress
          variant="determinate"
          value={stockFill(p) * 100}
          sx={{
            my: 1,
            height: 6,
            borderRadius: 3,
            bgcolor: `${urgency.colour}26`,
            '& .MuiLinearProgress-bar': { bgcolor: urgency.colour },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
          <Typography variant="body2">{`Need ${quantityNeeded(p)} ${p.unit} to reach reorder level`}</Typography>
          <Typography
            variant="body2"
            color="text.secondary"
          >{`Price: Rs.${formatMoney(p.salesPrice)}`}</Typography>
        </Box>
      </Card>
    </Box>
  );
}

/**
 * Asks for a new reorder level and returns it through close; it doesn't call the service itself,
 * so saving and error messages stay with the screen that opened it.
 */
function ReorderLevelDialog({
  product: p,
  close,
}: {
  product: ProductModel;
  /**
   * Called without a level for Cancel, which the opener receives as undefined, and with a number
   * once the text has been accepted.
   */
  close: (level?: number) => void;
}) {
  // Kept as text, not as a number, so the field can be empty or half typed. The product's level is
  // read just once, when the dialog mounts, so later changes to the product don't overwrite what
  // the user is typing.
  const [text, setText] = useState(String(p.reorderLevel));
  // Shared by the Save button and the Enter key, so both apply the same check.
  const save = () => {
    const level = readReorderLevel(text);
    // Null means the text isn't a usable level: '', '-3' and 'ten' leave the dialog open and
    // nothing is sent. '0' is read as 0, which passes because the comparison is with null and not
    // with a falsy value.
    if (level !== null) close(level);
  };
  // The title contains a line break, which shows only because its white space is set to pre-line.
  // The numeric input mode just suggests a keyboard and doesn't block letters or a minus sign, so
  // the check on saving is still needed.
  return (
    <>
      <DialogTitle sx={{ whiteSpace: 'pre-line' }}>{`Set Reorder Level for\n${p.name}`}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          {`Current stock: ${totalStock(p)} (Godown: ${p.godownStock}, Van: ${p.vanStock})`}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label="Reorder Level"
          placeholder="Minimum stock before alert"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // The field isn't inside a form, so Enter would do nothing without this handler.
            if (e.key === 'Enter') save();
          }}
          slotProps={{
            htmlInput: { inputMode: 'numeric' },
            input: { endAdornment: <InputAdornment position="end">{p.unit}</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}
