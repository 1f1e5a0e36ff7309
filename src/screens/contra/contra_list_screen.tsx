/*
 * Loads the contra entries, shows them as cards and reads them again after one is added or
 * deleted. The back end is the only source: no row is added or removed locally, and each change
 * that succeeds ends in `reload`. Adding goes through the entry screen, whose result tells whether
 * anything was saved; deleting starts from a held press or context menu and passes through a
 * question first. Failures are told in snack bars.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { buildScreen } from '../../core/screen_registry';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { ContraEntryModel } from '../../models/contra_entry_model';
import { SupabaseService } from '../../services/supabase_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold } from '../../widgets/list_scaffold';
import { SidebarPageRoute } from '../../widgets/sidebar_page_route';
import { shortDay, wholeRupees } from '../expenses/expense_rules';
import { TransferTypeIcon } from './contra_icons';
import { deleteQuestion, newestFirst, transferLook } from './contra_rules';
import { errorText } from '../../core/utils/error_text';

const LONG_PRESS_MS = 500;

/**
 * A press held for half a second (or the context menu of a mouse) runs `action`; moving or lifting the
 * finger before then does not.
 */
function LongPress({ action, children }: { action: () => void; children: ReactNode }) {
  // A ref keeps the timer's handle across renders without causing one, so the pointer handlers of
  // a later render can still cancel a press begun in an earlier one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Does nothing beyond resetting the ref when no press is pending, so each handler can call it
  // without checking first.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Hands `cancel` to React as the cleanup, so a row that leaves the screen in mid-press does not
  // open a question about itself afterwards.
  useEffect(() => cancel, []);
  return (
    <Box
      onPointerDown={(e) => {
        // Button 0 is the main mouse button or a touch. The right button is left to the context
        // menu handler, which acts without a wait.
        if (e.button !== 0) return;
        // A second press replaces the first one's timer. Without this the older handle would be
        // overwritten and that timer could no longer be stopped.
        cancel();
        timer.current = setTimeout(() => {
          // Cleared before acting, so the ref never points to a timer that has already fired.
          timer.current = null;
          action();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        // Keeps the browser's own menu closed. Dropping the pending timer next stops a menu event
        // that arrives during a hold from running `action` a second time when the half second is
        // up.
        e.preventDefault();
        cancel();
        action();
      }}
    >
      {children}
    </Box>
  );
}

/** The contra entries on the back end, newest date first; a long press on one deletes it after asking. */
export function ContraListScreen() {
  const supabase = useReadService(SupabaseService);
  const navigator = useNavigator();
  const mounted = useMounted();
  // The sort is part of the load, so `data` is already in display order, and a reload sorts
  // afresh.
  const { loading, data, error, reload } = useLoad(
    async () => newestFirst(await supabase.getContraEntries()),
    [supabase],
  );
  // Tied to `error`, so other renders do not repeat the message.
  useEffect(() => {
    if (error !== null) void showSnackBar({ text: `Error loading entries: ${errorText(error)}` });
  }, [error]);

  const openEntry = async () => {
    // Settles when the entry screen closes, with the value it was popped with. Leaving without a
    // save does not give `true`, which spares a needless read.
    const saved = await navigator.push<boolean>(new SidebarPageRoute(() => buildScreen('ContraEntryScreen')));
    if (saved === true) void reload();
  };

  const deleteEntry = async (entry: ContraEntryModel) => {
    // The question is built from the entry itself, so it names the type and amount about to go.
    const confirmed = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>Delete Contra Entry?</DialogTitle>
        <DialogContent>
          <DialogContentText>{deleteQuestion(entry)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button onClick={() => close(true)} sx={{ color: AppColors.red }}>
            Delete
          </Button>
        </DialogActions>
      </>
    ));
    // Anything but an explicit `true` keeps the entry, including a dialog closed without pressing
    // either button.
    if (confirmed !== true) return;
    try {
      await supabase.deleteContraEntry(entry.id);
    } catch (e) {
      // The message is skipped once the screen is gone. Returning here also skips the reload, so
      // the list stays as it was.
      if (mounted()) void showSnackBar({ text: `Error: ${errorText(e)}` });
      return;
    }
    // Not awaited, so the confirmation does not have to wait for the list to be read again.
    void reload();
    if (mounted()) void showSnackBar({ text: 'Entry deleted', colour: AppColors.green, duration: 4000 });
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 10 }}>
      <CustomAppBar title="Contra Entries" />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <ListScaffold
          rows={data ?? []}
          rowKey={(e) => e.id}
          estimateRowHeight={84}
          onRefresh={() => reload()}
          empty={() => (
            <Box sx={{ textAlign: 'center', py: 8 }}>
              <SwapHorizIcon sx={{ fontSize: 80, color: 'text.disabled' }} />
              <Typography sx={{ color: 'text.secondary', fontSize: 17 }}>No contra entries yet</Typography>
              <Typography sx={{ color: 'text.disabled', fontSize: 13 }}>
                Tap + to record a cash → bank transfer
              </Typography>
            </Box>
          )}
          renderRow={(entry) => (
            <LongPress action={() => void deleteEntry(entry)}>
              <EntryCard entry={entry} />
            </LongPress>
          )}
        />
      )}
      <Fab
        aria-label="New contra entry"
        onClick={() => void openEntry()}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 16,
          bgcolor: AppColors.blue,
          color: '#fff',
          '&:hover': { bgcolor: AppColors.blue },
        }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}

/**
 * One entry as a card. Text selection is switched off because holding a finger on the card would
 * otherwise start selecting its words instead of just deleting.
 */
function EntryCard({ entry }: { entry: ContraEntryModel }) {
  // Gives a look for any stored text: "petty_cash" appears under that name, in grey with the
  // arrows icon. The icon's background adds `1A` to the colour, a hex alpha of 26/255 or about
  // 10%, which works only while the colours are written as six hex digits.
  const look = transferLook(entry.transferType);
  return (
    <Card
      data-testid="contra-card"
      elevation={1}
      sx={{
        mx: 2,
        my: 0.5,
        p: 1.5,
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        userSelect: 'none',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: 1.5,
          flexShrink: 0,
          bgcolor: `${look.colour}1A`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <TransferTypeIcon icon={look.icon} sx={{ color: look.colour }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{look.label}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {`${entry.fromAccount} → ${entry.toAccount}`}
        </Typography>
        {entry.referenceNumber !== '' && (
          <Typography
            sx={{ fontSize: 12, color: 'text.disabled' }}
          >{`Ref: ${entry.referenceNumber}`}</Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography
          sx={{ fontWeight: 700, color: look.colour }}
        >{`Rs. ${wholeRupees(entry.amount)}`}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{shortDay(entry.date)}</Typography>
      </Box>
    </Card>
  );
}
