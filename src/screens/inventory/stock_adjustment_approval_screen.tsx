/*
 * Lists the pending stock adjustments and lets an owner decide each one. A button on a card starts
 * decide, which asks for confirmation in a dialog, writes through the service, reports the result
 * in a snack bar and reloads the list. The cards and dialogs write nothing themselves: they hand
 * their answer back through callbacks, and the screen holds the loaded list and the id of the
 * request in progress. In both dialogs an undefined answer means cancelled, and nothing is written
 * then.
 */
import { useEffect, useState } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import InventoryIcon from '@mui/icons-material/Inventory2';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppColors } from '../../core/app_colors';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { StockAdjustmentModel } from '../../models/stock_adjustment_model';
import { UserRole } from '../../models/user_model';
import { AuthService } from '../../services/auth_service';
import { AdjustmentDecidedError } from '../../services/supabase/stock_operations';
import { SupabaseService } from '../../services/supabase_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold } from '../../widgets/list_scaffold';
import { StockTypeBadge } from './stock_type_badge';
import { stockDifference } from './stock_rules';

/**
 * Case matters in this pattern: MM is the month, mm the minutes, and HH the 24-hour clock. 10
 * March 2025, five past nine in the morning, becomes 10/03/2025 09:05.
 */
const DATE_FORMAT = 'dd/MM/yyyy HH:mm';

/** The pending stock adjustment requests; the owner approves (the stock moves) or rejects each. */
export function StockAdjustmentApprovalScreen() {
  const supabase = useReadService(SupabaseService);
  const auth = useReadService(AuthService);
  const mounted = useMounted();
  // The same reload serves the refresh button, the list's own refresh, the retry after a failure
  // and the refresh after a decision, so the rows come from one source.
  const { loading, data, error, reload } = useLoad(() => supabase.getPendingStockAdjustments(), [supabase]);
  // Before any data has arrived this is an empty list; the loading flag is passed along separately
  // so that the list can tell the two apart.
  const pending = data ?? [];
  // Decides only whether cards draw their buttons. Any other role, or no signed-in user, still
  // sees the requests.
  const isOwner = auth.currentUser?.role === UserRole.owner;
  // Id of the request being written, or null when idle. Each row compares it with its own id, so
  // only the card concerned has its buttons disabled.
  const [busy, setBusy] = useState<string | null>(null);

  // Depends on the error alone, so other renders, such as a change of busy, do not repeat the
  // message. The list receives the same error as its failure, which stays on screen with a retry
  // after the snack bar has gone.
  useEffect(() => {
    if (error !== null) void showSnackBar({ text: `Error loading adjustments: ${String(error)}` });
  }, [error]);

  // A function rather than a constant, so the name is read when the write starts, after the dialog
  // has been answered. The fallback applies only to a missing user or name; an empty name is
  // passed on as it is.
  const decider = () => auth.currentUser?.name ?? 'Admin';

  // Runs one decision from dialog to reload. Cancelling returns before anything is marked busy or
  // written. After that the outcome is success, an already decided request, or another failure,
  // and each ends in the finally block.
  const decide = async (adjustment: StockAdjustmentModel, kind: 'approve' | 'reject') => {
    let reason = '';
    if (kind === 'approve') {
      // Compared with true exactly, because Cancel closes the dialog with no value; anything but
      // an explicit approval stops here.
      if (
        (await showDialog<boolean>((close) => <ApproveDialog adjustment={adjustment} close={close} />)) !==
        true
      )
        return;
    } else {
      const typed = await showDialog<string>((close) => (
        <RejectDialog adjustment={adjustment} close={close} />
      ));
      // Tests for undefined and not for a falsy value: an empty string is a valid rejection
      // without a reason and has to go through.
      if (typed === undefined) return;
      reason = typed;
    }
    // Set only after the dialog is answered, so a cancelled decision leaves no busy mark to clear.
    setBusy(adjustment.id);
    try {
      if (kind === 'approve') await supabase.approveStockAdjustment(adjustment, decider());
      else await supabase.rejectStockAdjustment(adjustment, decider(), reason);
      // The screen may have been left while the write was running. The decision then stands, but
      // no message is shown and no reload is started.
      if (!mounted()) return;
      void showSnackBar(
        kind === 'approve'
          ? { text: 'Adjustment approved and stock updated', colour: AppColors.green, duration: 4000 }
          : { text: 'Adjustment rejected', colour: AppColors.orange, duration: 4000 },
      );
      // The card is not removed locally; it leaves the list because the fresh load no longer
      // returns it.
      void reload();
    } catch (e) {
      if (!mounted()) return;
      // With an ordinary failure nothing is reloaded, so the card stays and the decision can be
      // tried again.
      void showSnackBar({ text: `Error: ${String(e)}`, colour: AppColors.red });
      // Someone decided it first: the list shows what is still pending.
      if (e instanceof AdjustmentDecidedError) void reload();
    } finally {
      // Also reached by the early returns above, hence its own mounted check before touching
      // state.
      if (mounted()) setBusy(null);
    }
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 2 }}>
      <CustomAppBar
        title="Stock Adjustment Approvals"
        actions={[
          <Tooltip key="refresh" title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void reload()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <ListScaffold<StockAdjustmentModel>
        rows={pending}
        rowKey={(a) => a.id}
        loading={loading}
        onRefresh={reload}
        failure={
          error !== null
            ? { text: `Error loading adjustments: ${String(error)}`, onRetry: () => void reload() }
            : null
        }
        estimateRowHeight={230}
        empty={() => (
          <Box sx={{ textAlign: 'center', py: 8 }}>
            <CheckCircleIcon sx={{ fontSize: 80, color: AppColors.green }} />
            <Typography variant="h6" sx={{ mt: 1 }}>
              No pending adjustments
            </Typography>
            <Typography sx={{ color: AppColors.grey }}>All stock adjustments have been reviewed</Typography>
          </Box>
        )}
        renderRow={(a) => (
          <AdjustmentCard
            adjustment={a}
            canDecide={isOwner}
            busy={busy === a.id}
            onApprove={() => void decide(a, 'approve')}
            onReject={() => void decide(a, 'reject')}
          />
        )}
      />
    </Box>
  );
}

