/*
 * Shows the audit log as cards under day headings, with three filters, a text search and a details
 * dialog. The filters go to the service and cause a new read, while the search only narrows the
 * entries already loaded. Data flows from the load through searchLogs and then groupByDay to the
 * list, and the day headings depend on that last step having put a day's entries side by side.
 * Keys are turned into a label, colour and icon through lookup tables that fall back to a grey
 * look, so an entry with an unfamiliar module or action is still shown.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import BoltIcon from '@mui/icons-material/Bolt';
import CategoryIcon from '@mui/icons-material/Category';
import CircleIcon from '@mui/icons-material/Circle';
import ClearIcon from '@mui/icons-material/Clear';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import HistoryIcon from '@mui/icons-material/History';
import InfoIcon from '@mui/icons-material/Info';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import InventoryIcon from '@mui/icons-material/Inventory';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import StoreIcon from '@mui/icons-material/Store';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { Supabase } from '../../core/supabase_client';
import { useLoad } from '../../core/use_load';
import { useIsNepali } from '../../l10n/app_localizations';
import type { AuditLogEntry } from '../../models/audit_log_entry';
import type { UserModel } from '../../models/user_model';
import { AuditService } from '../../services/audit_service';
import { SupabaseService } from '../../services/supabase_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold } from '../../widgets/list_scaffold';
import {
  capitalize,
  groupByDay,
  hasMore,
  LOG_ACTIONS,
  LOG_MODULES,
  logDateTime,
  logDay,
  logTime,
  searchLogs,
} from './activity_log_rules';
import { errorText } from '../../core/utils/error_text';

/**
 * The colour of the day headings.
 */
const BLUE = '#1976D2';
/**
 * The fallback colour for a module or action missing from the tables below.
 */
const GREY = '#9E9E9E';

/**
 * How a module or action is drawn. The colour must be a six-digit hex value, as LogCard appends
 * alpha digits to it, and the icon inherits its font size so that the same element fits both the
 * small card and the larger dialog title.
 */
interface Look {
  label: string;
  colour: string;
  icon: ReactElement;
}

/**
 * Keyed by the module as the entry stores it. The filter takes its choices from LOG_MODULES and
 * its labels from capitalize, so a new module needs adding in both places; left out here, it would
 * still be listed, but in grey under its raw key.
 */
const MODULES: Record<string, Look> = {
  sale: { label: 'Sale', colour: '#4CAF50', icon: <ShoppingCartIcon fontSize="inherit" /> },
  product: { label: 'Product', colour: '#2196F3', icon: <InventoryIcon fontSize="inherit" /> },
  purchase: { label: 'Purchase', colour: '#FF9800', icon: <StoreIcon fontSize="inherit" /> },
  customer: { label: 'Customer', colour: '#9C27B0', icon: <PeopleIcon fontSize="inherit" /> },
  supplier: { label: 'Supplier', colour: '#009688', icon: <LocalShippingIcon fontSize="inherit" /> },
  expense: { label: 'Expense', colour: '#F44336', icon: <MoneyOffIcon fontSize="inherit" /> },
  user: { label: 'User', colour: '#3F51B5', icon: <PersonIcon fontSize="inherit" /> },
  stock: { label: 'Stock', colour: '#795548', icon: <Inventory2Icon fontSize="inherit" /> },
  order: { label: 'Order', colour: '#FFC107', icon: <ReceiptIcon fontSize="inherit" /> },
  receipt: { label: 'Receipt', colour: '#00BCD4', icon: <ReceiptLongIcon fontSize="inherit" /> },
};

/**
 * Keyed by the entry's action, with the same keys as LOG_ACTIONS.
 */
const ACTIONS: Record<string, Look> = {
  created: { label: 'Created', colour: '#4CAF50', icon: <AddCircleIcon fontSize="inherit" /> },
  updated: { label: 'Updated', colour: '#2196F3', icon: <EditIcon fontSize="inherit" /> },
  deleted: { label: 'Deleted', colour: '#F44336', icon: <DeleteIcon fontSize="inherit" /> },
};

/**
 * An unknown key becomes its own label: 'van_transaction' is shown just so, in grey with a circle.
 */
