/*
 * Shows a customer's account page and sends payment reminders from it. Loading has two stages: the
 * ledger built from device data is shown first, then replaced by one that merges in the back end's
 * answer, or kept if that answer fails. The resulting ledger feeds everything below it: its
 * figures fill the header card, its current balance decides whether reminders are offered and what
 * they say, and its entries become the filterable rows. A row's tile opens the detail sheet for
 * its record, and a saved edit runs the load again.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ChatIcon from '@mui/icons-material/Chat';
import DescriptionIcon from '@mui/icons-material/Description';
import EditIcon from '@mui/icons-material/Edit';
import NoteIcon from '@mui/icons-material/Note';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PaymentIcon from '@mui/icons-material/Payment';
import SendIcon from '@mui/icons-material/Send';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import { useIsNepali } from '../../l10n/app_localizations';
import { TransactionType, type CustomerModel } from '../../models/customer_model';
import type { SalesModel } from '../../models/sales_model';
import { AuthService } from '../../services/auth_service';
import { LocalStorageService } from '../../services/local_storage_service';
import { MessageService } from '../../services/message_service';
import { SupabaseService } from '../../services/supabase_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold, type ListChipOption } from '../../widgets/list_scaffold';
import { initialOf } from './customer_list_rules';
import {
  buildLedger,
  customerCreditNotes,
  customerReceipts,
  customerSales,
  entryAmountText,
  ledgerDate,
  ledgerMoney,
  ledgerSalesmanId,
  withUnsent,
  type Ledger,
  type TransactionItem,
} from './customer_ledger';
import { showTransactionDetail } from './customer_detail_sheets';
import { CustomerColours, useCustomerTexts } from './customer_texts';
import { errorText } from '../../core/utils/error_text';

/** Receipts the refresh reads: from the start of 2020 to a day ahead of now. */
const RECEIPTS_FROM = () => new Date(2020, 0, 1);
/**
 * Added to now as the end of the receipt range, so receipts dated later today are still read: at
 * 10:00 on the 5th the range runs to 10:00 on the 6th.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * colour paints the icon badge and amountColour the amount, and they differ where the amount
 * raises the debt: a sale has a blue badge but a red amount. The record type demands an entry for
 * each kind, so adding a kind without a look fails to compile. The one for "all" is there for that
 * reason; it is a filter choice and not something a ledger row is expected to carry.
 */
const KIND_LOOK: Record<TransactionType, { icon: ReactNode; colour: string; amountColour: string }> = {
  [TransactionType.sale]: { icon: <DescriptionIcon />, colour: AppColors.blue, amountColour: AppColors.red },
  [TransactionType.receipt]: {
    icon: <PaymentIcon />,
    colour: AppColors.green,
    amountColour: AppColors.green,
  },
  [TransactionType.creditNote]: {
    icon: <NoteIcon />,
    colour: AppColors.orange,
    amountColour: AppColors.orange,
  },
  [TransactionType.openingBalance]: {
    icon: <AccountBalanceWalletIcon />,
    colour: CustomerColours.purple,
    amountColour: AppColors.red,
  },
  [TransactionType.all]: { icon: null, colour: AppColors.grey, amountColour: AppColors.grey },
};

/**
 * One customer with the ledger of everything that moves what he owes, newest first, each entry with the
 * balance after it. Built at once from the device's sales and receipts, then from the back end's sales,
 * receipts and credit notes (the device's unsent ones kept). The header always shows the record the
 * screen was opened with.
 */
