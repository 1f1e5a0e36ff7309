/*
 * Holds the contents of three dialogs of the sales entry: choosing a customer, assigning a
 * salesman, and deciding what to do after a sale is saved. Each is given a close function by its
 * opener. The two selection dialogs hand their result back through it, and calling it without a
 * value means cancelled; the after-save dialog returns nothing and stays open while its actions
 * run. Data and actions come in as props, so nothing here loads or stores anything itself.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ChatIcon from '@mui/icons-material/Chat';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PrintIcon from '@mui/icons-material/Print';
import SmsIcon from '@mui/icons-material/Sms';
import { AppColors } from '../../core/app_colors';
import { showSnackBar } from '../../core/overlays';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import { toFixedHalfAway } from '../../core/utils/number_format';
import type { CustomerModel } from '../../models/customer_model';
import type { SalesModel } from '../../models/sales_model';
import type { UserModel } from '../../models/user_model';

/**
 * A picked customer is wrapped in an object, which keeps it apart from the two plain strings: a
 * cash sale without a customer, and the wish to create a new one. Cancelling is none of these but
 * undefined.
 */
export type CustomerChoice = { customer: CustomerModel } | 'walk-in' | 'add';

/** Customers whose name, phone or Nepali name holds the text, in list order. */
export function matchingCustomers(customers: CustomerModel[], search: string): CustomerModel[] {
  // The text is lowered but not trimmed, so spaces count as part of the search.
  const q = search.toLowerCase();
  // Returns the caller's own array, not a copy, so the result must not be changed in place.
  if (q === '') return customers;
  // One matching field is enough: "98" finds a customer by phone even when neither name holds it.
  return customers.filter(
    (c) =>
      c.name.toLowerCase().includes(q) ||
      c.phone.toLowerCase().includes(q) ||
      c.nameNepali.toLowerCase().includes(q),
  );
}

export function CustomerSelectionDialog({
  customers,
  balances,
  close,
}: {
  customers: CustomerModel[];
  /**
   * Looked up by customer id and passed apart from the customers, because the figures may include
   * unsent sales that the customer's own outstandingBalance lacks.
   */
  balances: Map<string, number>;
  /**
   * Each way out of the dialog goes through this call: a row, the add button, or Cancel with no
   * argument.
   */
  close: (choice?: CustomerChoice) => void;
}) {
  const [search, setSearch] = useState('');
  // Worked out anew on each render, so the list follows the typing. The walk-in row is not part of
  // it and stays on offer even when no customer matches.
  const shown = matchingCustomers(customers, search);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        Select Customer
        <Tooltip title="Add New Customer">
          <IconButton
            aria-label="Add New Customer"
            sx={{ color: AppColors.green }}
            onClick={() => close('add')}
          >
            <PersonAddIcon />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <DialogContent sx={{ height: 400, display: 'flex', flexDirection: 'column', pt: '8px !important' }}>
        <TextField
          autoFocus
          size="small"
          placeholder="Search by name or phone..."
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <List dense sx={{ overflow: 'auto', flex: 1 }}>
          <ListItemButton onClick={() => close('walk-in')}>
            <ListItemIcon>
              <AccountBalanceWalletIcon sx={{ color: AppColors.green }} />
            </ListItemIcon>
            <ListItemText primary="💵 Cash A/C (Walk-in)" secondary="Cash sale — no credit ledger" />
          </ListItemButton>
          <Divider />
          {shown.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 2 }}>
              No customers found
            </Typography>
          ) : (
            shown.map((c) => {
              // A customer without an entry counts as owing 0. The colour goes by the unrounded
              // balance while the text has no decimals: 1400 shows as a red Rs.1400, and zero or a
              // negative balance is green.
              const balance = balances.get(c.id) ?? 0;
              return (
                <ListItemButton key={c.id} onClick={() => close({ customer: c })}>
                  <ListItemText
                    primary={c.nameNepali !== '' ? `${c.name} / ${c.nameNepali}` : c.name}
                    secondary={c.phone}
                  />
                  <Typography sx={{ fontWeight: 700, color: balance > 0 ? AppColors.red : AppColors.green }}>
                    {`Rs.${toFixedHalfAway(balance, 0)}`}
                  </Typography>
                </ListItemButton>
              );
            })
          )}
        </List>
      </DialogContent>
      <DialogActions>
        <Button sx={{ textTransform: 'none' }} onClick={() => close()}>
          Cancel
        </Button>
      </DialogActions>
    </>
  );
}

