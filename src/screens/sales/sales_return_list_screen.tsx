/*
 * Reads the credit notes under a time limit and hands them to a list scaffold, which filters them
 * by the search text and passes the remaining rows to the header for count and total. Each row is
 * a card that keeps its own open state and shows its lines, note text and share button on demand.
 * A failed or late read is logged and shown in a snack bar. Opening the entry screen is followed
 * by a reload, so a note saved there turns up in the list. Reason labels and colours come from one
 * table with a shared fallback.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import NoteIcon from '@mui/icons-material/Description';
import MessageIcon from '@mui/icons-material/Message';
import PriceChangeIcon from '@mui/icons-material/PriceChange';
import RefreshIcon from '@mui/icons-material/Refresh';
import ReturnIcon from '@mui/icons-material/AssignmentReturn';
import StickyNoteIcon from '@mui/icons-material/StickyNote2';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import { doubleToString } from '../../core/utils/number_format';
import { useIsNepali } from '../../l10n/app_localizations';
import type { SalesReturnModel } from '../../models/sales_return_model';
import { SupabaseService } from '../../services/supabase_service';
import { TimeoutError } from '../../services/supabase/timeout_error';
import { useDeviceTables } from '../../services/use_device_tables';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold } from '../../widgets/list_scaffold';
import { SidebarPageRoute } from '../../widgets/sidebar_page_route';
import { buildScreen } from '../../core/screen_registry';
import { fullDayText, noteMatches, rupees, withNepali } from './sales_return_rules';
import { errorText } from '../../core/utils/error_text';

/** How long the list waits for the back end before it says so. */
export const LOAD_LIMIT_MS = 10_000;

/**
 * Label and colour by stored reason, in that order within the pair. The card appends a two-digit
 * alpha to the colour, as in "#9C27B0" + "1A", so colours written here need the six-digit hex
 * form.
 */
const REASONS: Record<string, [string, string]> = {
  damaged: ['Damaged', AppColors.red],
  wrong_item: ['Wrong Item', AppColors.orange],
  quality: ['Quality Issue', '#9C27B0'],
  expired: ['Expired', '#795548'],
  rate_difference: ['Rate Difference', '#FF5722'],
  billing_error: ['Billing Error', '#009688'],
};

/**
 * Tests for an own key because the reason is an arbitrary string: "toString" would otherwise
 * resolve to an inherited function. Reasons without an entry, including an empty one, read
 * "Other".
 */
export function reasonLabel(reason: string): string {
  return Object.hasOwn(REASONS, reason) ? REASONS[reason][0] : 'Other';
}

/**
 * Uses the same own-key test as the label, so a reason that reads "Other" is also the one drawn in
 * grey.
 */
export function reasonColour(reason: string): string {
  return Object.hasOwn(REASONS, reason) ? REASONS[reason][1] : AppColors.grey;
}

/**
 * Settles with the work or rejects with a TimeoutError after ms milliseconds, whichever comes
 * first. The work itself is not cancelled; when it finishes late its outcome is dropped, because a
 * promise settles only once. Both outcomes are handled, so a late failure does not surface as an
 * unhandled rejection either.
 */
