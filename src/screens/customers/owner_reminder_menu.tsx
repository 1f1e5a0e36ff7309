/*
 * Lets the owner set or cancel one daily notification about overdue customers from a bell button.
 * Setting goes through menu, time dialog, notification service and snack bar in turn; cancelling
 * skips the dialog. Both actions name the same fixed id, which is all that links them, so the
 * component remembers nothing about the reminder. Its own state is just the element the menu hangs
 * from.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import AlarmAddIcon from '@mui/icons-material/AlarmAdd';
import AlarmOffIcon from '@mui/icons-material/AlarmOff';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import Typography from '@mui/material/Typography';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useMounted } from '../../core/use_mounted';
import { formatMoney } from '../../core/utils/number_format';
import { getLocalNotifications } from '../../platform/local_notifications';
import { NotificationService } from '../../services/notification_service';
import { errorText } from '../reports/party_ledger_view';

/**
 * Setting and cancelling must use the same number; after a change, a reminder set under the old id
 * could no longer be cancelled from here.
 */
export const OWNER_REMINDER_ID = 1001;
export const OWNER_REMINDER_CHANNEL = 'payment_reminders';
export const OWNER_REMINDER_TITLE = '🔔 Payment Reminder Follow-up';

/** The body names the overdue customers and what they owe together. */
export function ownerReminderBody(overdueCount: number, overdueDue: number): string {
  // The sum gets separators and two decimals: 3 and 12500 end in "Rs.12,500.00".
  return `${overdueCount} customers have overdue payments totaling Rs.${formatMoney(overdueDue)}`;
}

/** "10:00 AM" or "10:00" as the device's language writes a time of day. */
export function timeOfDayText(hour: number, minute: number, language: string = navigator.language): string {
  // The date is only a carrier for hour and minute and is not printed.
  return new Date(2000, 0, 1, hour, minute).toLocaleTimeString(language, {
    hour: 'numeric',
    minute: '2-digit',
  });
}

async function pickTime(): Promise<Date | null> {
  const start = new Date();
  // Accepting at once therefore gives 10:00. Only hour and minute are read later, so today's date
  // has no effect.
  start.setHours(10, 0, 0, 0);
  const picked = await showDialog<Date | null>((close) => (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <Box sx={{ p: 1 }}>
        <Typography sx={{ px: 2, pt: 1, fontSize: 13, color: 'text.secondary' }}>
          Set daily reminder time
        </Typography>
        <StaticTimePicker
          defaultValue={start}
          onAccept={(value) => close(value ?? null)}
          onClose={() => close(null)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </Box>
    </LocalizationProvider>
  ));
  // Folds undefined into null, leaving the caller one sign for "nothing picked".
  return picked ?? null;
}

/** The app-bar bell of the owner's daily overdue notification: set at a picked time, or cancel. */
export function OwnerReminderMenu({
  overdueCount,
  overdueDue,
}: {
  overdueCount: number;
  overdueDue: number;
}) {
  // Holds two facts in one: where the menu hangs and, when not null, that it is open.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const mounted = useMounted();

  // The empty dependency list ties the start to mounting, so changed counts do not start the
  // facility again.
  useEffect(() => {
    // A failed start leaves the screen and its load alone.
    void getLocalNotifications()
      .initialize()
      .catch(() => {});
  }, []);

  const schedule = async () => {
    setAnchor(null);
    const time = await pickTime();
    // Leaving the dialog without a time makes no call, so a reminder set earlier stays as it was.
    if (!time) return;
    const hour = time.getHours();
    const minute = time.getMinutes();
    try {
      // The body is composed at this moment from the current props and handed over as finished
      // text. Awaiting the call keeps the confirmation back until the service has succeeded.
      await new NotificationService().scheduleDailyNotification({
        id: OWNER_REMINDER_ID,
        title: OWNER_REMINDER_TITLE,
        body: ownerReminderBody(overdueCount, overdueDue),
        hour,
        minute,
        channelId: OWNER_REMINDER_CHANNEL,
        payload: '',
      });
      // The owner may have left the screen meanwhile; the reminder is set all the same and only
      // the message is withheld.
      if (mounted())
        void showSnackBar({
          text: `Daily reminder set for ${timeOfDayText(hour, minute)}`,
          colour: '#2196F3',
        });
    } catch (error) {
      if (mounted()) void showSnackBar({ text: `Error: ${errorText(error)}`, colour: '#F44336' });
    }
  };

  const cancel = async () => {
    setAnchor(null);
    try {
      // Goes by id alone, without first looking whether a reminder is set.
      await new NotificationService().cancelNotification(OWNER_REMINDER_ID);
      if (mounted())
        void showSnackBar({ text: 'Daily reminder cancelled', colour: '#9E9E9E', duration: 4000 });
    } catch (error) {
      if (mounted()) void showSnackBar({ text: `Error: ${errorText(error)}`, colour: '#F44336' });
    }
  };

  // The menu items discard the promises of their handlers with void; failures of the notification
  // service are already caught inside them.
  return (
    <>
      <Tooltip title="Owner Notifications">
        <IconButton
          color="inherit"
          aria-label="Owner Notifications"
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <NotificationsIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => void schedule()}>
          <ListItemIcon>
            <AlarmAddIcon sx={{ color: '#2196F3' }} />
          </ListItemIcon>
          Set Daily Reminder
        </MenuItem>
        <MenuItem onClick={() => void cancel()}>
          <ListItemIcon>
            <AlarmOffIcon sx={{ color: 'grey.500' }} />
          </ListItemIcon>
          Cancel Reminder
        </MenuItem>
      </Menu>
    </>
  );
}
