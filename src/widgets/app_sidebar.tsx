import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import LanguageIcon from '@mui/icons-material/Language';
import LogoutIcon from '@mui/icons-material/Logout';
import StoreIcon from '@mui/icons-material/Store';
import { pageRoute, useNavigator, type NavigatorState } from '../core/navigator';
import { useService } from '../core/providers';
import { brandBlue } from '../core/theme/app_theme';
import { debugPrint } from '../core/utils/debug_log';
import { useAppLocalizations, useIsNepali } from '../l10n/app_localizations';
import { UserRole, type UserModel } from '../models/user_model';
import { LanguageProvider } from '../providers/language_provider';
import { roleHomeScreen } from './role_home';
import { labelIn, ownerSidebarEntries } from './owner_side_menu';
import { AuthService } from '../services/auth_service';
import { buildMenuScreen } from '../core/screen_registry';
import { useLogout } from './logout_confirmation';
import { getMenuItemsForRole, roleDisplayName, routeArgumentsFor, type MenuItem } from './role_menus';

export const SIDEBAR_WIDTH = 250;

type Icon = ComponentType<SvgIconProps>;

const white70 = 'rgba(255, 255, 255, 0.7)';
const white50 = 'rgba(255, 255, 255, 0.5)';
const white24 = 'rgba(255, 255, 255, 0.24)';

/** One entry of a drawn side menu: a section label (empty: only a gap) or a row that does something. */
export type SidebarPanelEntry =
  | { kind: 'section'; label: string }
  | { kind: 'row'; label: string; icon: Icon; selected?: boolean; onTap: () => void };

export interface SidebarPanelProps {
  businessName: string;
  /** The line under the business name: whose menu this is. */
  subtitle?: string;
  entries: readonly SidebarPanelEntry[];
  onChangeLanguage: () => void;
  onLogout: () => void;
  /** The white tint of a row under the pointer. */
  hoverOpacity?: number;
}

/**
 * The look of a side menu on the primary blue: the header with the business name and whose menu it is,
 * the scrolling rows under their section labels, and the language and logout buttons at the foot.
 */
export function SidebarPanel({
  businessName,
  subtitle = 'Owner Dashboard',
  entries,
  onChangeLanguage,
  onLogout,
  hoverOpacity = 0.08,
}: SidebarPanelProps) {
  return (
    <Box
      component="nav"
      aria-label="Side menu"
      sx={{
        width: SIDEBAR_WIDTH,
        height: '100%',
        bgcolor: brandBlue,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ p: 2, textAlign: 'center' }}>
        <StoreIcon sx={{ fontSize: 48, color: '#fff' }} />
        <Typography
          sx={{ color: '#fff', fontSize: 16, fontWeight: 700, mt: 1 }}
          data-testid="sidebar-business-name"
        >
          {businessName}
        </Typography>
        <Typography sx={{ color: white70, fontSize: 12, mt: 0.5 }}>{subtitle}</Typography>
      </Box>
      <Divider sx={{ borderColor: white24 }} />
      <List dense disablePadding sx={{ flex: 1, overflowY: 'auto', py: 0.5 }}>
        {entries.map((entry, i) =>
          entry.kind === 'section' ? (
            entry.label ? (
              <Typography
                key={`s${i}`}
                component="div"
                sx={{
                  color: white50,
                  fontSize: 11,
                  fontWeight: 700,
                  letterSpacing: '1px',
                  pt: '16px',
                  pb: '8px',
                  px: 2,
                }}
              >
                {entry.label}
              </Typography>
            ) : (
              <Box key={`s${i}`} sx={{ height: 8 }} />
            )
          ) : (
            <ListItemButton
              key={`r${i}`}
              dense
              selected={entry.selected ?? false}
              aria-current={entry.selected ? 'page' : undefined}
              onClick={entry.onTap}
              sx={{
                py: 0.25,
                '&:hover': { bgcolor: `rgba(255, 255, 255, ${hoverOpacity})` },
                '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'rgba(255, 255, 255, 0.1)' },
              }}
            >
              <ListItemIcon sx={{ minWidth: 36, color: '#fff' }}>
                <entry.icon sx={{ fontSize: 20 }} />
              </ListItemIcon>
              <ListItemText
                primary={entry.label}
                slotProps={{
                  primary: { sx: { color: '#fff', fontSize: 14, fontWeight: entry.selected ? 700 : 400 } },
                }}
              />
            </ListItemButton>
          ),
        )}
      </List>
      <Divider sx={{ borderColor: white24 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1 }}>
        <Tooltip title="Change Language">
          <IconButton aria-label="Change Language" onClick={onChangeLanguage} sx={{ color: '#fff' }}>
            <LanguageIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Logout">
          <IconButton aria-label="Logout" onClick={onLogout} sx={{ color: '#fff' }}>
            <LogoutIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/** The owner's rows: those of his home's side menu, each opening the home at its page. */
function ownerRows(navigator: NavigatorState, isNepali: boolean): SidebarPanelEntry[] {
  return ownerSidebarEntries.map((entry) =>
    entry.kind === 'section'
      ? { kind: 'section', label: entry.title }
      : {
          kind: 'row',
          label: labelIn(entry, isNepali),
          icon: entry.icon,
          onTap: () => {
            void navigator.pushNamedAndRemoveUntil('/owner', () => false, { page: entry.page });
          },
        },
  );
}

/**
 * Opens a row of a staff member's menu as his home's own menu does, over his home: the pages below are
 * removed, so going back from the screen lands on the home. The menu's first row is the home itself.
 */
function openOverHome(navigator: NavigatorState, user: UserModel, item: MenuItem, isHome: boolean): void {
  void navigator.pushAndRemoveUntil(
    pageRoute(() => roleHomeScreen(user)),
    () => false,
  );
  if (isHome) return;
  if (item.screen) {
    const page = buildMenuScreen(item.screen);
    void navigator.push(pageRoute(() => page));
  } else if (item.route) {
    navigator
      .pushNamed(item.route, routeArgumentsFor(item.route, user))
      .catch((error: unknown) => debugPrint(`Error opening ${item.route}: ${String(error)}`));
  }
}

/**
 * The side menu of wide windows, beside pages pushed over a home. It is the menu of the signed-in user's
 * role and opens the row tapped: the owner gets his home's side menu (a row opens the home at that
 * page), the accountant, the storekeeper and a salesman their role's menu (a row opens its screen over
 * their own home). Its header names the business and whose menu it is.
 */
export function AppSidebar() {
  const auth = useService(AuthService);
  const language = useService(LanguageProvider);
  const isNepali = useIsNepali();
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const user = auth.currentUser;
  const businessName = user?.businessName || 'Business';
  const staff = user && user.role !== UserRole.owner ? user : null;

  const toggleLanguage = () => {
    language.setLocale(language.locale === 'en' ? 'ne' : 'en');
  };
  const logout = useLogout();

  const entries: SidebarPanelEntry[] = staff
    ? getMenuItemsForRole(staff.role, isNepali).map((item, i) => ({
        kind: 'row',
        label: item.label,
        icon: item.icon,
        onTap: () => openOverHome(navigator, staff, item, i === 0),
      }))
    : ownerRows(navigator, isNepali);

  return (
    <SidebarPanel
      businessName={businessName}
      subtitle={staff ? roleDisplayName(staff.role, l10n) : 'Owner Dashboard'}
      entries={entries}
      onChangeLanguage={toggleLanguage}
      onLogout={() => void logout()}
    />
  );
}
