/*
 * Shows which products have stopped selling, with the value of their stock, and lets the user
 * narrow the list by class or search and reorder it. A load yields one report; the banner and
 * class counts read it whole, while the list passes through shownDeadStock with the chosen class,
 * query and sort. Those three are local state, so changing them starts no new load. statusInfo
 * gives each class one look, shared by the chips and the cards. Until a report arrives, or if the
 * first load fails, a report of zeros takes its place.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import InventoryIcon from '@mui/icons-material/Inventory';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import SortIcon from '@mui/icons-material/Sort';
import SortByAlphaIcon from '@mui/icons-material/SortByAlpha';
import SpeedIcon from '@mui/icons-material/Speed';
import WarningIcon from '@mui/icons-material/Warning';
import { AppColors } from '../../core/app_colors';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { Supabase } from '../../core/supabase_client';
import { ddMmmYyyy } from '../../core/utils/day_month_year';
import { doubleToString, formatMoney } from '../../core/utils/number_format';
import { useIsNepali } from '../../l10n/app_localizations';
import { LocalStorageService } from '../../services/local_storage_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold, type ListCriteria } from '../../widgets/list_scaffold';
import {
  deadStockReport,
  itemsAtRisk,
  shownDeadStock,
  STOCK_STATUSES,
  type DeadStockItem,
  type DeadStockSort,
  type StockStatus,
} from './dead_stock_rules';
import { loadDeadStock } from './dead_stock_load';
import { errorText } from '../../core/utils/error_text';

/**
 * Used as the critical colour on a light background, as the dark end of the banner's gradient and
 * for a stock value above zero.
 */
const DARK_RED = '#B71C1C';
const DARK_GREY = '#616161';
/**
 * Rounds to whole rupees for display only: 1400 shows as Rs.1,400.
 */
const money = (n: number) => `Rs.${formatMoney(n, 0)}`;

/** How a class shows; the dark red and grey are lightened on a dark background, where they would not read. */
function statusInfo(
  dark: boolean,
): Record<StockStatus, { label: string; colour: string; icon: ReactElement }> {
  // Each colour must be a six-digit hex value, because the chips and cards append two more digits
  // for opacity: #B71C1C with 1A becomes #B71C1C1A, about 10% opaque. A named or rgb() colour
  // would give invalid CSS there. The icons inherit their font size, so they follow the 12px text
  // of the card's badge.
  return {
    active: { label: 'Active', colour: AppColors.green, icon: <CheckCircleIcon fontSize="inherit" /> },
    slowMoving: { label: 'Slow Moving', colour: AppColors.orange, icon: <SpeedIcon fontSize="inherit" /> },
    deadStock: { label: 'Dead Stock', colour: AppColors.red, icon: <WarningIcon fontSize="inherit" /> },
    critical: {
      label: 'Critical',
      colour: dark ? '#EF9A9A' : DARK_RED,
      icon: <ErrorIcon fontSize="inherit" />,
    },
    neverSold: {
      label: 'Never Sold',
      colour: dark ? '#BDBDBD' : DARK_GREY,
      icon: <BlockIcon fontSize="inherit" />,
    },
  };
}

