/*
 * Draws the storekeeper's home from one piece of loaded state, the number of products low in the
 * godown. That number is read when the home is first shown and again on each pull-to-refresh;
 * above zero it adds a warning over the cards. The warning's button and most cards build a screen
 * from the registry and push it, while the counting card goes through a named route. The finished
 * body is handed to the role's shell, which surrounds it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ExposureIcon from '@mui/icons-material/Exposure';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import InventoryIcon from '@mui/icons-material/Inventory';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import UndoIcon from '@mui/icons-material/Undo';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { AppColors } from '../../core/app_colors';
import { pageRoute, useNavigator } from '../../core/navigator';
import { useReadService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import { useIsNepali } from '../../l10n/app_localizations';
import { UserRole } from '../../models/user_model';
import { SupabaseService } from '../../services/supabase_service';
import { PullToRefresh } from '../../widgets/list_scaffold';
import { buildMenuScreen, type MenuScreenName } from '../../core/screen_registry';
import { RoleBasedShell } from '../../widgets/role_based_shell';
import { LOW_STOCK_THRESHOLD, lowStockCount } from './storekeeper_rules';

// The deep tints read on light cards; on dark ones their lighter shades do.
const INDIGO = { light: '#3F51B5', dark: '#7986CB' };
const TEAL = { light: '#009688', dark: '#4DB6AC' };
const BROWN = { light: '#795548', dark: '#A1887F' };
const PURPLE = { light: '#673AB7', dark: '#9575CD' };

/**
 * A plain string colour is used in both light and dark mode, a pair gives one shade for each. The
 * title serves as the visible text and as the button's accessible name, so changing it also
 * changes what screen readers and the tests find.
 */
interface DashboardCardProps {
  title: string;
  icon: ReactNode;
  color: string | { light: string; dark: string };
  onTap: () => void;
}