const moduleInfo = (key: string): Look =>
  MODULES[key] ?? { label: key, colour: GREY, icon: <CircleIcon fontSize="inherit" /> };
/**
 * Works as moduleInfo does: 'moved' keeps its text and gets the grey info icon.
 */
const actionInfo = (key: string): Look =>
  ACTIONS[key] ?? { label: key, colour: GREY, icon: <InfoIcon fontSize="inherit" /> };

/**
 * Text is shown as it is, since JSON.stringify would put quotes around it. Other values become
 * JSON: 120 reads 120, and an object reads as compact JSON on one line.
 */
const valueText = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

/**
 * Null means that the field does not narrow the log.
 */
interface Filters {
  module: string | null;
  action: string | null;
  userId: string | null;
}

/**
 * The result of one load. The users are there only to fill the user filter.
 */
interface Loaded {
  entries: AuditLogEntry[];
  users: UserModel[];
}

/** Who created, changed or deleted which record, and when, narrowed by module, action and user. */
export function ActivityLogScreen() {
  const supabase = useReadService(SupabaseService);
  const nepali = useIsNepali();
  // The three filters share one state object, so clearing them is a single change and leads to one
  // new read, not three.
  const [filters, setFilters] = useState<Filters>({ module: null, action: null, userId: null });
  // Kept apart from the filters because typing must not start a read.
  const [search, setSearch] = useState('');

  // Both reads run at the same time, and the load fails if either does. The filters are a
  // dependency, so choosing one reads the log again; the users are then read again too.
  const load = useLoad<Loaded>(async () => {
    const [entries, users] = await Promise.all([
      new AuditService(Supabase.instance.client).getLogs(filters.userId, {
        module: filters.module,
        action: filters.action,
      }),
      supabase.getUsers(),
    ]);
    return { entries, users };
  }, [supabase, filters]);
  // Runs when the error changes and not on every render, so typing in the search field does not
  // repeat the message.
  useEffect(() => {
    if (load.error) void showSnackBar({ text: `Error: ${errorText(load.error)}` });
  }, [load.error]);

  // Empty until the first load succeeds, which leaves the user filter without choices until then.
  const users = load.data?.users ?? [];
  // Works on the loaded entries only, so the search finds nothing that the current filters kept
  // out.
  const searched = useMemo(() => searchLogs(load.data?.entries ?? [], search), [load.data, search]);
  // Grouping comes after the search, so a day's count covers just the entries that match.
  const grouped = useMemo(() => groupByDay(searched), [searched]);
  // The search text is left out on purpose of this test: the clear button appears for filters
  // alone, and pressing it leaves the search as typed.
  const filtered = filters.module !== null || filters.action !== null || filters.userId !== null;

  // A plain function called during render, not a component: a component defined in here would be a
  // new type on each render, and React would remount the select every time. An empty string stands
  // for null, and displayEmpty makes renderValue run for it, which draws the icon and hint. The
  // list offers no entry for "all", so a filter is removed through the clear button.
  const dropdown = (o: {
    hint: string;
    icon: ReactElement;
    value: string | null;
    items: Array<[string, string]>;
    onChange: (v: string) => void;
  }) => (
    <Select
      size="small"
      displayEmpty
      value={o.value ?? ''}
      onChange={(e) => o.onChange(String(e.target.value))}
      inputProps={{ 'aria-label': o.hint }}
      renderValue={(v) =>
        v === '' ? (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              color: 'text.secondary',
              fontSize: 13,
              minWidth: 0,
            }}
          >
            {o.icon}
            <Typography noWrap component="span" sx={{ fontSize: 13 }}>
              {o.hint}
            </Typography>
          </Box>
        ) : (
          <Typography noWrap sx={{ fontSize: 13 }}>
            {o.items.find(([key]) => key === v)?.[1] ?? v}
          </Typography>
        )
      }
      sx={{
        flex: 1,
        minWidth: 0,
        bgcolor: o.value ? 'rgba(25,118,210,0.08)' : 'action.hover',
        '& .MuiOutlinedInput-notchedOutline': { borderColor: o.value ? 'rgba(25,118,210,0.3)' : 'divider' },
      }}
    >
      {o.items.map(([key, label]) => (
        <MenuItem key={key} value={key}>
          {label}
        </MenuItem>
      ))}
    </Select>
  );

  // Called only for entries that pass hasMore. The colour and icon come from the lookup table, but
  // the title capitalizes the raw keys, so 'van_transaction' reads "Van_transaction" here and
  // 'van_transaction' on the card.
  const openDetails = (e: AuditLogEntry) => {
    const action = actionInfo(e.action);
    // The label is also the React key, which the mapped changes need; field names of one object
    // cannot repeat. Changes ask for a width of 80 instead of 60, as field names run longer than
    // the fixed labels.
    const row = (label: string, value: string, width = 60) => (
      <Box key={label} sx={{ display: 'flex', gap: 1, py: 0.5 }}>
        <Typography sx={{ width, flexShrink: 0, fontWeight: 700, color: 'text.secondary', fontSize: 13 }}>
          {`${label}:`}
        </Typography>
        <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
    );
    // The dialog is drawn from the entry as it was when tapped. The details line and the changes
    // block appear independently, since an entry may have one without the other.
    void showDialog((close) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box component="span" sx={{ color: action.colour, display: 'flex', fontSize: 24 }}>
            {action.icon}
          </Box>
          {`${capitalize(e.action)} ${capitalize(e.module)}`}
        </DialogTitle>
        <DialogContent>
          {row('Target', e.targetName)}
          {row('User', `${e.userName} (${e.userRole})`)}
          {row('Time', logDateTime(e))}
          {e.details !== '' && row(nepali ? 'विवरण' : 'Details', e.details)}
          {Object.keys(e.changes).length > 0 && (
            <>
              <Typography sx={{ fontWeight: 700, mt: 1 }}>Changes:</Typography>
              {Object.entries(e.changes).map(([field, value]) => row(field, valueText(value), 80))}
            </>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(undefined)}>{nepali ? 'बन्द' : 'Close'}</Button>
        </DialogActions>
      </>
    ));
  };

  // The list gets the grouped rows, not the searched ones, because a heading is drawn wherever a
  // row's day differs from that of the row before. With days 20, 20 and 19 the headings stand
  // above the first and third rows. Each heading looks up its count by the same day text that
  // groupByDay used as its key. The total above the list is hidden during a load, and the clear
  // button with it.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 4 }}>
      <CustomAppBar
        title={nepali ? 'गतिविधि लग' : 'Activity Log'}
        actions={[
          <Tooltip key="refresh" title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void load.reload()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <Box sx={{ maxWidth: 960, mx: 'auto' }}>
        <ListScaffold<AuditLogEntry>
          rows={grouped.rows}
          rowKey={(e) => e.id}
          loading={load.loading}
          onRefresh={load.reload}
          estimateRowHeight={72}
          header={() => (
            <>
              <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 2 }}>
                {dropdown({
                  hint: 'All Modules',
                  icon: <CategoryIcon fontSize="small" />,
                  value: filters.module,
                  items: LOG_MODULES.map((m) => [m, capitalize(m)]),
                  // The updater form starts from the latest filters, so setting one field keeps
                  // the other two.
                  onChange: (module) => setFilters((f) => ({ ...f, module })),
                })}
                {dropdown({
                  hint: 'All Actions',
                  icon: <BoltIcon fontSize="small" />,
                  value: filters.action,
                  items: LOG_ACTIONS.map((a) => [a, capitalize(a)]),
                  onChange: (action) => setFilters((f) => ({ ...f, action })),
                })}
                {dropdown({
                  hint: 'All Users',
                  icon: <PersonIcon fontSize="small" />,
                  value: filters.userId,
                  items: users.map((u) => [u.id, u.name]),
                  // The choice carries the user's id, which the read expects, while the list shows
                  // the name.
                  onChange: (userId) => setFilters((f) => ({ ...f, userId })),
                })}
              </Box>
              <Box sx={{ px: 2, py: 1 }}>
                <TextField
                  fullWidth
                  size="small"
                  variant="filled"
                  placeholder="Search activity..."
                  value={search}
                  onChange={(e) => setSearch(e.target.value)}
                  slotProps={{
                    htmlInput: { 'aria-label': 'Search activity...' },
                    input: {
                      disableUnderline: true,
                      startAdornment: (
                        <InputAdornment position="start" sx={{ mt: '0 !important' }}>
                          <SearchIcon />
                        </InputAdornment>
                      ),
                      sx: { borderRadius: 3, '& input': { py: 1.25 } },
                    },
                  }}
                />
              </Box>
              {!load.loading && (
                <Box sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 32 }}>
                  <Typography
                    data-testid="activity-count"
                    sx={{ flex: 1, fontSize: 12, fontWeight: 700, color: 'text.secondary' }}
                  >
                    {`${searched.length} activities`}
                  </Typography>
                  {filtered && (
                    <Button
                      size="small"
                      startIcon={<ClearIcon />}
                      onClick={() => setFilters({ module: null, action: null, userId: null })}
                    >
                      Clear Filters
                    </Button>
                  )}
                </Box>
              )}
            </>
          )}
          renderRow={(e, i, shown) => (
            <Box sx={{ px: 2 }}>
              {(i === 0 || logDay(shown[i - 1]) !== logDay(e)) && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1.5, pb: 0.5 }}>
                  <Box
                    sx={{
                      px: 1,
                      py: 0.25,
                      borderRadius: 2,
                      fontSize: 12,
                      fontWeight: 700,
                      color: BLUE,
                      bgcolor: 'rgba(25,118,210,0.1)',
                    }}
                  >
                    {logDay(e)}
                  </Box>
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                    {`${grouped.sizes.get(logDay(e)) ?? 0} activities`}
                  </Typography>
                </Box>
              )}
              <LogCard entry={e} onOpen={hasMore(e) ? () => openDetails(e) : undefined} />
            </Box>
          )}
          empty={() => (
            <Box sx={{ textAlign: 'center', py: 6 }}>
              <HistoryIcon sx={{ fontSize: 64, color: 'grey.400' }} />
              <Typography sx={{ fontWeight: 700 }}>No activities found</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                Actions will appear here as users interact with the app
              </Typography>
            </Box>
          )}
        />
      </Box>
    </Box>
  );
}