/** Which products are not selling, from the device's own products and sales, so it works offline. */
export function DeadStockReportScreen() {
  const local = useReadService(LocalStorageService);
  const nepali = useIsNepali();
  const info = statusInfo(useTheme().palette.mode === 'dark');
  // Null means that products of every class are shown.
  const [status, setStatus] = useState<StockStatus | null>(null);
  const [sort, setSort] = useState<DeadStockSort>('days');
  // This screen reads only the query; the class filter is held apart in status, because its chips
  // are drawn in the header by StatsRow.
  const [criteria, setCriteria] = useState<ListCriteria>({ query: '', chip: null, from: null, to: null });
  // Holds the button the menu hangs from and also tells whether the menu is open, so setting it to
  // null closes the menu.
  const [sortMenu, setSortMenu] = useState<HTMLElement | null>(null);

  // Keeps the client of the first render, so the load's dependency stays the same object from
  // render to render, even if Supabase is initialised again while the screen is open.
  const client = useRef(Supabase.instance.client).current;
  // The time is taken inside the callback, so a refresh counts days up to its own moment and not
  // to when the screen was opened.
  const load = useLoad(() => loadDeadStock(client, local, new Date()), [client, local]);
  // Run as an effect on the error, so the snack bar appears once for each error object and not
  // again whenever a filter or the sort causes a render.
  useEffect(() => {
    if (load.error) void showSnackBar({ text: `Error: ${errorText(load.error)}` });
  }, [load.error]);

  const report = load.data ?? {
    items: [],
    counts: deadStockReport([], [], new Date()).counts,
    valueAtRisk: 0,
  };
  // Only the rows are filtered. The banner and the chip counts use the unfiltered report, so
  // choosing a class or typing a search leaves their numbers unchanged.
  const shown = useMemo(
    () => shownDeadStock(report.items, status, criteria.query, sort),
    [report.items, status, criteria.query, sort],
  );

  // Each entry holds the sort passed to shownDeadStock, its label and its icon; the menu lists
  // them in this order.
  const sortEntries: Array<[DeadStockSort, string, ReactElement]> = [
    ['days', 'Days Since Sale', <ScheduleIcon key="days" />],
    ['value', 'Stock Value', <AccountBalanceWalletIcon key="value" />],
    ['name', nepali ? 'सामानको नाम' : 'Product Name', <SortByAlphaIcon key="name" />],
  ];

  // The buttons need keys because they are handed to the app bar as an array.
  const actions = [
    <Tooltip key="sort" title="Sort">
      <IconButton color="inherit" aria-label="Sort" onClick={(e) => setSortMenu(e.currentTarget)}>
        <SortIcon />
      </IconButton>
    </Tooltip>,
    <Tooltip key="refresh" title="Refresh">
      <IconButton color="inherit" aria-label="Refresh" onClick={() => void load.reload()}>
        <RefreshIcon />
      </IconButton>
    </Tooltip>,
  ];

  // The spinner takes over only while nothing has been loaded yet; if data is held during a
  // refresh, the list stays in place with its filters. After a failed first load the list branch
  // is drawn with zeros. A tap on a chip compares it with the current state inside the setter: the
  // chosen class is cleared, any other replaces it.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 4 }}>
      <CustomAppBar title="Dead Stock Report" actions={actions} />
      <Menu anchorEl={sortMenu} open={sortMenu !== null} onClose={() => setSortMenu(null)}>
        {sortEntries.map(([key, label, icon]) => (
          <MenuItem
            key={key}
            selected={sort === key}
            onClick={() => {
              setSort(key);
              setSortMenu(null);
            }}
          >
            <ListItemIcon sx={{ color: sort === key ? AppColors.blue : 'grey.500' }}>{icon}</ListItemIcon>
            {label}
          </MenuItem>
        ))}
      </Menu>
      {load.loading && !load.data ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ maxWidth: 960, mx: 'auto' }}>
          <ListScaffold<DeadStockItem>
            rows={shown}
            rowKey={(i) => i.product.id}
            search={{ hint: 'Search products...' }}
            criteria={criteria}
            onCriteriaChange={setCriteria}
            onRefresh={load.reload}
            estimateRowHeight={150}
            header={() => (
              <>
                <ValueAtRiskBanner value={report.valueAtRisk} items={itemsAtRisk(report.counts)} />
                <StatsRow
                  info={info}
                  counts={report.counts}
                  selected={status}
                  nepali={nepali}
                  onTap={(s) => setStatus((now) => (now === s ? null : s))}
                />
              </>
            )}
            renderRow={(item) => <DeadStockCard item={item} info={info} nepali={nepali} />}
            empty={() => (
              <Box sx={{ textAlign: 'center', py: 6 }}>
                <CheckCircleIcon sx={{ fontSize: 64, color: AppColors.green }} />
                <Typography sx={{ color: 'text.secondary' }}>
                  {status === null ? 'All products are moving well!' : 'No products in this category'}
                </Typography>
              </Box>
            )}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * Both figures cover the whole report, whatever class or search is chosen. The text is white in
 * either theme because the red gradient behind it does not change with the theme.
 */
function ValueAtRiskBanner({ value, items }: { value: number; items: number }) {
  return (
    <Box
      data-testid="value-at-risk"
      sx={{
        m: 2,
        p: 2,
        borderRadius: 2,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        background: `linear-gradient(135deg, ${AppColors.red}, ${DARK_RED})`,
      }}
    >
      <WarningIcon sx={{ fontSize: 36 }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 13, opacity: 0.9 }}>Value at Risk</Typography>
        <Typography sx={{ fontSize: 26, fontWeight: 700 }}>{money(value)}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700 }}>{`${items} items`}</Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.9 }}>need attention</Typography>
      </Box>
    </Box>
  );
}

/**
 * A short label and a second line for the chips, which are too narrow for the longer labels in
 * statusInfo. The day ranges are plain text: the classing is done in dead_stock_rules, so changing
 * a limit there does not change what is written here.
 */
const STAT_CHIPS: Record<StockStatus, [string, string]> = {
  active: ['Active', '=30d'],
  slowMoving: ['Slow', '31-60d'],
  deadStock: ['Dead', '61-90d'],
  critical: ['Critical', '90d+'],
  neverSold: ['Never', 'Sold'],
};

/**
 * Derived from statusInfo, so the looks passed to the chips and cards cannot drift from what it
 * returns. Both it and STAT_CHIPS are keyed by StockStatus, so a new class does not compile until
 * each has an entry for it.
 */
type StatusLooks = ReturnType<typeof statusInfo>;

/**
 * Draws one toggle button per class, in the order of STOCK_STATUSES. It holds no state: the
 * selected class comes from the screen, and a tap only reports which class was hit.
 */
