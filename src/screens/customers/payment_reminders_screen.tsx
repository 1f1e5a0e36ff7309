/*
 * Loads sales, customers and receipts, reads the reminder time stored on the device for each
 * customer id, and lets buildReminders turn them into rows and totals. Rows on screen are those
 * figures with the reminders sent since the last load laid over them. The list criteria and the
 * selected ids are held here, because the list, the select-all box and the bulk run must work from
 * the same view. A single send and a queue step both go through sendOne, which opens WhatsApp,
 * stores the time and marks the row, in that order. The queue is state too, and each tap on its
 * bar moves it one customer on.
 */
import { ReminderQueueBar } from './reminder_queue_bar';
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import MessageIcon from '@mui/icons-material/Message';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import PeopleIcon from '@mui/icons-material/People';
import PhoneIcon from '@mui/icons-material/Phone';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import WarningIcon from '@mui/icons-material/Warning';
import { AppColors } from '../../core/app_colors';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import { getPreferences } from '../../platform/preferences';
import { SupabaseService } from '../../services/supabase_service';
import { InvoiceRef, WhatsAppService } from '../../services/whatsapp_service';
import { useDeviceTables } from '../../services/use_device_tables';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold, type ListCriteria } from '../../widgets/list_scaffold';
import { errorText } from '../reports/party_ledger_view';
import {
  ageInDays,
  buildReminders,
  bulkRecipients,
  filterReminders,
  isOverdue,
  lastRemindedText,
  readReminded,
  reminderKey,
  reminderText,
  toggleSelected,
  type ReminderCustomer,
  type ReminderFigures,
  type ReminderFilter,
  money,
  WHATSAPP_GREEN,
} from './payment_reminder_rules';
import { OwnerReminderMenu } from './owner_reminder_menu';

/**
 * Amounts of overdue rows and the grand total use the red; amounts of rows that are not overdue
 * use the orange.
 */
const DARK_RED = '#B71C1C';
const DARK_ORANGE = '#E65100';

/**
 * Stands in while there is no loaded data. Being one shared object, it keeps the same identity
 * between renders, so the memoised rows are not rebuilt each time.
 */
const noFigures: ReminderFigures = {
  customers: [],
  totalDue: 0,
  overdueCount: 0,
  overdueDue: 0,
  neverRemindedCount: 0,
};

/** Opens the reminder; true when WhatsApp opened, and then the time is remembered on the device. */
async function remindOne(row: ReminderCustomer): Promise<Date | null> {
  // Each invoice goes out with the amount still open, not its original total: an invoice of 400
  // with 200 paid is listed as 200. The row's total due is the sum the message asks for.
  const opened = await WhatsAppService.sendPaymentReminder(row.name, row.phone, row.totalDue, {
    overdueInvoices: row.invoices.map((i) => new InvoiceRef(i.invoiceNumber, i.amount, i.date)),
  });
  // Nothing is stored for a refused launch, so the customer still reads as not reminded this time.
  if (!opened) return null;
  const now = new Date();
  // The write is awaited before the time is returned. If it fails, the error reaches sendOne and
  // the row is not marked, so the screen does not show a time that the device did not keep.
  await getPreferences().setString(reminderKey(row.customerId), reminderText(now));
  return now;
}

/**
 * A bulk run in progress. The recipients are fixed when the run starts, so a later change of
 * filter, search or selection does not alter who comes next. The index stays below the number of
 * recipients, because step drops the queue after the last one.
 */
interface Queue {
  recipients: ReminderCustomer[];
  index: number;
  /**
   * Counts the customers for whom sendOne reported success; skipped and refused ones move the
   * index but not this number.
   */
  opened: number;
}

/**
 * Expects the colour as six hex digits, because two alpha digits are appended to it: #F44336
 * becomes #F443361A for a faint fill and #F443364D for the border. A colour name or rgb() value
 * would give invalid CSS here. The pre-line setting lets a label break at its newline.
 */