/** A card of the home: its icon large above its bold title, both in its colour; a tap opens its screen. */
function DashboardCard({ title, icon, color: tint, onTap }: DashboardCardProps) {
  const mode = useTheme().palette.mode;
  // The pair's keys match the theme's two mode names, so the mode picks the shade directly: TEAL
  // gives #4DB6AC in dark mode and #009688 in light. A string such as AppColors.blue passes
  // through unchanged.
  const color = typeof tint === 'string' ? tint : tint[mode];
  return (
    <Card sx={{ borderRadius: '12px', height: '100%' }} elevation={2}>
      <CardActionArea
        onClick={onTap}
        aria-label={title}
        sx={{ height: '100%', p: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'center' }}
      >
        <Box sx={{ color, fontSize: 40, display: 'flex' }}>{icon}</Box>
        <Typography sx={{ color, fontWeight: 700, fontSize: 16, textAlign: 'center', lineHeight: 1.25 }}>
          {title}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * Rendered as a real h2, so the sections can be reached by heading role whatever their styling.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 3, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * The storekeeper's home: a warning while products run short in the godown, and the cards that open the
 * van moves, the stock screens and his counting tasks. The shell around it gives the app bar and menus.
 */
export function StorekeeperDashboard() {
  const supabase = useReadService(SupabaseService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const isNepali = useIsNepali();
  // Zero stands both for nothing low and for not read yet, so no warning flashes up while the
  // first read is under way or after it fails.
  const [lowStock, setLowStock] = useState(0);

  // Serves the first read and pull-to-refresh alike. It catches its own errors, so the promise
  // given to PullToRefresh resolves even when the read fails, and the first read can be started
  // without a handler. With godown figures 9, 12 and 0 it stores 2.
  const loadLowStock = async () => {
    try {
      const count = lowStockCount(await supabase.getProducts());
      // The user may have left the home while the products were being read; the count is then
      // dropped rather than set on a screen that is gone.
      if (mounted()) setLowStock(count);
    } catch (error) {
      // The home stays usable without the warning; the count shown before stays.
      debugPrint(`Error loading low stock: ${String(error)}`);
    }
  };
  // A ref outlives re-renders without causing one. It keeps the read single even where React runs
  // a mount effect twice, as StrictMode does in development.
  const first = useRef(false);
  useEffect(() => {
    if (first.current) return;
    first.current = true;
    void loadLowStock();
    // Read once when the home is first shown; pull-to-refresh reads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The page is built once, before the push, so the route's builder hands back the same element
  // whenever it is called. Names are limited to MenuScreenName, so a misspelt screen fails at
  // compile time. Coming back to the home does not by itself read the stock again.
  const open = (name: MenuScreenName) => {
    const page = buildMenuScreen(name);
    void navigator.push(pageRoute(() => page));
  };
  // Takes a route path instead of a registry name. A rejected push is caught and logged here;
  // otherwise it would surface as an unhandled rejection, since the card's tap handler waits for
  // nothing.
  const openNamed = (route: string) => {
    navigator
      .pushNamed(route)
      .catch((error: unknown) => debugPrint(`Error opening ${route}: ${String(error)}`));
  };

  // The warning is left out of the tree entirely at zero, so the cards move up. Its background
  // appends 1A, an alpha of about 10%, to the red, which works only while AppColors.red is a
  // six-digit hex colour. The icons inherit their font size because DashboardCard sets 40 on the
  // box around them; a size of their own would override it. Cards without a Nepali title keep
  // their English one in both languages, and the tests expect exactly that mix.
  const body = (
    <PullToRefresh onRefresh={loadLowStock}>
      <Box sx={{ p: 2, maxWidth: 960, mx: 'auto' }} data-testid="role-home" data-role={UserRole.storekeeper}>
        {lowStock > 0 && (
          <Box
            role="alert"
            data-testid="low-stock-alert"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 2,
              borderRadius: '12px',
              border: `1px solid ${AppColors.red}`,
              bgcolor: `${AppColors.red}1A`,
            }}
          >
            <WarningAmberIcon sx={{ color: AppColors.red, fontSize: 32 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, color: AppColors.red }}>Low Stock Alert</Typography>
              <Typography sx={{ fontSize: 14 }}>
                {`${lowStock} items are below threshold (${LOW_STOCK_THRESHOLD})`}
              </Typography>
            </Box>
            <Button
              variant="contained"
              onClick={() => open('ProductListScreen')}
              sx={{ bgcolor: AppColors.red, '&:hover': { bgcolor: AppColors.red }, textTransform: 'none' }}
            >
              View
            </Button>
          </Box>
        )}
        <Heading>Van Operations</Heading>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1.5 }}>
          <DashboardCard
            title={isNepali ? 'भ्यान लोड' : 'Load Van'}
            icon={<LocalShippingIcon fontSize="inherit" />}
            color={AppColors.blue}
            onTap={() => open('VanLoadingScreen')}
          />
          <DashboardCard
            title="Return Van"
            icon={<UndoIcon fontSize="inherit" />}
            color={AppColors.orange}
            onTap={() => open('VanReturnScreen')}
          />
          <DashboardCard
            title={isNepali ? 'भ्यान स्टक' : 'Van Stock'}
            icon={<AnalyticsIcon fontSize="inherit" />}
            color={INDIGO}
            onTap={() => open('VanStockReportScreen')}
          />
        </Box>
        <Heading>{isNepali ? 'स्टक' : 'Inventory'}</Heading>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2 }}>
          <DashboardCard
            title={isNepali ? 'गोदाम स्टक' : 'Godown Stock'}
            icon={<WarehouseIcon fontSize="inherit" />}
            color={AppColors.green}
            onTap={() => open('GodownStockScreen')}
          />
          <DashboardCard
            title="Products & Stock"
            icon={<InventoryIcon fontSize="inherit" />}
            color={TEAL}
            onTap={() => open('ProductListScreen')}
          />
          <DashboardCard
            title={isNepali ? 'स्टक समायोजन' : 'Stock Adjustment'}
            icon={<ExposureIcon fontSize="inherit" />}
            color={BROWN}
            onTap={() => open('StockAdjustmentScreen')}
          />
          <DashboardCard
            title="My Counting Tasks"
            icon={<FactCheckIcon fontSize="inherit" />}
            color={PURPLE}
            onTap={() => openNamed('/stock-counting/list')}
          />
        </Box>
      </Box>
    </PullToRefresh>
  );
  return (
    <RoleBasedShell role={UserRole.storekeeper} title="Storekeeper Dashboard" currentIndex={0} body={body} />
  );
}
