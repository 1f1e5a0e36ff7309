/*
 * Loads the signed-in user's notification preferences, shows them as switches and writes the whole
 * set back when one changes. A stored row goes through loadPreferences into the loader's `data`
 * and is then copied into `prefs`, which the switches display and which a change is built on. A
 * change goes through `update`, which shows the new set at once, leaves it in the `pending` ref
 * and calls `flush`; flush writes whatever is pending, one set after another, until nothing is
 * left. No change is accepted before a load has filled `prefs`, and flush does nothing when nobody
 * is signed in.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import InfoIcon from '@mui/icons-material/Info';
import InventoryIcon from '@mui/icons-material/Inventory';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import PaymentIcon from '@mui/icons-material/Payment';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import SummarizeIcon from '@mui/icons-material/Summarize';
import VibrationIcon from '@mui/icons-material/Vibration';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { AppColors } from '../../core/app_colors';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { Supabase } from '../../core/supabase_client';
import { brandBlue } from '../../core/theme/app_theme';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import {
  NotificationPreferencesModel,
  type NotificationPreferencesFields,
} from '../../models/notification_preferences_model';
import { AuthService } from '../../services/auth_service';
import { mapFromDb } from '../../services/supabase/row_mapping';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { alertCategories, deliverySwitches, type PreferenceSwitch } from './notification_categories';

const TABLE = 'notification_preferences';

/**
 * The user's stored switches, or every switch on when he never saved any. The back end keeps the row's
 * columns in snake_case: it is read as every record is.
 */
async function loadPreferences(userId: string): Promise<NotificationPreferencesModel> {
  // No matching row and a failed read must stay apart: the first gives defaults, the second has to
  // reject so that the screen shows its error instead of switches.
  const row = await Supabase.instance.client.from(TABLE).select().eq('user_id', userId).maybeSingle();
  // The keys are converted before the model reads them, so that a column such as sales_alerts
  // reaches it as salesAlerts.
  return row ? NotificationPreferencesModel.fromJson(mapFromDb(row)) : new NotificationPreferencesModel();
}

/** One row per user, under his id, so that each save replaces the last. */
async function savePreferences(userId: string, prefs: NotificationPreferencesModel): Promise<void> {
  // The full set is sent, including flags the user's role has no switch for, so hiding a switch
  // does not lose its value.
  await Supabase.instance.client.from(TABLE).upsert({ id: userId, user_id: userId, ...prefs.toJson() });
}

/**
 * The Record type ties this to the icon names of PreferenceSwitch: a name added there without an
 * icon here fails the type check.
 */
const icons: Record<PreferenceSwitch['icon'], typeof PointOfSaleIcon> = {
  sales: PointOfSaleIcon,
  payment: PaymentIcon,
  stock: InventoryIcon,
  order: ShoppingCartIcon,
  daily: SummarizeIcon,
  sound: VolumeUpIcon,
  vibration: VibrationIcon,
};

function SectionHeader({ children }: { children: string }) {
  return (
    <Typography
      sx={{
        px: 2,
        pt: 2,
        pb: 1,
        fontSize: 12,
        fontWeight: 700,
        color: 'text.secondary',
        letterSpacing: '1.2px',
      }}
    >
      {children.toUpperCase()}
    </Typography>
  );
}

/**
 * Keeps no state of its own: the switch moves when the parent passes a new `value`. The icon's
 * background is the entry's colour with 22 appended as hex alpha (34 of 255, about 13% opaque),
 * which works for colours written as # and six digits.
 */