function StatBadge(p: { icon: React.ReactNode; value: number; label: string; colour: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        textAlign: 'center',
        p: 1,
        borderRadius: 2,
        bgcolor: `${p.colour}1A`,
        border: `1px solid ${p.colour}4D`,
        color: p.colour,
      }}
    >
      {p.icon}
      <Typography sx={{ fontWeight: 700 }}>{p.value}</Typography>
      <Typography sx={{ fontSize: 11, whiteSpace: 'pre-line' }}>{p.label}</Typography>
    </Box>
  );
}

/** Customers who owe money, when each was last reminded, and WhatsApp reminders one by one or in a queue. */
export function PaymentRemindersScreen() {
  const supabase = useReadService(SupabaseService);
  const isNepali = useIsNepali();
  // Asked after an await and before a snack bar, since the user may have left the screen while
  // WhatsApp was opening.
  const mounted = useMounted();
  const [criteria, setCriteria] = useState<ListCriteria<ReminderFilter>>({
    query: '',
    chip: 'all',
    from: null,
    to: null,
  });
  // Ids rather than row objects, so the selection survives a reload or a new reminder mark, both
  // of which create new row objects. It also outlives a change of filter.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  // Kept as its own state instead of being worked out from the selection. It changes on a tap on
  // the box or a card, on Clear and at the end of a queue, but not when the filter or search
  // changes.
  const [selectAll, setSelectAll] = useState(false);
  // Times of reminders sent since the last load, by customer id. They let a card change at once
  // without loading all the records again.
  const [marks, setMarks] = useState<Map<string, Date>>(new Map());
  const [queue, setQueue] = useState<Queue | null>(null);

  const load = useLoad(
    async () => {
      const prefs = getPreferences();
      // The three requests run side by side, and one failure fails the whole load, so no figures
      // are built from sales without their receipts.
      const [sales, customers, receipts] = await Promise.all([
        supabase.getSales(),
        supabase.getCustomers(),
        supabase.getReceipts(),
      ]);
      // Ids are taken from the sales as well, because a sale can carry an id with no customer
      // record, such as walk-in sales. The set keeps an id that occurs in many sales from being
      // read more than once.
      const ids = new Set<string>([...customers.map((c) => c.id), ...sales.map((s) => s.customerId)]);
      const texts = new Map<string, Date | null>();
      await Promise.all(
        [...ids].map(async (id) => texts.set(id, readReminded(await prefs.getString(reminderKey(id))))),
      );
      // The times just read come from the same storage that remindOne writes before a mark is set,
      // so the marks can start empty again.
      setMarks(new Map());
      return buildReminders({
        sales,
        customers,
        receipts,
        // buildReminders needs its answer at once and cannot wait for storage, which is why the
        // texts were read into a map beforehand.
        reminded: (id) => texts.get(id) ?? null,
        now: new Date(),
      });
    },
    [supabase],
    useDeviceTables('customers', 'sales'),
  );
  const figures = load.data ?? noFigures;
  const rows = useMemo(
    () =>
      figures.customers.map((r) => {
        // A mark replaces the loaded time in a copy of the row. The loaded figures stay unchanged,
        // and unmarked rows keep their identity.
        const mark = marks.get(r.customerId);
        return mark ? { ...r, lastReminded: mark } : r;
      }),
    [figures, marks],
  );
  const filter = criteria.chip ?? 'all';
  // The same rows that the list shows, since its filter below calls the same function. Select-all,
  // the row count and the bulk run depend on that match.
  const shown = filterReminders(rows, filter, criteria.query, new Date());

  // Builds a new map from the latest state: React skips an update that returns the same object,
  // and using the previous value keeps marks set in quick succession from overwriting each other.
  const markReminded = (id: string, at: Date) => setMarks((m) => new Map(m).set(id, at));

  // Sends one reminder and reports whether it went out. Errors are shown and turned into false
  // instead of being thrown, so one failing customer does not stop the queue. A refused launch
  // gives false without a message.
  const sendOne = async (row: ReminderCustomer): Promise<boolean> => {
    // The card's button is disabled without a phone and bulkRecipients leaves such rows out, so
    // this is a second check before WhatsApp is called.
    if (row.phone === '') {
      void showSnackBar({ text: `No phone number for ${row.name}`, colour: AppColors.orange });
      return false;
    }
    try {
      const at = await remindOne(row);
      if (!at) return false;
      // Runs only after remindOne has stored the time, so the mark and the stored text name the
      // same moment.
      markReminded(row.customerId, at);
      if (mounted()) void showSnackBar({ text: `Reminder sent to ${row.name}`, colour: AppColors.green });
      return true;
    } catch (error) {
      if (mounted()) void showSnackBar({ text: `Error: ${errorText(error)}` });
      return false;
    }
  };

  // Asks for confirmation and then sets up the queue; it sends nothing itself. Only customers who
  // are selected, currently shown and have a phone are taken. With four ticked and one lacking a
  // phone, the dialog speaks of 3.
  const startBulk = async () => {
    const recipients = bulkRecipients(shown, selected);
    if (recipients.length === 0) {
      void showSnackBar({
        text: 'No customers with phone numbers selected',
        colour: AppColors.orange,
        duration: 4000,
      });
      return;
    }
    const go = await showDialog<boolean>((close) => (
      <Box sx={{ p: 3, maxWidth: 420 }}>
        <Typography variant="h6">Send Bulk Reminders</Typography>
        <Typography sx={{ mt: 2, whiteSpace: 'pre-line' }}>
          {`Send WhatsApp payment reminders to ${recipients.length} customer(s)?\n\nWhatsApp will open for each customer one by one. You'll need to tap Send in WhatsApp for each message.`}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" sx={{ bgcolor: WHATSAPP_GREEN }} onClick={() => close(true)}>
            Send All
          </Button>
        </Box>
      </Box>
    ));
    // Anything but a clear yes ends here, which covers Cancel as well as a dialog closed without
    // an answer.
    if (go !== true) return;
    // A browser lets a page open a tab only from a tap, so the run is a queue stepped through by the user.
    setQueue({ recipients, index: 0, opened: 0 });
  };

  // Handles one tap on the queue bar: true sends to the current customer, false skips. Either way
  // the queue moves on, so a customer whose send failed is not offered again in this run.
  const step = async (open: boolean) => {
    if (!queue) return;
    const row = queue.recipients[queue.index];
    const opened = open ? await sendOne(row) : false;
    // Example with three recipients: open, skip, open gives index 1, 2, 3 and opened 1, 1, 2. At
    // index 3 the run is over and the closing message says 2.
    const next = { ...queue, index: queue.index + 1, opened: queue.opened + (opened ? 1 : 0) };
    if (next.index < next.recipients.length) {
      setQueue(next);
      return;
    }
    // The end of the run clears the selection together with the select-all box, so the same
    // customers are not left ticked for a second run.
    setQueue(null);
    setSelected(new Set());
    setSelectAll(false);
    if (mounted())
      void showSnackBar({ text: `Sent reminders to ${next.opened} customers`, colour: AppColors.green });
  };

  // The number of shown rows is passed along so that the select-all box turns on when the last one
  // is ticked and off when one is unticked.
  const toggle = (id: string) => {
    const next = toggleSelected(selected, id, shown.length);
    setSelected(next.selected);
    setSelectAll(next.selectAll);
  };

  // One time for all cards of this render, so the overdue border, the day count and the reminder
  // text on a card are measured from the same moment.
  const now = new Date();
  const current = queue ? queue.recipients[queue.index] : null;

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 12 }}>
      <CustomAppBar
        title={isNepali ? 'भुक्तानी सम्झना' : 'Payment Reminders'}
        actions={[
          <OwnerReminderMenu
            key="owner"
            overdueCount={figures.overdueCount}
            overdueDue={figures.overdueDue}
          />,
          <Tooltip key="refresh" title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void load.reload()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <ListScaffold<ReminderCustomer, ReminderFilter>
        rows={rows}
        rowKey={(r) => r.customerId}
        filter={(r, c) => filterReminders([r], c.chip ?? 'all', c.query, new Date()).length > 0}
        search={{ hint: 'Search customer...' }}
        chips={{
          options: [
            { value: 'all', label: 'All Customers' },
            { value: 'overdue', label: 'Overdue (30+)' },
            { value: 'never_reminded', label: 'Never Reminded' },
          ],
          initial: 'all',
        }}
        criteria={criteria}
        onCriteriaChange={setCriteria}
        loading={load.loading}
        failure={
          load.error && !load.data
            ? { text: `Error: ${errorText(load.error)}`, onRetry: () => void load.reload() }
            : null
        }
        onRefresh={load.reload}
        header={() => (
          <>
            <Box
              sx={{ display: 'flex', gap: 1, p: 1.5, bgcolor: 'rgba(244,67,54,0.06)' }}
              data-testid="stats-bar"
            >
              <StatBadge
                icon={<PeopleIcon fontSize="small" />}
                value={figures.customers.length}
                label={isNepali ? 'जम्मा' : 'Total'}
                colour="#F44336"
              />
              <StatBadge
                icon={<WarningIcon fontSize="small" />}
                value={figures.overdueCount}
                label={'Overdue\n(30+ days)'}
                colour="#FF9800"
              />
              <StatBadge
                icon={<NotificationsOffIcon fontSize="small" />}
                value={figures.neverRemindedCount}
                label={'Never\nReminded'}
                colour="#9C27B0"
              />
              <Box sx={{ flex: 1.4, p: 1, borderRadius: 2, bgcolor: 'rgba(244,67,54,0.12)', minWidth: 0 }}>
                <Typography sx={{ fontSize: 11, color: '#F44336' }}>Total Due</Typography>
                <Typography
                  noWrap
                  sx={{ fontWeight: 700, color: DARK_RED, fontSize: { xs: 12, sm: 16 } }}
                  data-testid="total-due"
                >
                  {money(figures.totalDue)}
                </Typography>
              </Box>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', px: 1, bgcolor: 'action.hover' }}>
              <Checkbox
                checked={selectAll}
                slotProps={{ input: { 'aria-label': 'Select all' } }}
                sx={{ color: WHATSAPP_GREEN, '&.Mui-checked': { color: WHATSAPP_GREEN } }}
                onChange={(e) => {
                  // Ticking replaces the selection with the ids now in view, so an id picked
                  // earlier under another filter is dropped. With the overdue filter on, only
                  // overdue customers are selected. Unticking empties the selection.
                  setSelectAll(e.target.checked);
                  setSelected(e.target.checked ? new Set(shown.map((r) => r.customerId)) : new Set());
                }}
              />
              <Typography sx={{ flex: 1 }}>
                {selected.size === 0 ? `${shown.length} customers` : `${selected.size} selected`}
              </Typography>
              {selected.size > 0 && (
                <Button
                  size="small"
                  startIcon={<ClearIcon />}
                  onClick={() => {
                    // Both are reset together; clearing only the ids would leave the select-all
                    // box ticked over an empty selection.
                    setSelected(new Set());
                    setSelectAll(false);
                  }}
                >
                  Clear
                </Button>
              )}
            </Box>
          </>
        )}
        renderRow={(r) => {
          const overdue = isOverdue(r, now);
          return (
            <Card
              variant="outlined"
              onClick={() => toggle(r.customerId)}
              data-testid={`reminder-${r.customerId}`}
              sx={{
                mx: 1.5,
                my: 0.75,
                p: 1,
                cursor: 'pointer',
                borderColor: overdue ? '#FF9800' : undefined,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Checkbox
                  checked={selected.has(r.customerId)}
                  slotProps={{ input: { 'aria-label': `Select ${r.name}` } }}
                  onClick={(e) => e.stopPropagation()}
                  onChange={() => toggle(r.customerId)}
                  sx={{ color: WHATSAPP_GREEN, '&.Mui-checked': { color: WHATSAPP_GREEN } }}
                />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: 'flex', gap: 1 }}>
                    <Typography noWrap sx={{ fontWeight: 700, flex: 1 }}>
                      {r.name}
                    </Typography>
                    <Typography sx={{ fontWeight: 700, color: overdue ? DARK_RED : DARK_ORANGE }}>
                      {money(r.totalDue)}
                    </Typography>
                  </Box>
                  <Box
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 0.5,
                      color: 'text.secondary',
                      fontSize: 13,
                    }}
                  >
                    {r.phone !== '' && (
                      <>
                        <PhoneIcon sx={{ fontSize: 14 }} />
                        <span>{r.phone}</span>
                      </>
                    )}
                    <ReceiptIcon sx={{ fontSize: 14, ml: 1 }} />
                    <span>{`${r.invoiceCount} invoices`}</span>
                    {overdue && (
                      <Box
                        component="span"
                        sx={{
                          ml: 'auto',
                          px: 0.75,
                          borderRadius: 1,
                          bgcolor: '#F44336',
                          color: '#fff',
                          fontSize: 11,
                        }}
                      >
                        {`${ageInDays(r, now)} days`}
                      </Box>
                    )}
                  </Box>
                  {r.lastReminded === null ? (
                    <Box
                      sx={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: 0.5,
                        color: 'grey.500',
                        fontSize: 12,
                      }}
                    >
                      <ScheduleIcon sx={{ fontSize: 14 }} />
                      <span>Never reminded</span>
                    </Box>
                  ) : (
                    <Box
                      sx={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: 0.5,
                        color: 'success.main',
                        fontSize: 12,
                      }}
                    >
                      <CheckCircleIcon sx={{ fontSize: 14 }} />
                      <span>{`Reminded ${lastRemindedText(r.lastReminded, now)}`}</span>
                    </Box>
                  )}
                </Box>
                <Tooltip title={r.phone !== '' ? 'Send WhatsApp Reminder' : 'No phone number'}>
                  <span>
                    <IconButton
                      aria-label={r.phone !== '' ? `Send WhatsApp Reminder to ${r.name}` : 'No phone number'}
                      disabled={r.phone === ''}
                      sx={{ color: WHATSAPP_GREEN }}
                      onClick={(e) => {
                        // The button sits inside a card that toggles the selection when clicked.
                        // Without this, sending a reminder would also tick or untick the customer.
                        e.stopPropagation();
                        void sendOne(r);
                      }}
                    >
                      <MessageIcon />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
            </Card>
          );
        }}
        empty={(c) => (
          <Box sx={{ textAlign: 'center', py: 6 }}>
            <CheckCircleIcon sx={{ fontSize: 80, color: 'rgba(76,175,80,0.4)' }} />
            <Typography sx={{ fontWeight: 700, mt: 1 }}>No outstanding balances!</Typography>
            <Typography sx={{ color: 'grey.600' }}>
              {c.chip === 'all' || c.chip === null
                ? 'All customers are up to date.'
                : 'No customers match the current filter.'}
            </Typography>
          </Box>
        )}
        estimateRowHeight={104}
      />
      {current && queue && (
        <ReminderQueueBar
          index={queue.index}
          total={queue.recipients.length}
          name={current.name}
          onStep={(send) => void step(send)}
        />
      )}
      {selected.size > 0 && !queue && (
        <Fab
          variant="extended"
          onClick={() => void startBulk()}
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 16,
            bgcolor: WHATSAPP_GREEN,
            color: '#fff',
            fontWeight: 700,
          }}
        >
          <MessageIcon sx={{ mr: 1 }} />
          {`Remind ${selected.size}`}
        </Fab>
      )}
    </Box>
  );
}
