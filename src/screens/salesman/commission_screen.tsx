/*
 * Fetches the commission records of the signed-in user and draws them as three totals above a list
 * of cards that open on a tap. The load is tied to the user's id, and its one result feeds both
 * the totals and the cards, so the two cannot disagree. While it runs, a spinner takes the place
 * of the list and its header. A failure is told in a snack bar, and also in the list's place when
 * there is no data to show. Amounts go through one shared formatter, and the colour of a card
 * follows from its record's status.
 */
import { useEffect, useState } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PendingIcon from '@mui/icons-material/Pending';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppColors } from '../../core/app_colors';
import { showSnackBar } from '../../core/overlays';
import { useReadService, useService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { toFixedHalfAway } from '../../core/utils/number_format';
import { useIsNepali } from '../../l10n/app_localizations';
import { CommissionStatus, type CommissionModel } from '../../models/commission_model';
import { AuthService } from '../../services/auth_service';
import { SupabaseService } from '../../services/supabase_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold } from '../../widgets/list_scaffold';
import { commissionTotals, rsAmount, STATUS_COLOURS } from './commission_rules';
import { loadErrorText } from './salesman_customer_rules';

/** The signed-in salesman's commission records: what is pending, paid and forfeited, and one card each. */
export function CommissionScreen() {
  const auth = useService(AuthService);
  const supabase = useReadService(SupabaseService);
  const nepali = useIsNepali();
  // With nobody signed in the id is null, and the load answers an empty list without calling the
  // back end. The id is also one of the load's dependencies, which ties the result to the user it
  // was fetched for.
  const userId = auth.currentUser?.id ?? null;
  const load = useLoad<CommissionModel[]>(
    async () => (userId === null ? [] : supabase.getCommissions(userId)),
    [supabase, userId],
  );
  // Until data has arrived this is an empty list, for which the totals are three zeros.
  const commissions = load.data ?? [];
  const totals = commissionTotals(commissions);

  // Showing the snack bar is a side effect, so it must not happen during rendering. Depending on
  // the error alone keeps other redraws, such as a language change, from showing the same failure
  // again.
  useEffect(() => {
    if (load.error !== null) {
      void showSnackBar({ text: `Error loading commissions: ${loadErrorText(load.error)}` });
    }
  }, [load.error]);

  // Built here but drawn by the list below, so the totals are hidden along with the rows while the
  // spinner shows. Each card gets its colour twice, once for the amount and once inside the icon
  // element; change both together.
  const header = (
    <Box sx={{ px: 2, pt: 2 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <StatCard
          testId="total-pending"
          label={nepali ? 'पेन्डिङ' : 'Pending'}
          colour={AppColors.orange}
          icon={<PendingIcon sx={{ color: AppColors.orange }} />}
          amount={totals.pending}
        />
        <StatCard
          testId="total-paid"
          label="Paid (Total)"
          colour={AppColors.green}
          icon={<CheckCircleIcon sx={{ color: AppColors.green }} />}
          amount={totals.paid}
        />
        <StatCard
          testId="total-forfeited"
          label="Forfeited"
          colour={AppColors.red}
          icon={<CancelIcon sx={{ color: AppColors.red }} />}
          amount={totals.forfeited}
        />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 18, mt: 3, mb: 1 }}>Recents</Typography>
    </Box>
  );

  // The failure text is passed on only when there is an error and no data at all. If an error
  // comes while earlier data is still held, the cards stay and the snack bar alone reports it.
  // Swapping the list for the spinner unmounts the cards, so any that were open come back closed.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 2 }} data-testid="commission-screen">
      <CustomAppBar
        title="My Commissions"
        actions={[
          <Tooltip key="refresh" title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void load.reload()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      {load.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <ListScaffold<CommissionModel>
          rows={commissions}
          rowKey={(c) => c.id}
          header={() => header}
          onRefresh={load.reload}
          estimateRowHeight={110}
          failure={
            load.error !== null && load.data === undefined
              ? {
                  text: `Error loading commissions: ${loadErrorText(load.error)}`,
                  // Runs the same reload as the refresh button; void drops the promise, as the
                  // outcome comes back through the load's state.
                  onRetry: () => void load.reload(),
                }
              : null
          }
          empty={() => (
            <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
              No commission records found.
            </Typography>
          )}
          renderRow={(commission) => <CommissionCard commission={commission} />}
        />
      )}
    </Box>
  );
}

/**
 * One total with its icon and label. The colour given here reaches the amount only, as the icon
 * arrives already coloured; an amount of 105 reads "Rs. 105.00".
 */
function StatCard(p: {
  testId: string;
  label: string;
  colour: string;
  icon: React.ReactNode;
  amount: number;
}) {
  return (
    <Card data-testid={p.testId} sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {p.icon}
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{p.label}</Typography>
      </Box>
      <Typography sx={{ color: p.colour, fontWeight: 700, fontSize: 20, mt: 1 }}>
        {rsAmount(p.amount)}
      </Typography>
    </Card>
  );
}

/**
 * A small outlined tag whose fill is its own colour made faint. The colour must be six-digit hex
 * for the appended alpha to work: #F44336 becomes #F443361F, about 12% opaque. A colour name or a
 * short hex would give an invalid fill.
 */
function Pill({ text, colour }: { text: string; colour: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 0.75,
        py: 0.125,
        borderRadius: 1,
        border: `1px solid ${colour}`,
        bgcolor: `${colour}1F`,
        color: colour,
        fontSize: 10,
        fontWeight: 700,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The label goes to the left edge and the amount to the right, with two decimals and no thousands
 * grouping: 1200.5 reads "Rs. 1200.50".
 */
function DetailRow({ label, amount }: { label: string; amount: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{rsAmount(amount)}</Typography>
    </Box>
  );
}

/**
 * One record, closed at first, with its open state kept in the card itself, so several can be open
 * at once. The details are mounted only while open or closing, which keeps them out of the page
 * for the other cards.
 */
function CommissionCard({ commission: c }: { commission: CommissionModel }) {
  const nepali = useIsNepali();
  const [open, setOpen] = useState(false);
  // The colour table is typed to have an entry for each status, so a new status has to be added
  // there before this compiles. The badge appends an alpha pair to the colour, about 15% opaque,
  // so the entries must stay six-digit hex.
  const colour = STATUS_COLOURS[c.status];
  // The right side shows the whole commission and, unless the status is paid, the part paid so
  // far: a partial record of 80 with 20 paid reads "Rs. 80.00" over "Paid: 20.00". A paid record
  // leaves that line out, though its details still list the paid amount. The last payment appears
  // only when the record has a date for it.
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      <Card data-testid={`commission-${c.id}`} data-status={c.status}>
        <CardActionArea onClick={() => setOpen((o) => !o)} aria-expanded={open} sx={{ p: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              data-testid="status-badge"
              data-colour={colour}
              sx={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                bgcolor: `${colour}26`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              <AttachMoneyIcon sx={{ color: colour }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }} noWrap>{`Inv: ${c.invoiceNumber}`}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                {`${format(c.saleDate, 'MMM dd, yyyy')} (${NepaliDateHelper.formatBSOnly(c.saleDate)})`}
              </Typography>
              <Box sx={{ display: 'flex', gap: 0.75, mt: 0.5 }}>
                <Pill text={c.status.toUpperCase()} colour={colour} />
                {!c.profitMarginMet && <Pill text="Low Margin" colour={AppColors.grey} />}
              </Box>
            </Box>
            <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{rsAmount(c.totalCommission)}</Typography>
              {c.status !== CommissionStatus.paid && (
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {`Paid: ${toFixedHalfAway(c.paidCommission, 2)}`}
                </Typography>
              )}
            </Box>
          </Box>
        </CardActionArea>
        <Collapse in={open} unmountOnExit>
          <Box sx={{ px: 2, pb: 1.5 }} data-testid="commission-details">
            <DetailRow label={nepali ? 'कुल कमिसन' : 'Total Commission'} amount={c.totalCommission} />
            <DetailRow label="Paid Commission" amount={c.paidCommission} />
            <DetailRow label="Pending Commission" amount={c.pendingCommission} />
            <Divider sx={{ my: 0.5 }} />
            <DetailRow label="Commissionable Sales" amount={c.commissionableAmount} />
            <DetailRow label="Non-Commissionable" amount={c.nonCommissionableAmount} />
            {c.lastPaymentDate && (
              <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
                {`Last Payment: ${format(c.lastPaymentDate, 'MMM dd, yyyy HH:mm')}`}
              </Typography>
            )}
          </Box>
        </Collapse>
      </Card>
    </Box>
  );
}
