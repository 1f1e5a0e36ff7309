/*
 * Lists customers who owe money and can be reached by phone, and walks the user through sending
 * each selected one a WhatsApp reminder. Loading fills the list and selects everyone; start turns
 * the selection into a Run after a confirmation, and step handles one recipient per tap until the
 * run is over. The run state decides what the screen offers: while it is set, the queue bar
 * replaces the send button and row selection is locked. The search narrows only what is displayed,
 * never who receives a reminder.
 */
import { ReminderQueueBar } from './reminder_queue_bar';
import { useState } from 'react';
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeselectIcon from '@mui/icons-material/Deselect';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import SendIcon from '@mui/icons-material/Send';
import { AppColors } from '../../core/app_colors';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import type { CustomerModel } from '../../models/customer_model';
import { LocalStorageService } from '../../services/local_storage_service';
import { WhatsAppService } from '../../services/whatsapp_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold, type ListCriteria } from '../../widgets/list_scaffold';
import { errorText } from '../reports/party_ledger_view';
import { money, WHATSAPP_GREEN } from './payment_reminder_rules';

/** The customers with a stored balance above 0 and a phone, largest balance first. */
export function bulkCustomers(all: readonly CustomerModel[]): CustomerModel[] {
  // filter builds a new array, so the in-place sort leaves the caller's list in its order.
  // Balances of 300, 900, 100, 0 and -20 come out as 900, 300, 100, and equal balances keep their
  // incoming order.
  return all
    .filter((c) => c.outstandingBalance > 0 && c.phone !== '')
    .sort((a, b) => b.outstandingBalance - a.outstandingBalance);
}

/** Name lower-cased, or the phone as typed. */
export function searchBulk(list: readonly CustomerModel[], query: string): readonly CustomerModel[] {
  // An empty query returns the same array, not a copy, which is why the result is typed readonly.
  if (query === '') return list;
  const q = query.toLowerCase();
  // Either match is enough, and both look anywhere in the text: "ITA" finds Sita through the
  // lower-cased name, and "0002" finds 9800000002 through the phone.
  return list.filter((c) => c.name.toLowerCase().includes(q) || c.phone.includes(query));
}

/**
 * One pass over the chosen customers. While a run is held in state, index is below
 * recipients.length and sent is at most index; step replaces the object instead of changing it.
 */
interface Run {
  /**
   * Taken once when the run starts, in list order, so later changes to the selection or the search
   * do not alter who is next.
   */
  recipients: CustomerModel[];
  /**
   * Zero-based position of the recipient waiting for a tap. It moves on after a skip or a failure
   * as well as after a success.
   */
  index: number;
  /**
   * Counts only the links reported as opened, so index minus sent is the number skipped or failed
   * so far.
   */
  sent: number;
}

// The deep red and green of the light theme are lightened on a dark background, where they would not read.
const DUE_RED = (t: Theme) => (t.palette.mode === 'dark' ? '#EF9A9A' : '#B71C1C');
const SENT_GREEN = (t: Theme) => (t.palette.mode === 'dark' ? '#A5D6A7' : '#1B5E20');