/**
 * A caption above a large value. Without a colour the value keeps the surrounding text colour, as
 * the old and new stock do.
 */
function Figure({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <Box sx={{ textAlign: 'center', minWidth: 56 }}>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 700, color: colour }}>{value}</Typography>
    </Box>
  );
}

/**
 * Draws one request and keeps no state of its own; both buttons only report to the screen, which
 * runs the dialog and the write.
 */
function AdjustmentCard({
  adjustment: a,
  canDecide,
  busy,
  onApprove,
  onReject,
}: {
  adjustment: StockAdjustmentModel;
  /**
   * When false the buttons are left out altogether, not merely disabled.
   */
  canDecide: boolean;
  /**
   * Disables both buttons together, so an approval in progress cannot be joined by a rejection
   * from the same card.
   */
  busy: boolean;
  onApprove: () => void;
  onReject: () => void;
}) {
  // Supplies the signed text and its matching colour: 10 to 14 gives +4, 10 to 6 gives -4, and
  // equal figures give 0. The colour is repeated in a data attribute that the tests read.
  const diff = stockDifference(a.oldStock, a.newStock);
  return (
    <Box sx={{ px: 2, pt: 1.5, maxWidth: 900, mx: 'auto' }}>
      <Card sx={{ p: 2 }} data-testid={`adjustment-${a.id}`}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <InventoryIcon sx={{ color: AppColors.blue }} />
          <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{a.productName}</Typography>
          <Box
            component="span"
            sx={{
              px: 1,
              borderRadius: 1,
              fontSize: 11,
              fontWeight: 700,
              color: '#fff',
              bgcolor: AppColors.orange,
            }}
          >
            PENDING
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around', my: 1.5 }}>
          <Figure label="Old" value={String(a.oldStock)} />
          <ArrowForwardIcon sx={{ color: AppColors.grey }} />
          <Figure label="New" value={String(a.newStock)} />
          <Box data-testid="difference" data-colour={diff.colour}>
            <Figure label="Diff" value={diff.text} colour={diff.colour} />
          </Box>
        </Box>
        <Typography variant="body2">By: {a.adjustedBy}</Typography>
        <Typography variant="body2" color="text.secondary">
          {`${format(a.updatedAt, DATE_FORMAT)} (${NepaliDateHelper.formatBSOnly(a.updatedAt)})`}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          <StockTypeBadge type={a.type} />
          <Typography variant="body2">Reason: {a.reason}</Typography>
        </Box>
        {canDecide && (
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
            <Button
              fullWidth
              variant="outlined"
              color="error"
              startIcon={<CloseIcon />}
              disabled={busy}
              onClick={onReject}
              sx={{ textTransform: 'none' }}
            >
              Reject
            </Button>
            <Button
              fullWidth
              variant="contained"
              startIcon={<CheckIcon />}
              disabled={busy}
              onClick={onApprove}
              sx={{ textTransform: 'none', bgcolor: AppColors.green, '&:hover': { bgcolor: '#388E3C' } }}
            >
              Approve
            </Button>
          </Box>
        )}
      </Card>
    </Box>
  );
}

/**
 * Restates the request before stock is changed. The type is upper-cased for display only, so
 * "godown" reads GODOWN while the adjustment itself is untouched.
 */
function ApproveDialog({
  adjustment: a,
  close,
}: {
  adjustment: StockAdjustmentModel;
  /**
   * Called with true by Approve and without an argument by Cancel; the caller relies on that
   * difference.
   */
  close: (approved?: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>Approve Adjustment</DialogTitle>
      <DialogContent>
        <Typography>Product: {a.productName}</Typography>
        <Typography>Type: {a.type.toUpperCase()}</Typography>
        <Typography>Old Stock: {a.oldStock}</Typography>
        <Typography>New Stock: {a.newStock}</Typography>
        <Typography>Difference: {stockDifference(a.oldStock, a.newStock).text}</Typography>
        <Typography>Reason: {a.reason}</Typography>
        <Typography sx={{ fontWeight: 700, mt: 2 }}>This will update the actual stock levels.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ bgcolor: AppColors.green }}>
          Approve
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Collects an optional reason. Reject is enabled from the start, and the text is handed over
 * exactly as typed, spaces included.
 */
function RejectDialog({
  adjustment,
  close,
}: {
  adjustment: StockAdjustmentModel;
  /**
   * A string, even an empty one, means reject; no argument means cancelled.
   */
  close: (reason?: string) => void;
}) {
  // Starts as an empty string, so pressing Reject at once returns "" and not undefined.
  const [reason, setReason] = useState('');
  return (
    <>
      <DialogTitle>Reject Adjustment</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>Product: {adjustment.productName}</Typography>
        <TextField
          fullWidth
          multiline
          minRows={2}
          label="Rejection Reason"
          placeholder="Why is this adjustment being rejected?"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => close(reason)}>
          Reject
        </Button>
      </DialogActions>
    </>
  );
}