/**
 * One entry as a compact card. Without onOpen the card has no click handler and keeps the default
 * cursor, so nothing suggests that it can be opened.
 */
function LogCard({ entry, onOpen }: { entry: AuditLogEntry; onOpen?: () => void }) {
  // The action's look colours the left icon and the first word; the module's look colours the
  // badge on the right.
  const action = actionInfo(entry.action);
  const module = moduleInfo(entry.module);
  // The alpha digits 1F and 1A give the backgrounds about 12% and 10% of the full colour. The
  // middle box has minWidth 0 so that a long target name is cut with an ellipsis instead of
  // pushing the badge out of the card. The small info icon appears for a details text only, so an
  // entry with nothing but changes opens on a tap without showing it.
  return (
    <Card
      variant="outlined"
      data-testid={`log-${entry.id}`}
      onClick={onOpen}
      sx={{
        my: 0.5,
        p: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        cursor: onOpen ? 'pointer' : 'default',
      }}
    >
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: 1,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 18,
          color: action.colour,
          bgcolor: `${action.colour}1F`,
        }}
      >
        {action.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 12 }}>
          <Box component="span" sx={{ fontWeight: 700, color: action.colour }}>{`${action.label} `}</Box>
          <Box component="span" sx={{ fontWeight: 500 }}>{`${module.label}: `}</Box>
          <Box component="span" sx={{ fontWeight: 700 }}>
            {entry.targetName}
          </Box>
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 11, color: 'text.secondary' }}>
          <PersonIcon sx={{ fontSize: 12 }} />
          <span>{entry.userName}</span>
          <ScheduleIcon sx={{ fontSize: 12, ml: 1 }} />
          <span>{logTime(entry)}</span>
          {entry.details !== '' && <InfoIcon aria-label="Has details" sx={{ fontSize: 12, ml: 1 }} />}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          py: 0.25,
          borderRadius: 2,
          fontSize: 11,
          flexShrink: 0,
          color: module.colour,
          bgcolor: `${module.colour}1A`,
        }}
      >
        {module.icon}
        <span>{module.label}</span>
      </Box>
    </Card>
  );
}
