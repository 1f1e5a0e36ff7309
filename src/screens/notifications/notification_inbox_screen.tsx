/*
 * Shows the signed-in user's notifications in day groups under a row of category chips. The outer
 * component settles who is signed in and holds the service; the body below it loads the list, and
 * loads it again on each chip tap. Filtering, grouping and texts come from the rules module and
 * work on the list already loaded. Marking as read goes straight to the service and changes no
 * state here, so the cards keep their look until the next read.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useIsNepali } from '../../l10n/app_localizations';
import type { AppNotification } from '../../models/app_notification';
import { AuthService } from '../../services/auth_service';
import { NotificationService } from '../../services/notification_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import {
  emptyText,
  formatTime,
  getCategoryInfo,
  groupByDate,
  inboxCategories,
  inCategory,
} from './notification_inbox_rules';

const DARK_INDIGO = '#283593';
/**
 * Has to stay a six-digit hex colour: the card's border appends "66" to it as the alpha pair,
 * giving #2196F366, about 40% opaque.
 */
const BLUE = '#2196F3';

/** The signed-in user's id; none when nobody is signed in or the session cannot be read. */
function useUserId(): string | null {
  const auth = useReadService(AuthService);
  try {
    // `||` rather than `??` turns an empty id into null as well, so it counts as nobody signed in.
    return auth.currentUser?.id || null;
  } catch {
    return null;
  }
}

export interface NotificationInboxScreenProps {
  /** Reads and marks the notifications; one on the app's query client when not given. */
  service?: NotificationService;
}

/** The signed-in user's notifications by day, filtered by category chips. */
export function NotificationInboxScreen({ service }: NotificationInboxScreenProps) {
  const isNepali = useIsNepali();
  const userId = useUserId();
  // The initializer runs on the first render only, so one service lives as long as the screen. A
  // different `service` prop passed later is not picked up.
  const [notificationService] = useState(() => service ?? new NotificationService());
  // This return must stay below the hooks, which React needs in the same order on every render. As
  // the body that loads the list is not mounted here, nothing is read without a user.
  if (!userId) {
    return (
      <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
        <CustomAppBar title="Notifications" />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography>Please log in to view notifications</Typography>
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ minHeight: '100vh' }}>
      <CustomAppBar
        title={isNepali ? 'सूचनाहरू' : 'Notifications'}
        actions={[
          <Tooltip key="all-read" title="Mark all as read">
            <IconButton
              color="inherit"
              aria-label="Mark all as read"
              onClick={() => void notificationService.markAllAsRead()}
            >
              <DoneAllIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <InboxBody service={notificationService} />
    </Box>
  );
}

/**
 * Owns the chip selection and the loaded list. Being a separate component, it starts its load only
 * once the screen has a user.
 */
function InboxBody({ service }: { service: NotificationService }) {
  const [selected, setSelected] = useState('all');
  // Every chip tap reads the list again, also a tap on the chip already selected.
  const [taps, setTaps] = useState(0);
  // The whole list is fetched whichever chip is selected, and a null result counts as an empty
  // one. The two dependencies decide when to read again: `selected` changes with a new chip,
  // `taps` with every tap.
  const { loading, data, error } = useLoad(
    async () => (await service.getNotifications()) ?? [],
    [selected, taps],
  );
  // `data` may still be missing while loading or after a failed read, so an empty list stands in
  // for it.
  const shown = inCategory(data ?? [], selected);

  // The order of the branches matters: a failed read can leave nothing to show, so the error is
  // tested before the empty list, which would otherwise claim there are no notifications.
  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Box sx={{ textAlign: 'center', py: 6, px: 2 }} role="alert">
        <ErrorOutlineIcon sx={{ fontSize: 56, color: 'error.main' }} />
        <Typography sx={{ mt: 1 }}>{`Error: ${String(error)}`}</Typography>
      </Box>
    );
  } else if (shown.length === 0) {
    body = (
      <Box sx={{ textAlign: 'center', py: 8, color: 'text.secondary' }}>
        <NotificationsNoneIcon sx={{ fontSize: 72 }} />
        <Typography sx={{ mt: 1 }}>{emptyText(selected)}</Typography>
      </Box>
    );
  } else {
    // Group labels are unique because groupByDate collects by label, so they can serve as keys. A
    // card's key adds its index, which keeps two entries with the same id apart. Neither the
    // grouping nor the card times get a `now`, so both use the clock at the time of rendering.
    body = (
      <Box sx={{ px: 2, pb: 2 }}>
        {groupByDate(shown).map((group) => (
          <Box key={group.label} component="section" aria-label={group.label}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary', fontWeight: 600, pt: 2, pb: 1 }}>
              {group.label}
            </Typography>
            {group.items.map((n, i) => (
              <NotificationCard key={`${n.id}-${i}`} notification={n} service={service} />
            ))}
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <>
      <Box
        role="group"
        aria-label="Categories"
        sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexWrap: 'nowrap' }}
      >
        {inboxCategories.map((category) => {
          const isSelected = category.key === selected;
          return (
            <Chip
              key={category.key}
              icon={<category.icon sx={{ fontSize: 18 }} />}
              label={category.label}
              clickable
              aria-pressed={isSelected}
              variant={isSelected ? 'filled' : 'outlined'}
              onClick={() => {
                // React batches both updates into one render, so a tap changes the two load
                // dependencies together. The count is what changes when the chip was already
                // selected.
                setSelected(category.key);
                setTaps((n) => n + 1);
              }}
              sx={{
                flexShrink: 0,
                ...(isSelected && {
                  bgcolor: `${DARK_INDIGO} !important`,
                  color: '#fff',
                  fontWeight: 600,
                  '& .MuiChip-icon': { color: '#fff' },
                }),
              }}
            />
          );
        })}
      </Box>
      {body}
    </>
  );
}

/**
 * Draws one notification from the record as loaded. Unread shows in the shadow, tint, border,
 * title weight and dot, all taken from the same flag.
 */
function NotificationCard({
  notification,
  service,
}: {
  notification: AppNotification;
  service: NotificationService;
}) {
  const unread = !notification.isRead;
  // Renamed to a capital letter because JSX takes a lowercase tag for an HTML element.
  const { icon: Icon, color } = getCategoryInfo(notification.category);
  return (
    <Card
      data-testid="inbox-card"
      data-unread={unread}
      elevation={unread ? 3 : 1}
      onClick={() => {
        // The call is not awaited and the record is not altered, so the card still looks unread
        // after the tap.
        if (unread) void service.markAsRead(notification.id);
      }}
      sx={{
        mb: 1,
        p: 1.5,
        display: 'flex',
        gap: 1.5,
        cursor: 'pointer',
        ...(unread
          ? { bgcolor: 'rgba(33, 150, 243, 0.08)', border: `1px solid ${BLUE}66` }
          : { bgcolor: 'background.paper' }),
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          bgcolor: color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ color: '#fff', fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: unread ? 700 : 500 }}>{notification.title}</Typography>
          {unread && (
            <Box data-testid="unread-dot" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: BLUE }} />
          )}
        </Box>
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{notification.body}</Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 12, mt: 0.5 }}>
          {formatTime(notification.createdAt)}
        </Typography>
      </Box>
    </Card>
  );
}
