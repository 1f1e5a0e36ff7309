import { useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BuildIcon from '@mui/icons-material/Build';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ErrorIcon from '@mui/icons-material/Error';
import MailIcon from '@mui/icons-material/Mail';
import MailOutlineIcon from '@mui/icons-material/EmailOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import SearchIcon from '@mui/icons-material/Search';
import SecurityIcon from '@mui/icons-material/Security';
import SettingsIcon from '@mui/icons-material/Settings';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import type { AppNotification } from '../../models/app_notification';
import type { AuditLogEntry } from '../../models/audit_log_entry';
import { AuditService } from '../../services/audit_service';
import { AuthService } from '../../services/auth_service';
import { NotificationService } from '../../services/notification_service';
import { TruckService } from '../../services/truck_service';
import { unreadBadgeText } from '../../widgets/role_based_shell';
import { loadPanelData, type PanelData, type PanelServices } from './notification_panel_load';
import {
  alertColour,
  alertText,
  colorForAction,
  filteredLogs,
  groupByModule,
  iconForModule,
  indexForModule,
  indexForNotification,
  labelForModule,
  logMatches,
  notificationMatches,
  panelSegments,
  timeAgo,
  type PanelVehicleAlert,
  type Segment,
} from './notification_panel_rules';

export interface NotificationOverlayProps {
  onClose: () => void;
  onOpenSettings: () => void;
  onNavigate: (page: number) => void;
  onNotificationsChanged: () => void;
  /** The services the panel reads through; made on the app's query client when not given. */
  services?: PanelServices;
}

const INDIGO = '#3F51B5';
const DARK_RED = '#B71C1C';

/**
 * The owner's notification panel, floating over the home: the signed-in user's activity, the trucks'
 * compliance alerts and his messages, with filter chips, a search and mark-all-read. A tap outside closes
 * it and reaches nothing else.
 */
export function NotificationOverlay(props: NotificationOverlayProps) {
  return createPortal(
    <Box sx={{ position: 'fixed', inset: 0, zIndex: (theme) => theme.zIndex.modal }}>
      <Box
        data-testid="notification-panel-barrier"
        sx={{ position: 'absolute', inset: 0 }}
        onClick={props.onClose}
      />
      <Paper
        elevation={12}
        role="dialog"
        aria-label="Notifications"
        sx={{
          position: 'absolute',
          top: 52,
          right: 16,
          width: 420,
          maxWidth: 'calc(100vw - 32px)',
          maxHeight: 560,
          borderRadius: '12px',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <PanelBody {...props} />
      </Paper>
    </Box>,
    document.body,
  );
}

function PanelBody({
  onOpenSettings,
  onNavigate,
  onNotificationsChanged,
  services,
}: NotificationOverlayProps) {
  const auth = useReadService(AuthService);
  const isNepali = useIsNepali();
  const mounted = useMounted();
  const [own] = useState<PanelServices>(
    () =>
      services ?? {
        audit: new AuditService(),
        trucks: new TruckService(),
        notifications: new NotificationService(),
      },
  );
  const { loading, data } = useLoad(() => loadPanelData(own, auth.currentUser?.id ?? null), [own]);
  const [selected, setSelected] = useState('all');
  const [query, setQuery] = useState('');
  // Notifications marked read while the panel is open (the list itself is the one read at opening).
  const [readIds, setReadIds] = useState<ReadonlySet<string>>(new Set());
  const [allRead, setAllRead] = useState(false);

  const logs = data?.logs.items ?? [];
  const alerts = data?.alerts.items ?? [];
  const notifications = (data?.notifications.items ?? []).map((n) =>
    !n.isRead && (allRead || readIds.has(n.id)) ? n.copyWith() : n,
  );
  const segments = panelSegments(logs, alerts, notifications);
  const anyUnread = notifications.some((n) => !n.isRead);
  const anyFailed = !!data && [data.logs, data.alerts, data.notifications].some((s) => s.error !== null);

  const markAllRead = async () => {
    if (!auth.currentUser) return;
    await own.notifications.markAllAsRead();
    if (!mounted()) return;
    setAllRead(true);
    onNotificationsChanged();
  };

  const openNotification = async (notification: AppNotification) => {
    if (auth.currentUser && !notification.isRead) {
      await own.notifications.markAsRead(notification.id);
      if (mounted()) setReadIds((ids) => new Set([...ids, notification.id]));
      onNotificationsChanged();
    }
    onNavigate(indexForNotification(notification.category));
  };

  let body: ReactNode;
  if (loading || !data) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (!anyFailed && logs.length === 0 && alerts.length === 0 && notifications.length === 0) {
    body = (
      <Box sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
        <NotificationsNoneIcon sx={{ fontSize: 48 }} />
        <Typography sx={{ mt: 1 }}>No notifications yet</Typography>
      </Box>
    );
  } else {
    body = (
      <List dense disablePadding sx={{ overflowY: 'auto', flexShrink: 1, minHeight: 0 }}>
        <PanelSections
          data={data}
          alerts={alerts}
          logs={logs}
          notifications={notifications}
          selected={selected}
          query={query}
          onNavigate={onNavigate}
          onOpenNotification={(n) => void openNotification(n)}
        />
      </List>
    );
  }

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <NotificationsActiveIcon color="primary" />
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>
          {isNepali ? 'सूचनाहरू' : 'Notifications'}
        </Typography>
        {alerts.length > 0 && (
          <Box
            data-testid="vehicle-alert-count"
            sx={{
              bgcolor: 'error.main',
              color: '#fff',
              borderRadius: '10px',
              px: 0.75,
              fontSize: 11,
              fontWeight: 700,
            }}
          >
            {alerts.length}
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        {anyUnread && (
          <Tooltip title="Mark all read">
            <IconButton size="small" aria-label="Mark all read" onClick={() => void markAllRead()}>
              <DoneAllIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Notification settings">
          <IconButton size="small" aria-label="Notification settings" onClick={onOpenSettings}>
            <SettingsIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      {!loading && segments.length >= 2 && (
        <Box
          role="group"
          aria-label="Filters"
          sx={{ display: 'flex', gap: 1, px: 2, pb: 1, overflowX: 'auto', flexWrap: 'nowrap', flexShrink: 0 }}
        >
          {segments.map((segment) => (
            <SegmentChip
              key={segment.key}
              segment={segment}
              selected={segment.key === selected}
              onTap={() => setSelected(segment.key)}
            />
          ))}
        </Box>
      )}
      {!loading && (
        <Box sx={{ px: 2, pb: 1, flexShrink: 0 }}>
          <TextField
            fullWidth
            size="small"
            placeholder="Search notifications..."
            onChange={(e) => setQuery(e.target.value.toLowerCase())}
            slotProps={{
              htmlInput: { 'aria-label': 'Search notifications...' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
      )}
      <Divider />
      {body}
    </>
  );
}

function segmentIcon(segment: Segment): ReactElement {
  const sx = { fontSize: 16 };
  if (segment.icon === 'bell') return <NotificationsIcon sx={sx} />;
  if (segment.icon === 'car') return <DirectionsCarIcon sx={sx} />;
  if (segment.icon === 'envelope') return <MailIcon sx={sx} />;
  const Icon = segment.icon;
  return <Icon sx={sx} />;
}

function SegmentChip({
  segment,
  selected,
  onTap,
}: {
  segment: Segment;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Chip
      size="small"
      clickable
      icon={segmentIcon(segment)}
      label={`${segment.label} (${segment.count})`}
      aria-pressed={selected}
      onClick={onTap}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        flexShrink: 0,
        ...(selected && { bgcolor: INDIGO, color: '#fff', '& .MuiChip-icon': { color: '#fff' } }),
        '&.MuiChip-clickable:hover': selected ? { bgcolor: INDIGO } : {},
      }}
    />
  );
}

function SectionHeader({ text, colour }: { text: string; colour: string }) {
  return (
    <Typography
      component="li"
      sx={{
        listStyle: 'none',
        px: 2,
        pt: 1.5,
        pb: 0.5,
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: '1px',
        color: colour,
      }}
    >
      {text}
    </Typography>
  );
}

function SourceFailure({ error }: { error: string }) {
  return (
    <Typography
      component="li"
      role="alert"
      sx={{ listStyle: 'none', px: 2, py: 1, fontSize: 13, color: 'error.main' }}
    >
      {`Error: ${error}`}
    </Typography>
  );
}

function PanelSections({
  data,
  alerts,
  logs,
  notifications,
  selected,
  query,
  onNavigate,
  onOpenNotification,
}: {
  data: PanelData;
  alerts: PanelVehicleAlert[];
  logs: AuditLogEntry[];
  notifications: AppNotification[];
  selected: string;
  query: string;
  onNavigate: (page: number) => void;
  onOpenNotification: (n: AppNotification) => void;
}) {
  const showsVehicles = selected === 'all' || selected === 'vehicle';
  const showsNotifications = selected === 'all' || selected === 'notifs';
  const entries = filteredLogs(logs, selected);
  // Whether a section is shown is decided before the search narrows its rows.
  const showsActivity = selected !== 'vehicle' && entries.length > 0;
  const searched = entries.filter((entry) => logMatches(entry, query));
  return (
    <>
      {showsVehicles && data.alerts.error !== null && <SourceFailure error={data.alerts.error} />}
      {showsVehicles && alerts.length > 0 && (
        <>
          <SectionHeader text="VEHICLE ALERTS" colour={DARK_RED} />
          {alerts.map((alert, i) => (
            <VehicleAlertTile key={i} alert={alert} onTap={() => onNavigate(45)} />
          ))}
          <Divider component="li" />
        </>
      )}
      {selected !== 'vehicle' && selected !== 'notifs' && data.logs.error !== null && (
        <SourceFailure error={data.logs.error} />
      )}
      {showsActivity &&
        (selected === 'all' ? (
          groupByModule(searched).map(([module, group]) => (
            <ModuleGroup key={module} module={module} entries={group} onNavigate={onNavigate} />
          ))
        ) : (
          <>
            <SectionHeader text={`${labelForModule(selected).toUpperCase()} ACTIVITY`} colour="grey.600" />
            {searched.map((entry, i) => (
              <LogTile key={i} entry={entry} onTap={() => onNavigate(indexForModule(entry.module))} />
            ))}
          </>
        ))}
      {showsNotifications && data.notifications.error !== null && (
        <SourceFailure error={data.notifications.error} />
      )}
      {showsNotifications && notifications.length > 0 && (
        <>
          <SectionHeader text="NOTIFICATIONS" colour="primary.main" />
          {notifications
            .filter((n) => notificationMatches(n, query))
            .map((n) => (
              <NotificationTile key={n.id} notification={n} onTap={() => onOpenNotification(n)} />
            ))}
        </>
      )}
    </>
  );
}

function ModuleGroup({
  module,
  entries,
  onNavigate,
}: {
  module: string;
  entries: AuditLogEntry[];
  onNavigate: (page: number) => void;
}) {
  const Icon = iconForModule(module);
  return (
    <>
      <Box
        component="li"
        sx={{ listStyle: 'none', display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 0.5 }}
      >
        <Icon sx={{ fontSize: 16, color: 'text.secondary' }} />
        <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '1px', color: 'text.secondary' }}>
          {`${labelForModule(module).toUpperCase()} (${entries.length})`}
        </Typography>
      </Box>
      {entries.map((entry, i) => (
        <LogTile key={i} entry={entry} onTap={() => onNavigate(indexForModule(entry.module))} />
      ))}
      <Divider component="li" />
    </>
  );
}

function Tinted({ colour, children }: { colour: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 32,
        height: 32,
        borderRadius: '8px',
        bgcolor: `${colour}22`,
        color: colour,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}

function TileText({
  title,
  subtitle,
  bold,
  subtitleColour,
  lines = 1,
}: {
  title: string;
  subtitle: string;
  bold?: boolean;
  subtitleColour?: string;
  lines?: number;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography noWrap sx={{ fontSize: 14, fontWeight: bold ? 600 : 400 }}>
        {title}
      </Typography>
      <Typography
        sx={{
          fontSize: 12,
          color: subtitleColour ?? 'text.secondary',
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {subtitle}
      </Typography>
    </Box>
  );
}

function LogTile({ entry, onTap }: { entry: AuditLogEntry; onTap: () => void }) {
  const Icon = iconForModule(entry.module);
  return (
    <ListItemButton dense onClick={onTap} data-testid="activity-tile" sx={{ gap: 1.5 }}>
      <Tinted colour={colorForAction(entry.action)}>
        <Icon sx={{ fontSize: 18 }} />
      </Tinted>
      <TileText title={entry.targetName} subtitle={`${entry.action.toUpperCase()} by ${entry.userName}`} />
      <Typography sx={{ fontSize: 11, color: 'text.secondary', flexShrink: 0 }}>
        {timeAgo(entry.createdAt)}
      </Typography>
      <ChevronRightIcon fontSize="small" sx={{ color: 'text.disabled' }} />
    </ListItemButton>
  );
}

function NotificationTile({ notification, onTap }: { notification: AppNotification; onTap: () => void }) {
  const unread = !notification.isRead;
  return (
    <ListItemButton
      dense
      onClick={onTap}
      data-testid="notification-tile"
      data-unread={unread}
      sx={{ gap: 1.5 }}
    >
      {unread ? <MailIcon sx={{ color: '#2196F3' }} /> : <MailOutlineIcon sx={{ color: 'grey.500' }} />}
      <TileText title={notification.title} subtitle={notification.body} bold={unread} lines={2} />
      <Typography sx={{ fontSize: 11, color: 'text.secondary', flexShrink: 0 }}>
        {timeAgo(notification.createdAt)}
      </Typography>
    </ListItemButton>
  );
}

const ALERT_ICONS = { Insurance: SecurityIcon, Renewal: AutorenewIcon, Service: BuildIcon } as const;

function VehicleAlertTile({ alert, onTap }: { alert: PanelVehicleAlert; onTap: () => void }) {
  const colour = alertColour(alert.days);
  const Icon = ALERT_ICONS[alert.type];
  return (
    <ListItemButton dense onClick={onTap} data-testid="vehicle-alert-tile" sx={{ gap: 1.5 }}>
      <Tinted colour={colour}>
        <Icon sx={{ fontSize: 18 }} />
      </Tinted>
      <TileText
        title={`${alert.vehicle} · ${alert.type}`}
        subtitle={alertText(alert.days)}
        subtitleColour={colour}
      />
      {alert.days > 0 ? (
        <WarningAmberIcon fontSize="small" sx={{ color: colour }} />
      ) : (
        <ErrorIcon fontSize="small" sx={{ color: colour }} />
      )}
      <ChevronRightIcon fontSize="small" sx={{ color: 'text.disabled' }} />
    </ListItemButton>
  );
}

export interface NotificationBellProps {
  /** Changes whenever the home wants the count read again (a page, tab or theme change, a read). */
  refreshKey: string;
  onOpen: () => void;
}

/** The bell with the unread count; nothing while nobody is signed in. */
export function NotificationBell({ refreshKey, onOpen }: NotificationBellProps) {
  const auth = useReadService(AuthService);
  const user = auth.currentUser;
  return user ? <SignedInBell key={user.id} refreshKey={refreshKey} onOpen={onOpen} /> : null;
}

function SignedInBell({ refreshKey, onOpen }: NotificationBellProps) {
  const { data } = useLoad(() => new NotificationService().getUnreadCount(), [refreshKey]);
  const badge = unreadBadgeText(data ?? 0);
  return (
    <Tooltip title="Notifications">
      <IconButton
        color="inherit"
        aria-label="Notifications"
        onClick={onOpen}
        data-testid="notification-bell"
        sx={{ p: 0.75 }}
      >
        <Badge
          badgeContent={badge ?? ''}
          invisible={badge === null}
          color="error"
          data-testid="notification-badge"
        >
          <NotificationsIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