function within<T>(ms: number, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    work.then(
      (v) => {
        // Stops the timer once the answer is in, so it does not linger for the rest of the limit
        // after a quick read.
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Every credit note of the business, searched, counted and totalled, each opening into its lines. */
export function SalesReturnListScreen({ limitMs = LOAD_LIMIT_MS }: { limitMs?: number } = {}) {
  const supabase = useReadService(SupabaseService);
  const mounted = useMounted();
  const navigator = useNavigator();
  // A read that exceeds the limit rejects like any other failure and arrives in error. The limit
  // is among the dependencies, so changing it starts a new load under the new value.
  const { loading, data, error, reload } = useLoad(
    async () => {
      debugPrint('[CreditNoteList] Loading credit notes...');
      // The limit covers the back end read alone, with its clock starting as the read is issued.
      const notes = await within(limitMs, supabase.getSalesReturns());
      debugPrint(`[CreditNoteList] Loaded ${notes.length} credit notes`);
      return notes;
    },
    [supabase, limitMs],
    useDeviceTables('sales', 'customers'),
  );
  // Keyed on the error object, so a render with the same error stays quiet while another failed
  // reload, which brings a new error, is announced again. A load without an error returns early.
  useEffect(() => {
    if (!error) return;
    debugPrint(
      error instanceof TimeoutError
        ? '[CreditNoteList] Query timed out after 10s'
        : `[CreditNoteList] Error: ${errorText(error)}`,
    );
    void showSnackBar({ text: `Error loading credit notes: ${errorText(error)}`, colour: AppColors.red });
  }, [error]);

  // Waits until the pushed route is finished before reloading, since reading sooner would miss a
  // note saved there. The reload happens whether or not something was saved; the mounted check
  // skips it if the list itself has gone meanwhile.
  const openEntry = async () => {
    // The entry screen is built by name through the registry, so this module does not import it.
    // The name must match the one it is registered under.
    await navigator.push(new SidebarPageRoute(() => buildScreen('SalesReturnEntryScreen')));
    if (mounted()) void reload();
  };

  // The header works on the rows left by the search and not on all the data, so count and total
  // follow the query. The sum starts from 0, so a search without hits shows 0 Credit Notes and
  // Rs.0.00.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 10 }}>
      <CustomAppBar
        title="Credit Notes"
        actions={[
          <Tooltip key="refresh" title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void reload()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <ListScaffold<SalesReturnModel>
        rows={data ?? []}
        rowKey={(n) => n.id}
        loading={loading}
        filter={(n, c) => noteMatches(n, c.query)}
        search={{ hint: 'Search by customer, CN # or invoice #...' }}
        header={(shown) => (
          <Box
            sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5, bgcolor: `${AppColors.red}14` }}
            data-testid="credit-note-band"
          >
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{`${shown.length} Credit Notes`}</Typography>
              <Typography sx={{ color: AppColors.red }}>
                {`Total: ${rupees(shown.reduce((s, n) => s + n.totalReturnAmount, 0))}`}
              </Typography>
            </Box>
            <NoteIcon sx={{ color: AppColors.red }} />
          </Box>
        )}
        empty={() => (
          <Box sx={{ textAlign: 'center', py: 6 }}>
            <NoteIcon sx={{ fontSize: 64, color: AppColors.grey }} />
            <Typography sx={{ fontWeight: 700 }}>No credit notes yet</Typography>
            <Typography sx={{ color: 'text.secondary' }}>Tap + to create a new credit note</Typography>
          </Box>
        )}
        onRefresh={reload}
        renderRow={(note) => <CreditNoteCard note={note} />}
      />
      <Fab
        variant="extended"
        onClick={() => void openEntry()}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 16,
          textTransform: 'none',
          bgcolor: AppColors.red,
          color: '#fff',
          '&:hover': { bgcolor: '#D32F2F' },
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        New Credit Note
      </Fab>
    </Box>
  );
}

/**
 * One note as a summary that toggles its details on a click. The details are not rendered while
 * closed, so a long list builds only the lines of opened cards.
 */
function CreditNoteCard({ note }: { note: SalesReturnModel }) {
  const [open, setOpen] = useState(false);
  const nepali = useIsNepali();
  const mounted = useMounted();
  // Follows the reason and not the type of note. It tints the border, the round icon and the
  // reason chip by appending different alpha values, while the type chip has colours of its own.
  const colour = reasonColour(note.returnReason);
  // Decides the icon, the type chip and the heading above the lines. How a single line is written
  // depends on that line instead: without an original rate it reads unit price × quantity, with
  // one it reads like "Rs.100.00 → Rs.90.00 × 2.0", taking 0 for a missing corrected rate.
  const correction = note.creditNoteType === 'amount_correction';
  // Placed in brackets behind the full date; both are formatted from the same return date.
  const bs = NepaliDateHelper.formatBSOnly(note.returnDate);
  const share = async () => {
    // Imported when the button is pressed, so the invoice code is not needed to show the list. The
    // module system keeps it after the first load, and later presses reuse it.
    const { InvoiceService } = await import('../../services/invoice_service');
    // Passes the mounted function itself, not its result, so the service can ask at any later
    // moment whether the card is still on screen; a value read here would be outdated after an
    // await.
    await InvoiceService.shareReturnAsImage(note, mounted);
  };
  // Optional parts are left out when blank: the salesman row for an empty name, and the note box
  // for missing or empty text. Lines are keyed by position, which suits a list that is only
  // displayed and not reordered here.
  return (
    <Box sx={{ px: 2, py: 0.75 }}>
      <Card variant="outlined" sx={{ borderColor: `${colour}4D` }}>
        <Box
          role="button"
          tabIndex={0}
          aria-expanded={open}
          aria-label={note.returnNumber}
          onClick={() => setOpen((o) => !o)}
          sx={{ display: 'flex', gap: 1.5, p: 1.5, cursor: 'pointer', alignItems: 'flex-start' }}
        >
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: `${colour}1A`,
              color: colour,
              flexShrink: 0,
            }}
          >
            {correction ? <PriceChangeIcon /> : <ReturnIcon />}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{note.returnNumber}</Typography>
              <Typography sx={{ fontWeight: 700, color: AppColors.red }}>
                {rupees(note.totalReturnAmount)}
              </Typography>
            </Box>
            <Typography sx={{ fontSize: 14 }}>
              {withNepali(note.customerName, note.customerNameNepali)}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
              <Typography
                sx={{ fontSize: 12, color: 'text.secondary' }}
              >{`${fullDayText(note.returnDate)} (${bs})`}</Typography>
              <Chip
                size="small"
                label={reasonLabel(note.returnReason)}
                sx={{ bgcolor: `${colour}1A`, color: colour }}
              />
              <Chip
                size="small"
                label={correction ? 'Rate Correction' : 'Goods Return'}
                sx={{
                  bgcolor: `${correction ? AppColors.orange : AppColors.blue}1A`,
                  color: correction ? AppColors.orange : AppColors.blue,
                }}
              />
            </Box>
          </Box>
        </Box>
        {open && (
          <Box
            sx={{ px: 1.5, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
            data-testid="credit-note-details"
          >
            <Box sx={{ p: 1, borderRadius: 1, bgcolor: 'action.hover' }}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Original Invoice</Typography>
                <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{note.originalInvoiceNumber}</Typography>
              </Box>
              {note.salesmanName !== '' && (
                <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                    {nepali ? 'सेल्सम्यान' : 'Salesman'}
                  </Typography>
                  <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{note.salesmanName}</Typography>
                </Box>
              )}
            </Box>
            <Typography sx={{ fontWeight: 700 }}>
              {correction ? 'Rate Corrections' : 'Returned Items'}
            </Typography>
            {note.lineItems.map((line, i) => (
              <Box
                key={i}
                sx={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  border: 1,
                  borderColor: 'divider',
                  borderRadius: 1,
                  p: 1,
                }}
              >
                <Box>
                  <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
                    {withNepali(line.productName, line.productNameNepali)}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                    {line.originalRate === null
                      ? `${rupees(line.unitPrice)} × ${line.quantity}`
                      : `${rupees(line.originalRate)} → ${rupees(line.correctedRate ?? 0)} × ${doubleToString(line.quantity)}`}
                  </Typography>
                </Box>
                <Typography sx={{ color: AppColors.red, fontWeight: 600 }}>
                  {rupees(line.returnAmount)}
                </Typography>
              </Box>
            ))}
            {note.notes && note.notes !== '' && (
              <Box sx={{ display: 'flex', gap: 1, p: 1, borderRadius: 1, bgcolor: '#FFC1071F' }}>
                <StickyNoteIcon sx={{ color: '#FFA000' }} />
                <Typography sx={{ fontSize: 13 }}>{note.notes}</Typography>
              </Box>
            )}
            <Button
              fullWidth
              startIcon={<MessageIcon />}
              onClick={() => void share()}
              sx={{ color: AppColors.green, textTransform: 'none' }}
            >
              Share via WhatsApp
            </Button>
          </Box>
        )}
      </Card>
    </Box>
  );
}
