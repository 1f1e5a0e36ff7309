/*
 * Shows the stored debit notes as a searchable list with a total, and opens the entry form for a
 * new one. The notes arrive through useLoad as one array, ListScaffold narrows them with the
 * filter, and the rows that match reach the header and the cards. The refresh button, the
 * scaffold's own onRefresh and the return from the entry form all go through the same reload. A
 * failed or timed-out load surfaces as a snack bar. Whether a card is unfolded is state of that
 * card, and nothing here changes a note.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AssignmentReturnIcon from '@mui/icons-material/AssignmentReturn';
import NoteIcon from '@mui/icons-material/Note';
import PriceChangeIcon from '@mui/icons-material/PriceChange';
import RefreshIcon from '@mui/icons-material/Refresh';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { doubleToString, formatMoney } from '../../core/utils/number_format';
import type { DebitNoteModel } from '../../models/debit_note_model';
import { SupabaseService } from '../../services/supabase_service';
import { withTimeout } from '../../services/supabase/timeout_error';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold, type ListCriteria } from '../../widgets/list_scaffold';
import { SidebarPageRoute } from '../../widgets/sidebar_page_route';
import { DebitNoteEntryScreen } from './purchase_screens';
import { noteMatches, reasonLook } from './debit_note_rules';
import { dayText } from './purchase_list_rules';
import { errorText } from '../../core/utils/error_text';

/** How long the list waits for the back end before it says the load failed. */
export const DEBIT_NOTE_LOAD_LIMIT_MS = 10_000;

/**
 * The header total, the card totals and the line amounts all pass through here, so they share one
 * prefix and one number format.
 */
const money = (n: number) => `Rs.${formatMoney(n)}`;
const PURPLE = '#673AB7';
/**
 * Held at module level, so the scaffold gets the same function on each render. It passes on just
 * the query; noteMatches accepts every note for an empty one, which leaves the list whole until
 * something is typed.
 */
const filter = (note: DebitNoteModel, c: ListCriteria) => noteMatches(note, c.query);

/** Every debit note on the back end, searched by supplier, number or reference, with the listed total. */
export function DebitNoteListScreen({ loadLimitMs = DEBIT_NOTE_LOAD_LIMIT_MS }: { loadLimitMs?: number }) {
  const supabase = useReadService(SupabaseService);
  const navigator = useNavigator();
  // The limit turns a back end that doesn't answer into an error instead of endless loading. Both
  // values the closure reads are listed as dependencies, so a changed service or limit isn't left
  // behind in an old closure.
  const { loading, data, error, reload } = useLoad(
    () => withTimeout(loadLimitMs, () => supabase.getDebitNotes()),
    [supabase, loadLimitMs],
  );
  // Depends on error alone, so typing in the search or another re-render doesn't repeat the
  // message. A later failure shows again when it brings a new error value.
  useEffect(() => {
    if (error !== null) void showSnackBar({ text: `Error loading debit notes: ${errorText(error)}` });
  }, [error]);

  // The reload waits for the promise that push returns; started earlier, it could miss a note
  // saved in the form. The outcome of the push isn't looked at, so the list is read again even
  // when nothing was saved.
  const openEntry = async () => {
    await navigator.push(new SidebarPageRoute(() => <DebitNoteEntryScreen />));
    void reload();
  };

  // The header counts and sums the shown rows, so its total follows the search: notes of 300 and
  // 120 give 420, and a query matching just the first gives 300. Rows are keyed by note id, not by
  // position, because the filter shifts positions.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 10 }}>
      <CustomAppBar
        title="Debit Notes"
        actions={[
          <Tooltip key="refresh" title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void reload()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <ListScaffold
        rows={data ?? []}
        rowKey={(n) => n.id}
        filter={filter}
        search={{ hint: 'Search by supplier, DN # or reference #...' }}
        loading={loading}
        onRefresh={() => reload()}
        estimateRowHeight={110}
        header={(shown) => (
          <Box sx={{ px: 2, pt: 2 }} data-testid="note-header">
            <Typography sx={{ fontWeight: 700 }}>{`${shown.length} Debit Notes`}</Typography>
            <Typography sx={{ color: 'text.secondary' }}>
              {`Total: ${money(shown.reduce((s, n) => s + n.totalAmount, 0))}`}
            </Typography>
          </Box>
        )}
        empty={() => (
          <Box sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
            <NoteIcon sx={{ fontSize: 72, color: 'text.disabled' }} />
            <Typography>No debit notes yet</Typography>
            <Typography sx={{ fontSize: 13 }}>Tap + to create a new debit note</Typography>
          </Box>
        )}
        renderRow={(n) => <NoteCard note={n} />}
      />
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openEntry()}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <AddIcon sx={{ mr: 1 }} />
        New Debit Note
      </Fab>
    </Box>
  );
}

