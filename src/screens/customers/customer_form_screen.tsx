/*
 * Renders the form that creates or edits a customer, and runs the save behind it. Typed text lives
 * in one state object and the coordinates in another, and both are joined into a single record
 * when the form is saved. A save looks for a duplicate phone (new customers only), stores the
 * record on the device, tries the back end, and then closes the screen or empties the form. A
 * back-end failure after the device has stored the record changes the message but does not undo
 * the save.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EmailIcon from '@mui/icons-material/Email';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import type { CustomerModel } from '../../models/customer_model';
import { UserRole, type UserModel } from '../../models/user_model';
import { getGeolocation } from '../../platform/geolocation';
import { AuthService } from '../../services/auth_service';
import { LocalStorageService } from '../../services/local_storage_service';
import { SupabaseService } from '../../services/supabase_service';
import { isUnreachable } from '../../services/sync/reachability';
import { useIsNepali } from '../../l10n/app_localizations';
import { offlineTexts } from '../../l10n/offline_texts';
import { FormScaffold, fieldError, useFormSave } from '../../widgets/form_scaffold';
import { NepaliTextField } from '../../widgets/nepali_text_field';
import {
  buildCustomer,
  checkAmount,
  checkName,
  checkPhone,
  valuesOf,
  type CustomerFormValues,
} from './customer_form_rules';
import { captureErrorText, capturePosition } from './customer_location';
import { useCustomerTexts } from './customer_texts';
import { errorText } from '../../core/utils/error_text';

/** Raised to stop a save with a message of its own (not a failure of the save). */
class SaveRefused extends Error {
  constructor(
    readonly text: string,
    readonly colour: string | null,
  ) {
    // The text also becomes the Error message, while failureText recognises this class with
    // instanceof and shows the text without the "Error saving customer" prefix.
    super(text);
  }
}

/**
 * Creates a customer, or edits the one given. The record goes to the device first and to the back end
 * second; the screen closes with the saved record.
 */
