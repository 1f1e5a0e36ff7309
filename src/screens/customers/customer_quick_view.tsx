/*
 * Shows a bottom sheet with one customer's main data, and sends the payment reminders of the
 * customer list. The opener hands over its values, plain functions turn them into rows and texts,
 * and the sheet closes with the name of the pressed button instead of acting on it. The two
 * reminder functions stand apart from the sheet: they check the balance, load the credit sales and
 * pass customer and sales to the message service. A balance above 0 is the common test for a debt;
 * it decides colours, buttons and whether a reminder goes out.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ChatIcon from '@mui/icons-material/Chat';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import EmailIcon from '@mui/icons-material/Email';
import EventIcon from '@mui/icons-material/Event';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import ManageHistoryIcon from '@mui/icons-material/ManageHistory';
import OpenInFullIcon from '@mui/icons-material/OpenInFull';
import PhoneIcon from '@mui/icons-material/Phone';
import SmsIcon from '@mui/icons-material/Sms';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import { AppColors } from '../../core/app_colors';
import { showModalBottomSheet, showSnackBar } from '../../core/overlays';
import { toFixedHalfAway } from '../../core/utils/number_format';
import type { CustomerModel } from '../../models/customer_model';
import type { SalesModel } from '../../models/sales_model';
import { MessageService } from '../../services/message_service';
import type { SupabaseService } from '../../services/supabase_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { formatDistanceSpaced, initialOf, wholeRupees } from './customer_list_rules';
import { errorText } from '../../core/utils/error_text';

/**
 * Indexed by getMonth, which counts from 0, so the order must stay January to December.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "05 Mar 2024 (2080 Falgun 22)". */