/**
 * The top row stays visible and toggles on click. The details are unmounted while folded, so
 * closed cards don't keep their line items in the DOM.
 */
function NoteCard({ note }: { note: DebitNoteModel }) {
  const [open, setOpen] = useState(false);
  // The colour must be six-digit hex, because the styles below append two alpha digits to it: 4D
  // is 77 of 255, about 30%, for the border, and 1A is 26 of 255, about 10%, for the fills. A
  // damaged note gets the border #F443364D.
  const look = reasonLook(note.reason);
  // Any type other than amount_correction is drawn as a goods return, in the icon, the chip and
  // the heading above the lines.
  const correction = note.debitNoteType === 'amount_correction';
  // A line without an original rate shows unit price × quantity. A corrected one shows old rate →
  // new rate × quantity: 24 units taken from 100 to 95 stand beside an amount of 5 × 24 = 120. An
  // empty purchase reference falls back to the first eight characters of the purchase id.
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 1, borderColor: `${look.colour}4D` }} data-testid="note-card">
      <Box
        role="button"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        sx={{ p: 1.5, cursor: 'pointer', display: 'flex', gap: 1.5 }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: `${look.colour}1A`,
            color: look.colour,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {correction ? <PriceChangeIcon /> : <AssignmentReturnIcon />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{note.debitNoteNumber}</Typography>
              <Typography noWrap sx={{ color: 'text.secondary', fontSize: 14 }}>
                {note.supplierName}
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 700, color: PURPLE }}>{money(note.totalAmount)}</Typography>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, alignItems: 'center', mt: 0.5 }}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              {`${dayText(note.debitNoteDate)} (${NepaliDateHelper.formatBSOnly(note.debitNoteDate)})`}
            </Typography>
            <Chip size="small" label={look.label} sx={{ color: look.colour, bgcolor: `${look.colour}1A` }} />
            <Chip
              size="small"
              label={correction ? 'Rate Correction' : 'Goods Return'}
              sx={{
                color: correction ? '#FF9800' : '#2196F3',
                bgcolor: correction ? '#FF98001A' : '#2196F31A',
              }}
            />
          </Box>
        </Box>
      </Box>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ px: 1.5, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ bgcolor: 'action.hover', p: 1, borderRadius: 1 }}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Original Purchase Ref</Typography>
            <Typography>{note.originalReferenceNumber || note.originalPurchaseId.slice(0, 8)}</Typography>
          </Box>
          <Typography sx={{ fontWeight: 700 }}>
            {correction ? 'Rate Corrections' : 'Returned Items'}
          </Typography>
          {note.lineItems.map((line, i) => (
            <Box
              key={i}
              sx={{
                display: 'flex',
                gap: 1,
                border: '1px solid',
                borderColor: 'divider',
                borderRadius: 1,
                p: 1,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>
                  {line.productNameNepali === ''
                    ? line.productName
                    : `${line.productName} / ${line.productNameNepali}`}
                </Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {line.originalRate === null
                    ? `${money(line.unitPrice)} × ${doubleToString(line.quantity)}`
                    : `${money(line.originalRate)} → ${money(line.correctedRate ?? 0)} × ${doubleToString(line.quantity)}`}
                </Typography>
              </Box>
              <Typography sx={{ fontWeight: 700, color: PURPLE }}>{money(line.returnAmount)}</Typography>
            </Box>
          ))}
          {note.notes !== null && note.notes !== '' && (
            <Box sx={{ display: 'flex', gap: 1, bgcolor: 'rgba(255,193,7,0.15)', p: 1, borderRadius: 1 }}>
              <StickyNote2Icon sx={{ color: '#FFA000' }} />
              <Typography>{note.notes}</Typography>
            </Box>
          )}
        </Box>
      </Collapse>
    </Card>
  );
}