export function CustomerProfileScreen({ customer }: { customer: CustomerModel }) {
  const auth = useReadService(AuthService);
  const supabase = useReadService(SupabaseService);
  const local = useReadService(LocalStorageService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const isNepali = useIsNepali();
  const t = useCustomerTexts();

  // show hands over the device's ledger before the network is asked, and the returned value
  // replaces it. The customer object is among the dependencies, so the parent should pass a stable
  // one: a new object on each render would count as a change.
  const {
    data: ledger,
    loading,
    reload,
  } = useLoad<Ledger>(
    async ({ show }) => {
      // Declared outside the try because they are needed twice more: for the first ledger, and
      // again after the back end answers, to find the records that have not been sent yet.
      let deviceSales: SalesModel[] = [];
      let deviceReceipts: Awaited<ReturnType<LocalStorageService['getAllReceipts']>> = [];
      // Null means no narrowing by salesman; otherwise sales, receipts and credit notes are all
      // limited to this id.
      let salesmanId: string | null;
      try {
        salesmanId = ledgerSalesmanId(auth.currentUser);
        // The two device reads are guarded separately, so a failure in one leaves the other's data
        // usable. A failed read counts as an empty list and the load goes on to the back end.
        try {
          deviceSales = await local.getAllSales();
        } catch {
          deviceSales = [];
        }
        try {
          deviceReceipts = await local.getAllReceipts();
        } catch {
          deviceReceipts = [];
        }
      } catch (error) {
        // Since both device reads handle their own failures, what arrives here is a failure to
        // work out the user's salesman id. Without it the code cannot tell whose records may be
        // shown, so the user is told and the error is thrown on, which ends the load before any
        // ledger is built.
        void showSnackBar({ text: `Error loading data: ${errorText(error)}` });
        throw error;
      }
      // The list of credit notes is empty because none are read from the device. Until the refresh
      // lands the balance can therefore be too high by the notes: a customer who owes 5,000 after
      // a note of 500 is shown with 5,500 for that moment.
      const deviceLedger = buildLedger(
        customer,
        customerSales(deviceSales, customer.id, salesmanId),
        customerReceipts(deviceReceipts, customer.id, salesmanId),
        [],
      );
      show(deviceLedger);
      try {
        // The three reads run side by side. If sales or receipts fail, the whole refresh is
        // dropped, since a ledger lacking either would give wrong balances. A failed read of the
        // credit notes is instead taken as no notes, and the refresh carries on. Sales and
        // receipts are not asked for by customer, so customerSales and customerReceipts must still
        // pick out this one's.
        const [sales, receipts, notes] = await Promise.all([
          supabase.getSales(salesmanId === null ? {} : { salesmanId }),
          supabase.getReceipts({ startDate: RECEIPTS_FROM(), endDate: new Date(Date.now() + DAY_MS) }),
          supabase.getSalesReturns({ customerId: customer.id }).catch(() => []),
        ]);
        // Sales and receipts saved on this device and not yet sent stay in the ledger.
        const ownSales = customerSales(withUnsent(sales, deviceSales), customer.id, salesmanId);
        // ownSales is passed twice: as the ledger's sales, and to customerCreditNotes, which for a
        // salesman keeps the notes made against those sales. It has to be settled first, with the
        // unsent sales merged in, or a note and its sale could be judged by different lists.
        return buildLedger(
          customer,
          ownSales,
          customerReceipts(withUnsent(receipts, deviceReceipts), customer.id, salesmanId),
          customerCreditNotes(notes, customer.id, ownSales, salesmanId),
        );
      } catch (error) {
        // A failed refresh goes to the debug log with no message to the user, and the ledger
        // already on screen becomes the result. This is what keeps the page usable offline.
        debugPrint(`Background customer profile refresh failed: ${String(error)}`);
        return deviceLedger;
      }
    },
    [auth, local, supabase, customer],
  );

  const figures = ledger?.figures;
  // Counts as 0 until a ledger exists, so no reminder is offered while the balance is still
  // unknown.
  const outstanding = figures?.currentBalance ?? 0;
  const outstandingNow = () => outstanding;

  // Reads the whole ledger and not the rows left by the chip, so a reminder lists the same sales
  // whatever filter is on. The test for e.sale is what makes the non-null assertion after it hold.
  const saleRecords = () =>
    (ledger?.entries ?? []).filter((e) => e.kind === TransactionType.sale && e.sale).map((e) => e.sale!);

  // Serves both the SMS and the WhatsApp buttons. These are hidden at a balance of 0 or below, and
  // the check here applies the same limit at the moment of sending, so a settled or overpaid
  // account gets a notice on screen and no message goes out.
  const remind = async (by: 'sms' | 'whatsapp') => {
    if (outstanding <= 0) {
      void showSnackBar({
        text: 'No outstanding balance to remind about',
        colour: AppColors.orange,
        duration: 4000,
      });
      return;
    }
    // The chosen method is taken off the class and called on its own, so neither of the two may
    // rely on "this".
    const send = by === 'sms' ? MessageService.sendPaymentReminder : MessageService.sendReminderWhatsApp;
    // The balance is passed along so that the message states the same amount as the button, with
    // opening balance, receipts and credit notes counted. A failed send is swallowed here because
    // the buttons do not wait for the promise, and a rejection would otherwise go unhandled.
    await send(customer, saleRecords(), { outstandingBalance: outstanding }).catch(() => {});
  };

  // The form gives back the saved customer, or nothing when it is left without saving, in which
  // case the ledger stays as it is. The mounted check covers a screen that has gone away while the
  // form was open.
  const edit = async () => {
    const saved = await navigator.pushNamed<CustomerModel>('/customers/form', customer);
    if (saved && mounted()) void reload();
  };

  // n is the number of rows for the chip, which yields labels such as "Receipts (1)". The values
  // are matched against an entry's kind by the list's filter, with "all" letting everything
  // through.
  const chipOptions: ListChipOption<TransactionType>[] = [
    { value: TransactionType.all, label: (n) => `${t.all} (${n})` },
    { value: TransactionType.sale, label: (n) => `${t.sales} (${n})` },
    { value: TransactionType.receipt, label: (n) => `${t.receipts} (${n})` },
    { value: TransactionType.creditNote, label: (n) => `Credit Notes (${n})` },
    { value: TransactionType.openingBalance, label: (n) => `Opening Bal. (${n})` },
  ];

  // The spinner stands in only while there is no ledger, so the device's rows can be read while
  // the refresh runs. Row keys join the kind and the record's id, because a sale and a receipt may
  // share an id; the opening balance has no record and uses a fixed word. The header callback
  // receives the filtered rows: the item count follows the chosen chip, while the figures and the
  // reminder amounts come from the full ledger and do not move.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 4 }}>
      <CustomAppBar
        title={t.customerProfile}
        actions={[
          ...(outstanding > 0
            ? [
                <Tooltip key="remind" title="Send Payment Reminder">
                  <IconButton
                    color="inherit"
                    aria-label="Send Payment Reminder"
                    onClick={() => void remind('sms')}
                  >
                    <NotificationsActiveIcon />
                  </IconButton>
                </Tooltip>,
              ]
            : []),
          <Tooltip key="edit" title="Edit">
            <IconButton color="inherit" aria-label="Edit" onClick={() => void edit()}>
              <EditIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      {!ledger ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ maxWidth: 900, mx: 'auto' }}>
          <ListScaffold<TransactionItem, TransactionType>
            rows={ledger.entries}
            rowKey={(e) => `${e.kind}:${e.sale?.id ?? e.receipt?.id ?? e.creditNote?.id ?? 'opening'}`}
            chips={{ options: chipOptions, initial: TransactionType.all }}
            filter={(e, c) => c.chip === TransactionType.all || e.kind === c.chip}
            loading={loading}
            estimateRowHeight={120}
            header={(shown) => (
              <>
                <HeaderCard customer={customer} figures={ledger.figures} />
                {outstanding > 0 && (
                  <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
                    <Button
                      variant="outlined"
                      fullWidth
                      startIcon={<SendIcon />}
                      onClick={() => void remind('sms')}
                      sx={{ color: AppColors.red, borderColor: AppColors.red, textTransform: 'none' }}
                    >
                      {`SMS Reminder (${ledgerMoney(outstanding)})`}
                    </Button>
                    <Button
                      variant="outlined"
                      fullWidth
                      startIcon={<ChatIcon />}
                      onClick={() => void remind('whatsapp')}
                      sx={{ color: AppColors.green, borderColor: AppColors.green, textTransform: 'none' }}
                    >
                      {`WhatsApp Reminder (${ledgerMoney(outstanding)})`}
                    </Button>
                  </Box>
                )}
                <Box
                  sx={{
                    display: 'flex',
                    justifyContent: 'space-between',
                    alignItems: 'baseline',
                    px: 2,
                    pt: 2,
                  }}
                >
                  <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
                    Transactions
                  </Typography>
                  <Typography sx={{ color: 'text.secondary' }}>{`${shown.length} items`}</Typography>
                </Box>
              </>
            )}
            empty={() => (
              <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
                No transactions found
              </Typography>
            )}
            renderRow={(entry) => (
              <TransactionTile
                entry={entry}
                onTap={() => showTransactionDetail(entry, customer, outstandingNow, isNepali)}
              />
            )}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows figures worked out with the ledger and does no sums of its own. Outstanding is not simply
 * sales less receipts: with an opening balance of 5,000, sales of 3,000 of which 1,000 was paid in
 * cash, receipts of 1,500 and a credit note of 500, it is 5,000 + 2,000 - 1,500 - 500 = 5,000. The
 * Nepali name and the address take no space when they are empty strings.
 */
function HeaderCard({ customer, figures }: { customer: CustomerModel; figures: Ledger['figures'] }) {
  const t = useCustomerTexts();
  // Each row holds label, amount and colour. The label doubles as the React key, so the three
  // texts must differ in every language.
  const stats: Array<[string, number, string]> = [
    [t.totalSales, figures.totalSales, AppColors.blue],
    [t.receipts, figures.totalReceipts, AppColors.green],
    [t.outstanding, figures.currentBalance, AppColors.red],
  ];
  return (
    <Card sx={{ m: 2, p: 2, borderRadius: 3 }} data-testid="profile-header">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Avatar
          sx={{
            width: 56,
            height: 56,
            bgcolor: AppColors.blue,
            color: '#fff',
            fontSize: 24,
            fontWeight: 700,
          }}
        >
          {initialOf(customer.name)}
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
            {customer.name}
          </Typography>
          {customer.nameNepali !== '' && (
            <Typography sx={{ color: 'text.secondary' }}>{customer.nameNepali}</Typography>
          )}
          <Typography>{customer.phone}</Typography>
          {customer.address !== '' && (
            <Typography sx={{ color: 'text.secondary' }}>{customer.address}</Typography>
          )}
        </Box>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-around', gap: 1 }}>
        {stats.map(([label, amount, colour]) => (
          <Box key={label} sx={{ textAlign: 'center', minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
            <Typography sx={{ fontWeight: 700, color: colour }} data-testid="profile-figure">
              {ledgerMoney(amount)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

/**
 * One label over one amount, used three times in the strip below a sale.
 */
function MiniFigure({ label, amount, colour }: { label: string; amount: number; colour: string }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: colour }}>{ledgerMoney(amount)}</Typography>
    </Box>
  );
}

/**
 * One ledger row: what happened, its amount, and the balance once it is counted. The balance is
 * red above 0 and green at 0 or below, so a settled or overpaid account reads as green. A sale
 * adds a strip with total, paid and credit, which explains why an amount of +3,000 with 1,000 paid
 * moves the balance by just 2,000. A receipt adds its payment mode in capitals, and the cheque
 * number if it has one.
 */
function TransactionTile({ entry, onTap }: { entry: TransactionItem; onTap: () => void }) {
  const t = useCustomerTexts();
  // The badge's background is this colour with "22" put after it, which works for colours written
  // as #rrggbb: the two digits become the alpha, 34 of 255 or about 13 percent.
  const look = KIND_LOOK[entry.kind];
  // The opening balance is a figure on the customer and has no record behind it, so there is no
  // sheet to open.
  const tappable = entry.kind !== TransactionType.openingBalance;
  // Built once and placed either inside the tappable area or straight in the card, so both forms
  // of the row look the same.
  const body = (
    <Box sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: look.colour,
            bgcolor: `${look.colour}22`,
            flexShrink: 0,
          }}
        >
          {look.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{entry.description}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{ledgerDate(entry.date)}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 700, color: look.amountColour }} data-testid="entry-amount">
            {entryAmountText(entry)}
          </Typography>
          <Box
            data-testid="entry-balance"
            sx={{
              display: 'inline-block',
              mt: 0.25,
              px: 0.75,
              borderRadius: 1,
              fontSize: 11,
              fontWeight: 600,
              color: entry.runningBalance > 0 ? AppColors.red : AppColors.green,
              bgcolor: entry.runningBalance > 0 ? 'rgba(244, 67, 54, 0.1)' : 'rgba(76, 175, 80, 0.1)',
            }}
          >
            {`Bal: ${ledgerMoney(entry.runningBalance)}`}
          </Box>
        </Box>
      </Box>
      {entry.kind === TransactionType.sale && entry.sale && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-around',
            mt: 1,
            p: 1,
            borderRadius: 2,
            bgcolor: 'action.hover',
          }}
        >
          <MiniFigure label={t.saleTotal} amount={entry.sale.totalAmount} colour={AppColors.blue} />
          <MiniFigure label={t.salePaid} amount={entry.sale.cashReceived} colour={AppColors.green} />
          <MiniFigure label={t.saleCredit} amount={entry.sale.creditAmount} colour={AppColors.red} />
        </Box>
      )}
      {entry.kind === TransactionType.receipt && entry.receipt && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mt: 1,
            p: 1,
            borderRadius: 2,
            bgcolor: 'action.hover',
          }}
        >
          <PaymentIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
          <Typography sx={{ fontSize: 12 }}>{entry.receipt.paymentMode.toUpperCase()}</Typography>
          {entry.receipt.chequeNumber && (
            <Typography sx={{ fontSize: 12 }}>{`Cheque: ${entry.receipt.chequeNumber}`}</Typography>
          )}
        </Box>
      )}
    </Box>
  );
  // Without CardActionArea the opening row is no button at all, so keyboard and screen reader
  // users are not offered a control that does nothing.
  return (
    <Card sx={{ mx: 2, mb: 1, borderRadius: 2 }} data-testid="ledger-entry" data-kind={entry.kind}>
      {tappable ? <CardActionArea onClick={onTap}>{body}</CardActionArea> : body}
    </Card>
  );
}