export function CustomerFormScreen({ customer = null }: { customer?: CustomerModel | null }) {
  const auth = useReadService(AuthService);
  const supabase = useReadService(SupabaseService);
  const local = useReadService(LocalStorageService);
  const navigator = useNavigator();
  // A function rather than a flag, so code resuming after an await gets the present answer and not
  // the one from the render that started it.
  const mounted = useMounted();
  const t = useCustomerTexts();
  const l10n = offlineTexts(useIsNepali());
  // Null means a new customer. This one value decides the titles, the duplicate check, the opening
  // balance rule, and whether the back end is asked to create or update.
  const editing = customer;
  // The initialiser runs on the first render only, so a different customer passed to the same
  // mounted screen would not refill the fields.
  const [values, setValues] = useState<CustomerFormValues>(() => valuesOf(editing));
  // Missing coordinates are turned into null because the tests further down compare strictly with
  // null.
  const [position, setPosition] = useState({
    latitude: editing?.latitude ?? null,
    longitude: editing?.longitude ?? null,
  });
  const [capturing, setCapturing] = useState(false);
  // Takes the key first and the text second, so set('nameNepali') can be handed over directly as a
  // change handler. Updating from the previous state keeps the other fields when several changes
  // are applied together.
  const set = (key: keyof CustomerFormValues) => (text: string) => setValues((v) => ({ ...v, [key]: text }));

  const form = useFormSave({
    checks: {
      name: () => checkName(values.name),
      phone: () => checkPhone(values.phone),
      creditLimit: () => checkAmount(values.creditLimit),
      // An edit keeps the stored opening balance, whatever the disabled field holds.
      openingBalance: () => (editing ? null : checkAmount(values.openingBalance)),
    },
    // The order matters: a refusal brings its own text, a lost connection gets the translated one,
    // and anything else is shown with its error. Failures of the create or update call don't
    // arrive here, since save catches them itself.
    failureText: (error) =>
      error instanceof SaveRefused
        ? error.text
        : isUnreachable(error)
          ? l10n.noConnectionTryOnline
          : `Error saving customer: ${errorText(error)}`,
    failureColour: null,
    save: async () => {
      const user = auth.currentUser;
      // Nobody signed in may create or change a customer.
      if (!user) throw new SaveRefused('Error: User session invalid. Please relogin.', null);
      // Trimmed because the lookup compares phones as exact strings: ' 981 ' would otherwise miss
      // a stored '981'.
      const phone = values.phone.trim();
      // An edit skips the lookup, because a customer whose phone is unchanged would be found as
      // his own duplicate.
      if (!editing) {
        const same = await customerWithPhone(phone, user);
        if (same) {
          if (mounted())
            void showSnackBar({
              text: `Customer already exists with name: ${same.name}`,
              colour: AppColors.orange,
            });
          // Returns without throwing, so nothing is stored, the screen stays open with the typed
          // values, and the orange message is the only notice.
          return;
        }
      }
      const record = buildCustomer(values, position, editing, user.id, new Date());
      // Kept outside the try block on purpose of order: if the device can't store the record, the
      // error ends the save before the back end is contacted, and the form reports it as a
      // failure.
      await local.saveCustomer(record);
      let failure: unknown = null;
      try {
        if (editing) await supabase.updateCustomer(record, editing);
        else await supabase.createCustomer(record);
      } catch (error) {
        // Null stands for success below, so a thrown null or undefined is replaced by a text that
        // can't be mistaken for it.
        failure = error ?? 'failed';
        debugPrint(`Customer saved locally, will sync when online: ${String(error)}`);
      }
      // The messages, state changes and navigation that follow belong to a screen that is still
      // shown; if the user has left, popping would close some other page.
      if (!mounted()) return;
      if (failure === null) {
        // The back end holds it as saved here: nothing is left for the synchroniser.
        await local.markCustomerSent(record).catch(() => false);
        void showSnackBar({
          text: editing ? 'Customer updated successfully' : 'Customer created successfully',
          colour: AppColors.green,
        });
      } else {
        // Both texts tell the user that the record is kept on the device. The flow then continues
        // as after a success, so the form closes or empties here too.
        void showSnackBar({
          text: isUnreachable(failure)
            ? l10n.noConnectionSavedOnPhone
            : 'Customer saved on this device; it will be sent when online',
          colour: AppColors.orange,
        });
      }
      if (!editing && !navigator.canPop()) {
        // A page of the home (the desktop's quick action) has nothing to close to: it empties for the
        // next customer, so nothing of this one is stored again with him.
        setValues(valuesOf(null));
        // The coordinates are not part of the form values, so they need their own reset; otherwise
        // the next customer would be stored at this one's location.
        setPosition({ latitude: null, longitude: null });
        return;
      }
      // Hands the saved record to whoever opened the screen, so the caller can show it without
      // loading it again.
      navigator.pop(record);
    },
  });

  /**
   * A customer that already has the phone: one on this device first (his own, for a salesman), then one
   * on the back end. Without a connection the device's answer stands; the synchroniser sends the new
   * customer later.
   */
  const customerWithPhone = async (phone: string, user: UserModel): Promise<CustomerModel | null> => {
    // Narrows the match to what the user may see: a salesman matches only customers he created,
    // any other role matches all. Two salesmen can therefore each hold a customer with the same
    // phone.
    const mine = (c: CustomerModel) => user.role !== UserRole.salesman || c.createdBySalesmanId === user.id;
    const kept = (await local.getAllCustomers()).find((c) => c.phone === phone && mine(c));
    // A match on the device settles the question without a request to the back end.
    if (kept) return kept;
    try {
      // The same narrowing as for the device's list, applied by choosing the query.
      return user.role === UserRole.salesman
        ? await supabase.getCustomerByPhoneAndSalesman(phone, user.id)
        : await supabase.getCustomerByPhone(phone);
    } catch (error) {
      // Only a lost connection is tolerated. Any other error leaves through save, which has stored
      // nothing at this point.
      if (!isUnreachable(error)) throw error;
      debugPrint(`Phone checked on this device only: ${String(error)}`);
      // Null reads as "no duplicate known", which lets the save go on while offline.
      return null;
    }
  };

  // Reads the device's position into state only; it reaches the customer when the form is saved.
  // The button is disabled while this runs, so captures don't overlap.
  const capture = async () => {
    setCapturing(true);
    try {
      const fix = await capturePosition(getGeolocation());
      if (!mounted()) return;
      setPosition(fix);
      setCapturing(false);
      void showSnackBar({ text: 'Location captured successfully', colour: AppColors.green, duration: 4000 });
    } catch (error) {
      // On failure setPosition has not been reached, so a location captured earlier or loaded with
      // the customer stays in place.
      if (!mounted()) return;
      setCapturing(false);
      void showSnackBar({ text: `Error capturing location: ${captureErrorText(error)}` });
    }
  };

  // Compares with null rather than testing truthiness, because 0 is a real coordinate: latitude 0
  // with longitude 32.5 counts as located.
  const located = position.latitude !== null && position.longitude !== null;
  // Returns only the input part of slotProps, so a field can spread it and add htmlInput beside it
  // without either replacing the other.
  const rupees = (node: ReactNode) => ({
    input: {
      startAdornment: (
        <InputAdornment position="start">
          {node}
          Rs.
        </InputAdornment>
      ),
    },
  });
  const icon = (node: ReactNode) => ({
    input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> },
  });

  // The opening balance field is disabled on an edit, matching the check above that skips it. The
  // card shows coordinates to six decimals, but the state keeps the full values that are saved.
  return (
    <FormScaffold
      title={editing ? t.editCustomer : 'New Customer'}
      form={form}
      saveLabel={editing ? 'Update Customer' : 'Create Customer'}
      saveIcon
      progressWhileSaving
    >
      <TextField
        label="Customer Name *"
        name="name"
        value={values.name}
        onChange={(e) => set('name')(e.target.value)}
        slotProps={icon(<PersonIcon />)}
        {...fieldError(form.errors.name)}
      />
      <NepaliTextField
        labelText="ग्राहकको नाम (नेपालीमा)"
        hintText="Optional"
        name="nameNepali"
        value={values.nameNepali}
        onChange={set('nameNepali')}
      />
      <TextField
        label="Phone Number *"
        name="phone"
        type="tel"
        value={values.phone}
        onChange={(e) => set('phone')(e.target.value)}
        slotProps={{ ...icon(<PhoneIcon />), htmlInput: { inputMode: 'tel' } }}
        {...fieldError(form.errors.phone)}
      />
      <TextField
        label="Email (Optional)"
        name="email"
        type="email"
        value={values.email}
        onChange={(e) => set('email')(e.target.value)}
        slotProps={icon(<EmailIcon />)}
      />
      <TextField
        label={t.address}
        name="address"
        multiline
        rows={3}
        value={values.address}
        onChange={(e) => set('address')(e.target.value)}
        slotProps={icon(<LocationOnIcon />)}
      />
      <TextField
        label={t.creditLimit}
        name="creditLimit"
        value={values.creditLimit}
        onChange={(e) => set('creditLimit')(e.target.value)}
        {...fieldError(form.errors.creditLimit)}
        slotProps={{
          ...rupees(<AccountBalanceWalletIcon sx={{ mr: 0.5 }} />),
          htmlInput: { inputMode: 'decimal' },
        }}
      />
      <TextField
        label={t.openingBalance}
        name="openingBalance"
        value={values.openingBalance}
        onChange={(e) => set('openingBalance')(e.target.value)}
        disabled={editing !== null}
        helperText="Initial outstanding amount (if any)"
        {...fieldError(form.errors.openingBalance)}
        slotProps={{
          ...rupees(<AccountBalanceIcon sx={{ mr: 0.5 }} />),
          htmlInput: { inputMode: 'decimal' },
        }}
      />
      <Card variant="outlined" sx={{ p: 2, borderRadius: 2 }} data-testid="gps-card">
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700 }}>GPS Location</Typography>
          {located && <CheckCircleIcon sx={{ color: AppColors.green }} aria-label="Location set" />}
        </Box>
        {located ? (
          <>
            <Typography sx={{ fontSize: 12 }}>{`Lat: ${position.latitude!.toFixed(6)}`}</Typography>
            <Typography sx={{ fontSize: 12 }}>{`Lng: ${position.longitude!.toFixed(6)}`}</Typography>
          </>
        ) : (
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>No location captured yet</Typography>
        )}
        <Button
          variant="outlined"
          fullWidth
          disabled={capturing}
          onClick={() => void capture()}
          startIcon={capturing ? <CircularProgress size={16} /> : <MyLocationIcon />}
          sx={{ mt: 1, minHeight: 48, textTransform: 'none' }}
        >
          {capturing ? 'Capturing...' : position.latitude === null ? 'Capture Location' : 'Update Location'}
        </Button>
      </Card>
    </FormScaffold>
  );
}