export function createdText(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const ad = `${day} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
  // An empty result drops the brackets and leaves the first date alone. For 5 March 2024 the parts
  // are "05 Mar 2024" and "2080 Falgun 22".
  const bs = NepaliDateHelper.formatBSOnly(date);
  return bs ? `${ad} (${bs})` : ad;
}

/** "Rs." and the balance without its sign, two decimals, no separators (Rs.12500.50). */
export function bannerAmount(balance: number): string {
  // The sign is removed before rounding, so -500 and 500 both read Rs.500.00; the heading beside
  // the amount tells whether it is owed.
  return `Rs.${toFixedHalfAway(Math.abs(balance), 2)}`;
}

export interface QuickViewRow {
  /**
   * Serves as the shown text, as the React key and as the key into the icon table, so labels
   * within one list must differ and a renamed label needs its icon entry renamed too.
   */
  label: string;
  value: string;
}

/** The rows of the quick view, in order; e-mail, address and GPS only when there is something to say. */
export function quickViewRows(customer: CustomerModel, distance: number | null): QuickViewRow[] {
  // The phone goes in without a check, as do limit, opening balance and creation date further
  // down, so the list never has fewer than four rows.
  const rows: QuickViewRow[] = [{ label: 'Phone', value: customer.phone }];
  if (customer.email !== '') rows.push({ label: 'Email', value: customer.email });
  if (customer.address !== '') rows.push({ label: 'Address', value: customer.address });
  // No test for 0 here: a limit or opening balance of 0 is shown as Rs.0 instead of vanishing.
  rows.push({ label: 'Credit Limit', value: wholeRupees(customer.creditLimit) });
  rows.push({ label: 'Opening Balance', value: wholeRupees(customer.openingBalance) });
  rows.push({ label: 'Created', value: createdText(customer.createdAt) });
  // A latitude of 0 counts as no position, so such a customer gets no GPS row. With a position but
  // no distance the row says only that the shop is tagged. The distance is compared with null, not
  // tested for truth, so a distance of 0 still goes to the formatter.
  if (customer.hasLocation) {
    rows.push({
      label: 'GPS',
      value:
        distance === null ? 'Location tagged' : `Location tagged • ${formatDistanceSpaced(distance)} away`,
    });
  }
  return rows;
}

/**
 * Keyed by the exact row labels. The string key type accepts any label, so a missing entry is no
 * compile error; that row would merely show no icon.
 */
const ROW_ICONS: Record<string, ReactNode> = {
  Phone: <PhoneIcon fontSize="small" />,
  Email: <EmailIcon fontSize="small" />,
  Address: <LocationOnIcon fontSize="small" />,
  'Credit Limit': <CreditCardIcon fontSize="small" />,
  'Opening Balance': <AccountBalanceWalletIcon fontSize="small" />,
  Created: <EventIcon fontSize="small" />,
  GPS: <GpsFixedIcon fontSize="small" />,
};

/**
 * The customer's credit sales, of every user, in the order received: the reminder counts the days of
 * the debt from the oldest of them, whoever made it.
 */
async function creditSalesOf(supabase: SupabaseService, customer: CustomerModel): Promise<SalesModel[]> {
  // Takes whatever sales the service returns and narrows them here, by customer and by a credit
  // part above 0, so sales without credit drop out. A failed load rejects and ends in the catch of
  // the reminder function that asked.
  const sales = await supabase.getSales();
  return sales.filter((s) => s.customerId === customer.id && s.creditAmount > 0);
}

/** The list's SMS reminder; the message states the customer's stored balance. */
export async function sendListReminder(
  supabase: SupabaseService,
  customer: CustomerModel,
  balance: number,
  isShown: () => boolean,
): Promise<void> {
  // The balance passed in only decides whether to send; it is not handed on to the message
  // service. 0 and negative amounts both stop here, before any sales are loaded. The notice needs
  // no isShown test, because nothing has been awaited yet.
  if (balance <= 0) {
    void showSnackBar({
      text: 'No outstanding balance to remind about',
      colour: AppColors.orange,
      duration: 4000,
    });
    return;
  }
  // Loading the sales and sending the message both sit inside the try, so a failure of either
  // gives the same kind of notice and does not reach the caller.
  try {
    await MessageService.sendPaymentReminder(customer, await creditSalesOf(supabase, customer));
  } catch (error) {
    // The awaits may outlast the screen, so isShown is asked only now, after the failure. If the
    // screen is gone, the error is dropped without a word.
    if (isShown())
      void showSnackBar({ text: `Error sending reminder: ${errorText(error)}`, colour: AppColors.red });
  }
}

/** The list's WhatsApp reminder; nothing for a customer who owes nothing. */
export async function sendListReminderWhatsApp(
  supabase: SupabaseService,
  customer: CustomerModel,
  balance: number,
  isShown: () => boolean,
): Promise<void> {
  // Unlike the SMS reminder this returns silently, so a caller that wants to tell the user has to
  // do so itself.
  if (balance <= 0) return;
  try {
    // The inner await finishes first, so the message service is called with a complete list; a
    // customer without matching sales passes an empty array.
    await MessageService.sendReminderWhatsApp(customer, await creditSalesOf(supabase, customer));
  } catch (error) {
    if (isShown())
      void showSnackBar({ text: `Error sending WhatsApp: ${errorText(error)}`, colour: AppColors.red });
  }
}

export interface QuickViewValues {
  customer: CustomerModel;
  /**
   * Above 0 is a debt. 0 or less turns the sheet green and leaves out both reminder buttons.
   */
  balance: number;
  /** "Unknown" while the name is not known. */
  creatorName: string;
  /**
   * In metres; null while it is not known, which shortens the GPS row but does not hide it.
   */
  distance: number | null;
}

/**
 * What the opener has to carry out once the sheet has closed. 'sms' and 'whatsapp' can come only
 * with a balance above 0, because their buttons are not rendered otherwise.
 */
export type QuickViewChoice = 'profile' | 'sms' | 'whatsapp';

/** Opens the quick view with the values of the moment it opens; resolves with the button pressed. */
export function showCustomerQuickView(values: QuickViewValues): Promise<QuickViewChoice | undefined> {
  // The type argument binds the value given to close to the value of the promise. The result may
  // be undefined, so callers must be ready for a sheet that ends without a choice.
  return showModalBottomSheet<QuickViewChoice>(
    (close) => <CustomerQuickView values={values} close={close} />,
    {
      sheetProps: {
        slotProps: {
          paper: {
            sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, height: '55vh', maxHeight: '80vh' },
          },
        },
      },
    },
  );
}

function CustomerQuickView({
  values,
  close,
}: {
  values: QuickViewValues;
  /**
   * The buttons end the sheet through this, each with its own choice; nothing is sent or opened
   * from inside the sheet.
   */
  close: (c?: QuickViewChoice) => void;
}) {
  const { customer, balance, creatorName, distance } = values;
  // One flag drives the avatar colours, the banner's heading and gradient and the reminder
  // buttons, so they cannot disagree. A balance of 0 or -500 gives the green banner with No Dues.
  const owes = balance > 0;
  // The Nepali name takes a line only when it is not empty. A minWidth of 0 lets a text column
  // shrink inside its flex row, and overflowWrap "anywhere" breaks a long e-mail that has no
  // spaces; without them such a value could push past the edge. Content taller than the sheet
  // scrolls.
  return (
    <Box sx={{ p: 2, overflowY: 'auto', maxWidth: 720, width: '100%', mx: 'auto' }} data-testid="quick-view">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar
          sx={{
            width: 52,
            height: 52,
            bgcolor: owes ? 'rgba(244, 67, 54, 0.15)' : 'rgba(76, 175, 80, 0.15)',
            color: owes ? AppColors.red : AppColors.green,
            fontWeight: 700,
          }}
        >
          {initialOf(customer.name)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
            {customer.name}
          </Typography>
          {customer.nameNepali !== '' && (
            <Typography sx={{ color: 'text.secondary' }}>{customer.nameNepali}</Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
            <ManageHistoryIcon sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 12 }}>{`Added by ${creatorName}`}</Typography>
          </Box>
        </Box>
        <Box
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 2,
            fontSize: 12,
            fontWeight: 700,
            color: customer.isActive ? AppColors.green : AppColors.red,
            border: 1,
          }}
        >
          {customer.isActive ? 'Active' : 'Inactive'}
        </Box>
      </Box>
      <Box
        data-testid="balance-banner"
        sx={{
          mt: 2,
          p: 2,
          borderRadius: 3,
          color: '#fff',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          background: owes
            ? 'linear-gradient(90deg, #E53935, #EF5350)'
            : 'linear-gradient(90deg, #43A047, #66BB6A)',
        }}
      >
        <Typography sx={{ fontWeight: 600 }}>{owes ? 'Outstanding Balance' : 'No Dues'}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{bannerAmount(balance)}</Typography>
      </Box>
      <Box sx={{ mt: 1.5 }}>
        {quickViewRows(customer, distance).map((row) => (
          <Box
            key={row.label}
            sx={{ display: 'flex', alignItems: 'center', py: 0.75, gap: 1 }}
            data-testid="quick-row"
          >
            <Box sx={{ color: 'grey.500', display: 'flex' }}>{ROW_ICONS[row.label]}</Box>
            <Typography sx={{ width: 100, flexShrink: 0, color: 'text.secondary', fontSize: 14 }}>
              {row.label}
            </Typography>
            <Typography sx={{ fontWeight: 500, fontSize: 14, minWidth: 0, overflowWrap: 'anywhere' }}>
              {row.value}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 2, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          startIcon={<OpenInFullIcon />}
          onClick={() => close('profile')}
          sx={{ flex: '1 1 auto', textTransform: 'none', whiteSpace: 'nowrap' }}
        >
          Full Profile
        </Button>
        {owes && (
          <>
            <Button
              variant="contained"
              startIcon={<SmsIcon />}
              onClick={() => close('sms')}
              sx={{
                flex: '1 1 auto',
                textTransform: 'none',
                whiteSpace: 'nowrap',
                bgcolor: AppColors.orange,
              }}
            >
              SMS
            </Button>
            <Button
              variant="contained"
              startIcon={<ChatIcon />}
              onClick={() => close('whatsapp')}
              sx={{ flex: '1 1 auto', textTransform: 'none', whiteSpace: 'nowrap', bgcolor: AppColors.green }}
            >
              WhatsApp
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
