/*
 * Draws the settings list and handles its taps. The screen reads the signed-in user and the locale
 * when it renders, loads the version once after mounting, and hands that version on to the version
 * row, the update dialogs and the feedback dialog. Taps either change the locale, push a route, or
 * open a dialog or sheet. Work that outlives a tap is guarded: the version effect has its own
 * flag, while the update check and the opened dialogs use the shared `mounted` callback.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import BusinessIcon from '@mui/icons-material/Business';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FeedbackIcon from '@mui/icons-material/Feedback';
import InfoIcon from '@mui/icons-material/Info';
import LanguageIcon from '@mui/icons-material/Language';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PaletteIcon from '@mui/icons-material/Palette';
import PercentIcon from '@mui/icons-material/Percent';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useService } from '../../core/providers';
import { buildScreen } from '../../core/screen_registry';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import { useIsNepali } from '../../l10n/app_localizations';
import { LanguageProvider } from '../../providers/language_provider';
import { AppUpdateService } from '../../services/app_update_service';
import { AuthService } from '../../services/auth_service';
import { SidebarPageRoute } from '../../widgets/sidebar_page_route';
import { useLogout } from '../../widgets/logout_confirmation';
import { showFeedbackDialog } from './feedback_dialog';
import { showPaymentQrDialog } from './payment_qr_dialog';
import { isOwner, paymentQrSubtitle, versionSubtitle } from './settings_rules';
import { showUpdateAvailableDialog, showUpToDateDialog } from './update_dialogs';
import { showUserDetailsSheet } from './user_details_sheet';

/**
 * What the version row shows and the feedback dialog receives. All three fields are replaced
 * together, so a reader never sees a new version beside an old build number.
 */
interface VersionInfo {
  version: string;
  buildNumber: string;
  platform: string;
}

/**
 * One settings row. Leaving out `trailing` gives the chevron, and leaving out `onClick` turns the
 * row into plain, unclickable content.
 */