function Toggle({
  entry,
  value,
  onChange,
}: {
  entry: PreferenceSwitch;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  const Icon = icons[entry.icon];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
      <Box sx={{ p: 1, borderRadius: 2, bgcolor: `${entry.colour}22`, display: 'flex' }}>
        <Icon sx={{ color: entry.colour }} />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography>{entry.title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{entry.line}</Typography>
      </Box>
      <Switch
        checked={value}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': entry.title } }}
      />
    </Box>
  );
}

/** The signed-in user's notification switches; each change is saved at once, one save at a time. */
export function NotificationSettingsScreen() {
  const auth = useReadService(AuthService);
  // Read once and kept while the screen is mounted, so the load and the later saves use the same
  // user id even if the session's user changes meanwhile.
  const [user] = useState(() => auth.currentUser);
  const mounted = useMounted();
  // Without a user this resolves to the defaults and reads no table.
  const { loading, data, error, reload } = useLoad(
    async () => (user ? loadPreferences(user.id) : new NotificationPreferencesModel()),
    [user],
  );
  // Null means no load has succeeded yet, which is different from having the defaults; `update`
  // refuses to work on null.
  const [prefs, setPrefs] = useState<NotificationPreferencesModel | null>(null);
  const [saving, setSaving] = useState(false);
  // The newest set not yet sent. A later change may overwrite an earlier one here without losing
  // it, since each set is a full copy built on the one before. It is a ref because a flush already
  // under way must see values put here after it started, which state captured by its render would
  // not show.
  const pending = useRef<NotificationPreferencesModel | null>(null);
  // Set synchronously, unlike the `saving` state, so two changes in quick succession cannot both
  // start a save loop.
  const running = useRef(false);

  // The loaded set is copied so that edits have a place of their own; the switches follow `prefs`,
  // not `data`.
  useEffect(() => {
    if (data) setPrefs(data);
  }, [data]);
  useEffect(() => {
    if (error !== null) debugPrint(`Error loading notification prefs: ${String(error)}`);
  }, [error]);

  // Saves go one at a time; changes made meanwhile are sent together, as they stand, by the next save.
  const flush = async () => {
    // When a loop is already running, returning is enough: that loop picks up the pending set
    // after its current write.
    if (running.current || !user) return;
    running.current = true;
    setSaving(true);
    while (pending.current) {
      const next = pending.current;
      // Cleared before the write is awaited. A change made during the write then fills it again
      // and the loop goes round once more; clearing it afterwards would throw that change away.
      pending.current = null;
      try {
        await savePreferences(user.id, next);
      } catch (e) {
        // A failed set is not queued again. The switches keep the choice, and the next change
        // sends it along because it carries the whole set. The loop still goes on to a newer
        // pending set.
        debugPrint(`Error saving notification prefs: ${String(e)}`);
        if (mounted()) void showSnackBar({ text: `Failed to save: ${String(e)}`, colour: AppColors.red });
      }
    }
    // No await lies between the loop's last look at `pending` and this line, so no change can slip
    // in between and be left unsent.
    running.current = false;
    // The loop goes on after the user leaves the screen, so that the last change is still written;
    // only the state update and the message are skipped.
    if (mounted()) setSaving(false);
  };

  const update = (changes: Partial<NotificationPreferencesFields>) => {
    if (!prefs) return;
    const next = prefs.copyWith(changes);
    setPrefs(next);
    // Must be set before flush is called, because flush reads it synchronously and would otherwise
    // find nothing to send.
    pending.current = next;
    void flush();
  };

  let body: ReactNode;
  // Once `prefs` is set it wins over loading and error, so the switches stay up during a reload.
  // In the render between data arriving and the effect copying it, none of the branches applies
  // and just the bar is drawn.
  if (loading && !prefs) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (error !== null && !prefs) {
    // No defaults here: a change made over them would replace the stored row the screen could not read.
    body = (
      <Box role="alert" sx={{ textAlign: 'center', py: 6, px: 2 }}>
        <ErrorOutlineIcon sx={{ fontSize: 56, color: 'error.main' }} />
        <Typography sx={{ mt: 1, color: 'text.secondary' }}>
          {`Error loading notification settings: ${String(error)}`}
        </Typography>
        <Button variant="contained" sx={{ mt: 2 }} onClick={() => void reload()}>
          Retry
        </Button>
      </Box>
    );
  } else if (prefs) {
    // With the master switch off the other sections are not drawn, but their flags stay in `prefs`
    // and reappear as they were when it is switched on again.
    const on = prefs.masterEnabled;
    body = (
      <Box sx={{ py: 1, maxWidth: 720, mx: 'auto' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            px: 2,
            py: 1.5,
            bgcolor: on ? 'rgba(33, 150, 243, 0.1)' : 'action.hover',
          }}
        >
          {on ? (
            <NotificationsActiveIcon sx={{ color: brandBlue }} />
          ) : (
            <NotificationsOffIcon sx={{ color: AppColors.grey }} />
          )}
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 700 }}>
              {on ? 'Notifications Enabled' : 'Notifications Disabled'}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {on ? 'You will receive push notifications' : 'All notifications are turned off'}
            </Typography>
          </Box>
          <Switch
            checked={on}
            onChange={(e) => update({ masterEnabled: e.target.checked })}
            slotProps={{ input: { 'aria-label': 'Notifications' } }}
          />
        </Box>
        {on && (
          <>
            <Divider />
            <SectionHeader>Alert Categories</SectionHeader>
            {alertCategories(user?.role ?? null).map((entry) => (
              <Toggle
                key={entry.flag}
                entry={entry}
                value={prefs[entry.flag]}
                onChange={(value) => update({ [entry.flag]: value })}
              />
            ))}
            <Divider />
            <SectionHeader>Delivery</SectionHeader>
            {deliverySwitches.map((entry) => (
              <Toggle
                key={entry.flag}
                entry={entry}
                value={prefs[entry.flag]}
                onChange={(value) => update({ [entry.flag]: value })}
              />
            ))}
          </>
        )}
        <Box
          sx={{ display: 'flex', gap: 1.5, m: 2, p: 2, borderRadius: 2, bgcolor: 'rgba(33, 150, 243, 0.1)' }}
        >
          <InfoIcon sx={{ color: brandBlue }} />
          <Typography sx={{ fontSize: 13 }}>
            Changes are saved automatically. Push notifications require an active internet connection.
          </Typography>
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <CustomAppBar
        title="Notification Settings"
        actions={
          saving
            ? [<CircularProgress key="saving" size={20} sx={{ color: '#fff', mr: 1 }} aria-label="Saving" />]
            : null
        }
      />
      {body}
    </Box>
  );
}