/** The salesman an office user assigns: a salesman, null for none, undefined when cancelled. */
export function SalesmanSelectionDialog({
  salesmen,
  close,
}: {
  salesmen: UserModel[];
  /**
   * Null and undefined differ here: null is the deliberate choice of no salesman, undefined leaves
   * the dialog without a choice. A caller testing only for a falsy value would turn Cancel into a
   * direct sale.
   */
  close: (choice?: UserModel | null) => void;
}) {
  // The row for none comes first and does not depend on the list, so a direct sale can be chosen
  // even when there are no salesmen.
  return (
    <>
      <DialogTitle>Assign to Salesman</DialogTitle>
      <DialogContent>
        <List dense>
          <ListItemButton onClick={() => close(null)}>
            <ListItemText primary="None (Direct Sale)" />
          </ListItemButton>
          {salesmen.map((s) => (
            <ListItemButton key={s.id} onClick={() => close(s)}>
              <ListItemText primary={s.name} secondary={s.phone} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button sx={{ textTransform: 'none' }} onClick={() => close()}>
          Cancel
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * What the after-save dialog can do with the sale, supplied by the opener. Printing reports no
 * outcome to the dialog, while the two send actions answer with a boolean that picks the message
 * shown.
 */
export interface AfterSaveActions {
  print: () => Promise<void>;
  /** Answer whether the link opened. */
  whatsApp: () => Promise<boolean>;
  /**
   * False and a rejected promise lead to the same failure message; a rejection is also logged.
   */
  sms: () => Promise<boolean>;
}

/** "Sale Saved!": print and send as often as wanted, then "Done". */
export function SaleSavedDialog({
  sale,
  withCustomer,
  actions,
  close,
}: {
  sale: SalesModel;
  /**
   * False for a walk-in sale, which hides both send buttons and leaves printing and Done.
   */
  withCustomer: boolean;
  actions: AfterSaveActions;
  close: () => void;
}) {
  // The send actions are asynchronous and the user may press Done before they finish, so send asks
  // this before it shows a message.
  const mounted = useMounted();
  // Runs one send action and reports its outcome in a snack bar: green with the done text when it
  // answers true, orange with the failed text when it answers false or rejects. The dialog is not
  // closed, so the action can be repeated.
  const send = (run: () => Promise<boolean>, done: string, failed: string, logLabel: string) => {
    run().then(
      (opened) => {
        // Once the dialog is gone the result is dropped silently, so no message appears over
        // whatever screen follows.
        if (!mounted()) return;
        void showSnackBar(
          opened ? { text: done, colour: AppColors.green } : { text: failed, colour: AppColors.orange },
        );
      },
      (error: unknown) => {
        // Logged before the mounted check, so a failure leaves a trace even after the dialog was
        // closed.
        debugPrint(`${logLabel}: ${String(error)}`);
        if (mounted()) void showSnackBar({ text: failed, colour: AppColors.orange });
      },
    );
  };
  // The amount shown is the total less the bill discount, to two decimals: 1050 with a discount of
  // 50 reads Rs.1000.00.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleIcon sx={{ color: AppColors.green }} />
        Sale Saved!
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>{`Invoice ${sale.invoiceNumber}`}</Typography>
        <Typography>{`Customer: ${sale.customerName}`}</Typography>
        <Typography>{`Amount: Rs.${toFixedHalfAway(sale.totalAmount - sale.billDiscount, 2)}`}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
          What would you like to do?
        </Typography>
        <Stack spacing={1} sx={{ mt: 1.5 }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<PrintIcon />}
            sx={{ textTransform: 'none' }}
            onClick={() => void actions.print()}
          >
            Print Invoice
          </Button>
          {withCustomer ? (
            <>
              <Button
                fullWidth
                variant="contained"
                startIcon={<ChatIcon />}
                sx={{ textTransform: 'none', bgcolor: '#25D366', color: '#FFFFFF' }}
                onClick={() =>
                  send(actions.whatsApp, 'WhatsApp opened!', 'Could not open WhatsApp', 'WhatsApp send error')
                }
              >
                Share via WhatsApp
              </Button>
              <Button
                fullWidth
                variant="outlined"
                startIcon={<SmsIcon />}
                sx={{ textTransform: 'none' }}
                onClick={() => send(actions.sms, 'SMS sent!', 'Could not open SMS', 'SMS send error')}
              >
                Send SMS to Customer
              </Button>
            </>
          ) : null}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button sx={{ textTransform: 'none' }} onClick={close}>
          Done
        </Button>
      </DialogActions>
    </>
  );
}