/** WhatsApp reminders to every selected customer with a stored balance, one link at a time. */
export function BulkSmsScreen() {
  const local = useReadService(LocalStorageService);
  // Asked after an awaited send, when the screen may already have been left.
  const mounted = useMounted();
  // Holds ids, not customer objects, so that rows, counts and start can all test membership
  // cheaply.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  // Only ever added to, so the ticks and the "sent" count carry over from one run to the next and
  // survive a reload while the screen stays open.
  const [sentIds, setSentIds] = useState<Set<string>>(new Set());
  // Null means no run. The refresh action and the send button show only then, and the row
  // checkboxes are enabled only then.
  const [run, setRun] = useState<Run | null>(null);
  // Shared by the search field and ListScaffold. The row filter below reads only query; the other
  // fields start as null.
  const [criteria, setCriteria] = useState<ListCriteria>({ query: '', chip: null, from: null, to: null });

  // Runs for the given storage service and again on reload. The balances are those stored on the
  // device at that moment.
  const load = useLoad(async () => {
    const list = bulkCustomers(await local.getAllCustomers());
    // Every reload selects every listed customer again.
    setSelected(new Set(list.map((c) => c.id)));
    // Becomes load.data. The ids selected above come from this same list, so right after a load
    // the selection matches the rows exactly.
    return list;
  }, [local]);
  // Before the first load finishes there is no data, and the empty list makes the count and the
  // total 0.
  const customers = load.data ?? [];
  // Sums each listed customer, whatever the selection or search: balances of 900, 300 and 100 give
  // 1300.
  const total = customers.reduce((s, c) => s + c.outstandingBalance, 0);

  // Called both by a tap on the row and by its checkbox. The checkbox stops its click from
  // reaching the row; otherwise one click would toggle twice and change nothing.
  const toggle = (id: string) => {
    // A disabled checkbox does not cover taps on the rest of the row, so the lock during a run is
    // needed here too.
    if (run) return;
    setSelected((s) => {
      // React compares state by identity, so changing the old set in place would not redraw the
      // list. The copy also leaves the earlier state intact.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  // Goes from selection to run in three stages: collect the recipients, ask for confirmation, then
  // set the first state of the run. Nothing is sent here; sending waits for the taps handled by
  // step.
  const start = async () => {
    // Filters the whole loaded list, not the visible rows, so a customer hidden by the search is
    // still included. The result keeps the largest balance first.
    const recipients = customers.filter((c) => selected.has(c.id));
    // The send button is not disabled at 0, so the empty case is caught before the dialog. It also
    // guarantees that a run has at least one recipient.
    if (recipients.length === 0) {
      void showSnackBar({ text: 'No customers selected', duration: 4000 });
      return;
    }
    // The dialog resolves with the value passed to close. Only an exact true starts the run, so
    // Cancel, or an ending without a choice, leaves everything as it was.
    const go = await showDialog<boolean>((close) => (
      <Box sx={{ p: 3, maxWidth: 420 }}>
        <Typography variant="h6">Send Bulk Reminders?</Typography>
        <Typography sx={{ mt: 2, whiteSpace: 'pre-line' }}>
          {`Send WhatsApp payment reminders to ${recipients.length} customers?\n\nEach message will open in a new WhatsApp tab. You may need to allow popups in your browser.`}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" sx={{ bgcolor: WHATSAPP_GREEN }} onClick={() => close(true)}>
            Send
          </Button>
        </Box>
      </Box>
    ));
    // A browser opens a tab only from a tap, so each link waits for one.
    if (go === true) setRun({ recipients, index: 0, sent: 0 });
  };

  // Handles the recipient at index: true tries to open the reminder link, false skips. Both move
  // on by one. With three recipients and the second one refused, index and sent go from 0/0 to
  // 1/1, then 2/1, and the last tap ends the run with 2 of 3.
  const step = async (open: boolean) => {
    if (!run) return;
    // In range because a run starts with a non-empty list and is cleared as soon as its last
    // recipient has been handled.
    const c = run.recipients[run.index];
    // Stays false for a skip, for a link that was not opened and for an exception, so these three
    // count alike.
    let sent = false;
    if (open) {
      // An exception concerns this one recipient; without the catch it would leave the queue
      // standing at the same customer.
      try {
        sent = await WhatsAppService.sendPaymentReminder(c.name, c.phone, c.outstandingBalance);
      } catch (error) {
        // The reason goes to the debug output only. The user sees the effect as a missing tick and
        // a lower count at the end.
        debugPrint(`Error sending to ${c.name}: ${String(error)}`);
      }
      // The set is copied for the same reason as in toggle. A customer reminded again in a later
      // run is already in it, so the header counts customers, not messages.
      if (sent) setSentIds((s) => new Set(s).add(c.id));
    }
    // Worked out as a value of its own because the closing message needs the final counts after
    // the run state has been cleared.
    const next = { ...run, index: run.index + 1, sent: run.sent + (sent ? 1 : 0) };
    // For three recipients, index 2 becomes 3 after the last tap; 3 < 3 is false and the run ends.
    if (next.index < next.recipients.length) {
      setRun(next);
      return;
    }
    // Clearing the run removes the queue bar and the progress display and brings back the send
    // button and the refresh action.
    setRun(null);
    // Opening the link was awaited, so the screen may have closed meanwhile; in that case the
    // summary is dropped. It reads next, since run in this closure still holds the counts from
    // before the last step.
    if (mounted())
      void showSnackBar({
        text: `Sent ${next.sent}/${next.recipients.length} reminders`,
        colour: AppColors.green,
      });
  };

  // Derived from the run on each render instead of being stored, so the name in the queue bar
  // cannot drift from index.
  const current = run ? run.recipients[run.index] : null;

  // The scaffold receives the full list and filters row by row, which is why searchBulk is called
  // with a one-element list and its length tested. A load error takes over the page only when
  // there is no data; after a failed reload the earlier rows stay visible.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 12 }}>
      <CustomAppBar
        title="Bulk WhatsApp Reminders"
        actions={
          run
            ? []
            : [
                <Tooltip key="refresh" title="Refresh">
                  <IconButton color="inherit" aria-label="Refresh" onClick={() => void load.reload()}>
                    <RefreshIcon />
                  </IconButton>
                </Tooltip>,
              ]
        }
      />
      <ListScaffold<CustomerModel>
        rows={customers}
        rowKey={(c) => c.id}
        filter={(c, k) => searchBulk([c], k.query).length > 0}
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
            <Box sx={{ display: 'flex', p: 2, bgcolor: 'rgba(255,152,0,0.08)' }} data-testid="bulk-summary">
              <Box sx={{ flex: 1 }}>
                <Typography
                  sx={{ fontWeight: 700 }}
                >{`${customers.length} customers with outstanding`}</Typography>
                <Typography
                  sx={{ fontSize: 20, fontWeight: 700, color: DUE_RED }}
                >{`Total: ${money(total)}`}</Typography>
              </Box>
              <Box sx={{ textAlign: 'right' }}>
                <Typography>{`${selected.size} selected`}</Typography>
                <Typography sx={{ color: SENT_GREEN }}>{`${sentIds.size} sent`}</Typography>
              </Box>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}>
              <Button
                sx={{ whiteSpace: 'nowrap', flexShrink: 0 }}
                startIcon={<SelectAllIcon />}
                onClick={() => setSelected(new Set(customers.map((c) => c.id)))}
              >
                Select All
              </Button>
              <Button
                sx={{ whiteSpace: 'nowrap', flexShrink: 0 }}
                startIcon={<DeselectIcon />}
                onClick={() => setSelected(new Set())}
              >
                None
              </Button>
              <TextField
                size="small"
                placeholder="Search..."
                value={criteria.query}
                onChange={(e) => setCriteria((k) => ({ ...k, query: e.target.value }))}
                sx={{ ml: 'auto', maxWidth: 200 }}
                slotProps={{
                  htmlInput: { 'aria-label': 'Search...' },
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
            {run && (
              <Box sx={{ px: 2, py: 1 }}>
                <LinearProgress
                  variant="determinate"
                  value={selected.size === 0 ? 0 : Math.min(100, (run.sent / selected.size) * 100)}
                  sx={{ bgcolor: 'grey.300', '& .MuiLinearProgress-bar': { bgcolor: WHATSAPP_GREEN } }}
                />
                <Typography
                  sx={{ fontSize: 13, mt: 0.5 }}
                >{`Sending... ${run.sent}/${selected.size}`}</Typography>
              </Box>
            )}
          </>
        )}
        renderRow={(c) => (
          <Box
            onClick={() => toggle(c.id)}
            data-testid={`bulk-${c.id}`}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 2,
              py: 1,
              cursor: run ? 'default' : 'pointer',
            }}
          >
            <Box
              sx={{
                width: 32,
                height: 32,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: sentIds.has(c.id) ? 'rgba(76,175,80,0.15)' : 'rgba(255,152,0,0.15)',
              }}
            >
              {sentIds.has(c.id) ? (
                <CheckIcon aria-label="Sent" sx={{ color: 'success.main', fontSize: 18 }} />
              ) : (
                <PersonOutlineIcon sx={{ color: '#FF9800', fontSize: 18 }} />
              )}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex' }}>
                <Typography noWrap sx={{ fontWeight: 600, flex: 1 }}>
                  {c.name}
                </Typography>
                <Typography sx={{ fontWeight: 700, color: DUE_RED }}>
                  {money(c.outstandingBalance)}
                </Typography>
              </Box>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{c.phone}</Typography>
            </Box>
            <Checkbox
              checked={selected.has(c.id)}
              disabled={run !== null}
              onClick={(e) => e.stopPropagation()}
              onChange={() => toggle(c.id)}
              slotProps={{ input: { 'aria-label': `Select ${c.name}` } }}
            />
          </Box>
        )}
        empty={() => (
          <Box sx={{ textAlign: 'center', py: 6 }}>
            <CheckCircleIcon sx={{ fontSize: 80, color: 'rgba(76,175,80,0.4)' }} />
            <Typography>No customers with outstanding balance!</Typography>
          </Box>
        )}
        estimateRowHeight={64}
      />
      {current && run && (
        <ReminderQueueBar
          index={run.index}
          total={run.recipients.length}
          name={current.name}
          onStep={(send) => void step(send)}
        />
      )}
      {!run && (
        <Fab
          variant="extended"
          onClick={() => void start()}
          sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: WHATSAPP_GREEN, color: '#fff' }}
        >
          <SendIcon sx={{ mr: 1 }} />
          {`Send to ${selected.size}`}
        </Fab>
      )}
    </Box>
  );
}
