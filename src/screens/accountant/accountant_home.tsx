/*
 * Shows an accountant three headline figures and a grid of cards that lead to other screens, all
 * inside the role shell. One read on first display fills the figures held in state, and pulling
 * down runs the same read again. The raw answer passes through accountantStats before it is
 * stored, and a figure becomes text only when StatColumn draws it. Tapping a card builds its
 * screen by name and pushes it on the navigator. Colours are kept as light and dark pairs and
 * resolved against the theme while rendering.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import DownloadIcon from '@mui/icons-material/Download';
import PeopleIcon from '@mui/icons-material/People';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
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
import { accountantStats, figureText, ZERO_STATS, type AccountantStats } from './accountant_home_rules';

/**
 * The keys are the theme's palette modes, so useTone can index a tone with the mode directly.
 */
type Tone = { light: string; dark: string };

// The deep tints read on light cards; on dark ones their lighter shades do.
const GREEN: Tone = { light: '#388E3C', dark: '#81C784' };
/**
 * Used for expenses and for a net below zero.
 */
const RED: Tone = { light: '#D32F2F', dark: '#E57373' };
/**
 * Used for a net of zero or more, as well as for the sales orders card.
 */
const BLUE: Tone = { light: '#1976D2', dark: '#64B5F6' };
const ORANGE: Tone = { light: '#F57C00', dark: '#FFB74D' };
const TEAL: Tone = { light: '#00897B', dark: '#4DB6AC' };
const PURPLE: Tone = { light: '#7B1FA2', dark: '#BA68C8' };
const INDIGO: Tone = { light: '#3F51B5', dark: '#7986CB' };

/**
 * Hands back a function instead of a colour, so one hook call serves every figure and card; a hook
 * could not be called inside the cards.map loop.
 */
function useTone() {
  const mode = useTheme().palette.mode;
  return (tone: Tone) => tone[mode];
}

/**
 * Equal flex shares with minWidth 0 let the columns shrink on a narrow screen, and a long figure
 * breaks within its own column instead of pushing the others aside.
 */
function StatColumn({ label, colour, value }: { label: string; colour: string; value: number }) {
  return (
    <Box sx={{ textAlign: 'center', minWidth: 0, flex: 1 }} data-testid="stat" data-colour={colour}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 16, color: colour, overflowWrap: 'anywhere' }}>
        {figureText(value)}
      </Typography>
    </Box>
  );
}

/**
 * The colour must be a six-digit hex value, because two alpha digits are appended for the circle:
 * #1976D2 becomes #1976D21A, about 10% opaque. The circle's font size of 36 sets the size of an
 * icon that inherits it.
 */
function DashboardCard(props: { title: string; icon: ReactNode; colour: string; onTap: () => void }) {
  const { title, icon, colour, onTap } = props;
  return (
    <Card sx={{ borderRadius: '12px', height: '100%' }} elevation={2}>
      <CardActionArea
        onClick={onTap}
        aria-label={title}
        sx={{ height: '100%', p: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'center' }}
      >
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            bgcolor: `${colour}1A`,
            color: colour,
            fontSize: 36,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon}
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 15, textAlign: 'center', lineHeight: 1.25 }}>
          {title}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * The accountant's home inside the role shell: the business's headline figures and the five screens an
 * accountant works in. The figures load when the home opens and on every pull; a failed load keeps the
 * figures shown before, without a message.
 */
export function AccountantDashboard() {
  const supabase = useReadService(SupabaseService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const isNepali = useIsNepali();
  const tone = useTone();
  const [isLoading, setIsLoading] = useState(false);
  // Zeros stand in until the first answer arrives, so the card has its full layout from the start.
  const [stats, setStats] = useState<AccountantStats>(ZERO_STATS);

  // Serves both the first read and the pull. The error is caught here, so the promise given to
  // PullToRefresh still resolves after a failed read, and the stats stay as they were because
  // setStats was not reached.
  const loadStats = async () => {
    setIsLoading(true);
    try {
      const answer = await supabase.getDashboardStats();
      // The user may have left during the await. Returning here still runs the finally block,
      // which is why that block checks mounted again.
      if (!mounted()) return;
      setStats(accountantStats(answer));
    } catch (error) {
      debugPrint(`Error loading accountant figures: ${String(error)}`);
    } finally {
      if (mounted()) setIsLoading(false);
    }
  };
  // A ref survives the second effect run that React's strict mode makes in development, so the
  // figures are still read once.
  const first = useRef(false);
  useEffect(() => {
    if (first.current) return;
    first.current = true;
    void loadStats();
    // Read once when the home is first shown; pull-to-refresh reads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The page is built once, before the push, so the route's builder returns the same element
  // however often it is called.
  const open = (name: MenuScreenName) => {
    const page = buildMenuScreen(name);
    void navigator.push(pageRoute(() => page));
  };
  const expenses = isNepali ? 'खर्चहरू' : 'Expenses';
  // Lets the icons take their size from the circle in DashboardCard instead of the Material
  // default.
  const icon = { fontSize: 'inherit' } as const;
  // The screen name is both the tap target and the React key, so two cards must not share one.
  const cards: Array<{ title: string; icon: ReactNode; colour: Tone; screen: MenuScreenName }> = [
    { title: expenses, icon: <ReceiptLongIcon sx={icon} />, colour: ORANGE, screen: 'ExpenseListScreen' },
    { title: 'Sales Orders', icon: <ShoppingBagIcon sx={icon} />, colour: BLUE, screen: 'OrderListScreen' },
    {
      title: 'Purchases (Bills)',
      icon: <AddShoppingCartIcon sx={icon} />,
      colour: TEAL,
      screen: 'PurchaseListScreen',
    },
    { title: 'Export Data', icon: <DownloadIcon sx={icon} />, colour: PURPLE, screen: 'DataExportScreen' },
    { title: 'Staff Profiles', icon: <PeopleIcon sx={icon} />, colour: INDIGO, screen: 'StaffProfileScreen' },
  ];

  // The spinner sits beside the heading while loading, so the earlier figures remain visible
  // during a refresh. Only the two labels with a Nepali text follow the language; the others are
  // fixed.
  const body = (
    <PullToRefresh onRefresh={loadStats}>
      <Box
        sx={{ p: 2, maxWidth: 960, mx: 'auto', minHeight: 'calc(100vh - 120px)' }}
        data-testid="role-home"
        data-role={UserRole.accountant}
      >
        <Card sx={{ borderRadius: '12px', p: 2 }} elevation={2} data-testid="financials-card">
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
              {"Today's Financials"}
            </Typography>
            {isLoading && <CircularProgress size={18} aria-label="Loading figures" />}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-around', gap: 1 }}>
            <StatColumn label="Income (Sales)" colour={tone(GREEN)} value={stats.totalSales} />
            <StatColumn label={expenses} colour={tone(RED)} value={stats.totalExpenses} />
            <StatColumn
              label={isNepali ? 'शुद्ध नाफा' : 'Net Profit'}
              colour={tone(stats.netProfit >= 0 ? BLUE : RED)}
              value={stats.netProfit}
            />
          </Box>
        </Card>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 3, mb: 1.5 }}>
          Financial Management
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2 }}>
          {cards.map((card) => (
            <DashboardCard
              key={card.screen}
              title={card.title}
              icon={card.icon}
              colour={tone(card.colour)}
              onTap={() => open(card.screen)}
            />
          ))}
        </Box>
      </Box>
    </PullToRefresh>
  );
  return (
    <RoleBasedShell role={UserRole.accountant} title="Accountant Dashboard" currentIndex={0} body={body} />
  );
}