function StatsRow({
  info,
  counts,
  selected,
  nepali,
  onTap,
}: {
  info: StatusLooks;
  counts: Record<StockStatus, number>;
  selected: StockStatus | null;
  nepali: boolean;
  /**
   * Called for the selected class too; it is the screen that turns such a second tap into clearing
   * the filter.
   */
  onTap: (s: StockStatus) => void;
}) {
  return (
    <Box role="group" aria-label="Stock classes" sx={{ display: 'flex', gap: 1, px: 2 }}>
      {STOCK_STATUSES.map((s) => {
        const colour = info[s].colour;
        // Drives both the fill and aria-pressed: the chosen chip is white on its full colour, the
        // others are coloured text on a faint tint of it.
        const on = selected === s;
        const [label, sub] = STAT_CHIPS[s];
        // The equal flex and the zero minimum width let the chips share a narrow screen evenly;
        // without the latter a long label would push its chip wider. Labels that still do not fit
        // are cut with an ellipsis.
        return (
          <Box
            key={s}
            component="button"
            type="button"
            aria-pressed={on}
            data-testid={`class-${s}`}
            onClick={() => onTap(s)}
            sx={{
              flex: 1,
              minWidth: 0,
              p: { xs: 0.5, sm: 1 },
              borderRadius: 2,
              cursor: 'pointer',
              textAlign: 'center',
              border: `1px solid ${colour}`,
              bgcolor: on ? colour : `${colour}1A`,
              color: on ? '#fff' : colour,
              font: 'inherit',
            }}
          >
            <Typography sx={{ fontSize: 22, fontWeight: 700, color: 'inherit' }}>{counts[s]}</Typography>
            <Typography noWrap sx={{ fontSize: { xs: 11, sm: 12 }, fontWeight: 600, color: 'inherit' }}>
              {s === 'active' && nepali ? 'सक्रिय' : label}
            </Typography>
            <Typography sx={{ fontSize: 10, color: 'inherit', opacity: 0.8 }}>{sub}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The record of all looks is renamed on the way in, so that info inside the card means the look of
 * this item's own class.
 */
function DeadStockCard({
  item,
  info: looks,
  nepali,
}: {
  item: DeadStockItem;
  info: StatusLooks;
  nepali: boolean;
}) {
  const info = looks[item.status];
  const p = item.product;
  // Stock in the godown and in the van count together. The chip drops any fraction, so 4.75 shows
  // as 4, while the stock value comes ready from the report and is not worked out from the
  // shortened number.
  const stock = p.godownStock + p.vanStock;
  // The last sale decides the first chip: when it is null, the days are not shown, because the
  // report gives −1 for a product never sold. The Nepali name is added after a slash only when
  // there is one. The units sold keep a decimal, so 36 reads 36.0, and a stock value of zero or
  // less turns its chip grey.
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 0.75, display: 'flex' }} data-testid={`dead-${p.id}`}>
      <Box sx={{ width: 4, bgcolor: info.colour, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>
              {p.nameNepali ? `${p.name} / ${p.nameNepali}` : p.name}
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{p.category}</Typography>
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: 1,
              fontSize: 12,
              color: info.colour,
              bgcolor: `${info.colour}1A`,
              flexShrink: 0,
            }}
          >
            {info.icon}
            <span>{info.label}</span>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <DetailChip
            icon={<ScheduleIcon fontSize="small" />}
            colour={info.colour}
            value={item.lastSale ? `${item.days}d ago` : 'Never sold'}
            caption={item.lastSale ? ddMmmYyyy(item.lastSale) : 'No history'}
          />
          <DetailChip
            icon={<InventoryIcon fontSize="small" />}
            colour={AppColors.blue}
            value={`${Math.trunc(stock)} ${p.unit}`}
            caption={nepali ? 'स्टकमा छ' : 'In Stock'}
          />
          <DetailChip
            icon={<AccountBalanceWalletIcon fontSize="small" />}
            colour={item.stockValue > 0 ? DARK_RED : AppColors.grey}
            value={money(item.stockValue)}
            caption="Stock Value"
          />
          <DetailChip
            icon={<ShoppingCartIcon fontSize="small" />}
            colour={AppColors.green}
            value={doubleToString(item.totalSold)}
            caption="Total Sold"
          />
        </Box>
      </Box>
    </Card>
  );
}

/**
 * One of the small figures along the bottom of a card.
 */
function DetailChip({
  icon,
  colour,
  value,
  caption,
}: {
  icon: ReactNode;
  colour: string;
  value: string;
  caption: string;
}) {
  // The chips share the row equally and may shrink below their content. A long value then breaks
  // at any character, so no digits are hidden, while the caption stays on one line and is cut. The
  // 14 added to the colour is a hex opacity of about 8%.
  return (
    <Box sx={{ flex: 1, minWidth: 0, p: 0.75, borderRadius: 1, bgcolor: `${colour}14`, textAlign: 'center' }}>
      <Box sx={{ color: colour, display: 'flex', justifyContent: 'center' }}>{icon}</Box>
      <Typography
        sx={{
          fontWeight: 700,
          fontSize: { xs: 11, sm: 13 },
          lineHeight: 1.3,
          color: colour,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
      <Typography noWrap sx={{ fontSize: 10, color: 'text.secondary' }}>
        {caption}
      </Typography>
    </Box>
  );
}