function Tile({
  icon,
  colour,
  title,
  subtitle,
  trailing = 'chevron',
  onClick,
  titleColour,
}: {
  icon: ReactNode;
  colour: string;
  title: string;
  subtitle?: string;
  trailing?: 'chevron' | 'none' | ReactNode;
  onClick?: () => void;
  titleColour?: string;
}) {
  // The two keywords are tested before the value is treated as a node: 'chevron' draws the arrow,
  // 'none' draws nothing, and anything else, such as the progress spinner, is rendered as passed.
  const end =
    trailing === 'chevron' ? (
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    ) : trailing === 'none' ? null : (
      trailing
    );
  const body = (
    <>
      <ListItemIcon sx={{ color: colour, minWidth: 44 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={titleColour ? { primary: { sx: { color: titleColour } } } : undefined}
      />
      {end}
    </>
  );
  // Without a handler the row must not look or focus like a button, so a Box takes over and
  // repeats the flex layout and padding that the button would have supplied. The version row takes
  // this branch.
  return onClick ? (
    <ListItemButton onClick={onClick}>{body}</ListItemButton>
  ) : (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>{body}</Box>
  );
}

/**
 * `disableSticky` matters because the background is transparent: a pinned header would let the
 * rows scrolling beneath it show through its text.
 */
function Header({ children }: { children: string }) {
  return (
    <ListSubheader
      disableSticky
      sx={{
        bgcolor: 'transparent',
        fontSize: 13,
        fontWeight: 700,
        color: 'text.secondary',
        lineHeight: '36px',
      }}
    >
      {children}
    </ListSubheader>
  );
}

/**
 * The settings page of the owner's home (no app bar of its own): language, theme, notification and
 * commission settings, the payment QR, version and update check, the business profile, feedback and logout.
 */
export function SettingsScreen() {
  const auth = useService(AuthService);
  const language = useService(LanguageProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const isNepali = useIsNepali();
  // The initializer function runs on the first render only, so one service instance lasts as long
  // as the screen. Building it directly in the body would give the effect below a new dependency
  // on each render and make it read the version again each time.
  const [updates] = useState(() => new AppUpdateService());
  // The dots stand in until the effect delivers the real values, and they remain if reading fails.
  const [info, setInfo] = useState<VersionInfo>({ version: '...', buildNumber: '', platform: '' });
  const [checking, setChecking] = useState(false);
  const tr = (en: string, ne: string) => (isNepali ? ne : en);
  // Value as of this render. Handlers that need the user at the moment of the tap read
  // `auth.currentUser` again instead.
  const user = auth.currentUser;

  useEffect(() => {
    // Local to this run of the effect. The cleanup sets it to false, so a version that arrives
    // after the screen has gone is dropped instead of being written to state.
    let shown = true;
    void (async () => {
      try {
        const version = await updates.getCurrentVersion();
        // Both reads must succeed before anything is stored. If this one throws, the version
        // already read is discarded too, and the failure goes to the debug log only.
        const buildNumber = await updates.getCurrentBuildNumber();
        if (shown) setInfo({ version, buildNumber, platform: 'Mobile' });
      } catch (error) {
        debugPrint(`Error reading the app version: ${String(error)}`);
      }
    })();
    return () => {
      shown = false;
    };
  }, [updates]);

  const switchLanguage = () => {
    // A toggle between two locales: 'en' becomes 'ne', and any other value becomes 'en'.
    language.setLocale(language.locale === 'en' ? 'ne' : 'en');
    void showSnackBar({ text: 'Language changed successfully', duration: 2000 });
  };

  const checkForUpdate = async () => {
    // Swaps the row's chevron for the spinner. Both outcomes below must reset it, or the spinner
    // would turn forever.
    setChecking(true);
    try {
      // Three results are possible: an update opens the download dialog, an empty result opens the
      // up-to-date dialog, and a throw is reported in a red snack bar.
      const update = await updates.findUpdate();
      // The user may have left while the request was running. Stopping here avoids both the state
      // change and a dialog popping up over another screen.
      if (!mounted()) return;
      setChecking(false);
      if (update) void showUpdateAvailableDialog(update, info.version, updates);
      else void showUpToDateDialog(info.version);
    } catch (error) {
      // Not being able to ask is no "up to date".
      debugPrint(`Error checking for update: ${String(error)}`);
      if (!mounted()) return;
      setChecking(false);
      void showSnackBar({ text: `Could not check for updates: ${String(error)}`, colour: AppColors.red });
    }
  };

  // Being a hook, this has to run on each render at the top level; the function it returns is what
  // the logout row calls when tapped.
  const logout = useLogout();

  // The commission and payment QR rows exist for owners only. The QR row also tests `user` itself,
  // which lets TypeScript treat it as non-null when the subtitle is read. The feedback row spreads
  // `info`, so version, build number and platform travel beside the user as separate fields.
  return (
    <Box sx={{ bgcolor: 'background.default', minHeight: '100%', pb: 2 }} data-testid="settings-screen">
      <List sx={{ maxWidth: 720, mx: 'auto' }}>
        <Header>{tr('Settings', 'सेटिङ्स')}</Header>
        <Tile
          icon={<LanguageIcon />}
          colour={AppColors.blue}
          title="Language"
          subtitle={language.locale === 'en' ? 'English' : 'नेपाली (Nepali)'}
          onClick={switchLanguage}
        />
        <Tile
          icon={<PaletteIcon />}
          colour="#9C27B0"
          title={tr('Theme', 'थिम')}
          subtitle={tr('Light Mode', 'लाइट मोड')}
          onClick={() => void showSnackBar({ text: 'Information', duration: 2000 })}
        />
        <Tile
          icon={<NotificationsIcon />}
          colour={AppColors.orange}
          title={tr('Notifications', 'सूचनाहरू')}
          onClick={() =>
            void navigator.push(new SidebarPageRoute(() => buildScreen('NotificationSettingsScreen')))
          }
        />
        {isOwner(user) && (
          <Tile
            icon={<PercentIcon />}
            colour={AppColors.green}
            title="Commission"
            subtitle="Commission Rate"
            onClick={() =>
              void navigator.push(new SidebarPageRoute(() => buildScreen('CommissionSettingsScreen')))
            }
          />
        )}
        {isOwner(user) && user && (
          <Tile
            icon={<QrCode2Icon />}
            colour="#3F51B5"
            title="Payment QR"
            subtitle={paymentQrSubtitle(user.fonepayQrData)}
            onClick={() => {
              // Read again at tap time because the user may have changed since this row was drawn;
              // with nobody signed in the tap does nothing.
              const current = auth.currentUser;
              if (current) void showPaymentQrDialog(auth, current, mounted);
            }}
          />
        )}
        <Divider sx={{ my: 1 }} />
        <Header>{tr('About', 'बारेमा')}</Header>
        <Tile
          icon={<InfoIcon />}
          colour={AppColors.blue}
          title={tr('Version', 'संस्करण')}
          subtitle={versionSubtitle(info.version, info.buildNumber, info.platform)}
          trailing="none"
        />
        <Tile
          icon={<SystemUpdateIcon />}
          colour={AppColors.green}
          title="Check for Updates"
          trailing={checking ? <CircularProgress size={20} aria-label="Checking for updates" /> : 'chevron'}
          onClick={() => void checkForUpdate()}
        />
        <Tile
          icon={<BusinessIcon />}
          colour="#009688"
          title={tr('Korvessa Suppliers', 'कोर्भेसा सप्लायर्स')}
          subtitle={user ? user.businessName : 'N/A'}
          onClick={() => showUserDetailsSheet(auth, mounted)}
        />
        <Tile
          icon={<FeedbackIcon />}
          colour="#673AB7"
          title={tr('Send Feedback', 'प्रतिक्रिया पठाउनुहोस्')}
          subtitle={tr('Feedback', 'प्रतिक्रिया')}
          onClick={() => void showFeedbackDialog({ user: auth.currentUser, ...info }, mounted)}
        />
        <Divider sx={{ my: 1 }} />
        <Tile
          icon={<LogoutIcon />}
          colour={AppColors.red}
          titleColour={AppColors.red}
          title={tr('Logout', 'लगआउट')}
          trailing="none"
          onClick={() => void logout()}
        />
      </List>
    </Box>
  );
}
