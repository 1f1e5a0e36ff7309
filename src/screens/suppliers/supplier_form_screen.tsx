/*
 * Shows the form for a new supplier, checks the input and stores the result. Typed text lives in
 * one values object, which the checks, the text fields and the save step all read. The form helper
 * holds the checks, the save step and the errors, and the scaffold receives that helper to drive
 * the form. After storing, the screen either returns the new record to its opener or replaces
 * itself with the start route.
 */
import { useState, type ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import BusinessIcon from '@mui/icons-material/Business';
import EmailIcon from '@mui/icons-material/Email';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { useNavigator } from '../../core/navigator';
import { useReadService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { SupabaseService } from '../../services/supabase_service';
import { FormScaffold, fieldError, useFormSave } from '../../widgets/form_scaffold';
import {
  buildSupplier,
  checkFilled,
  checkOpeningBalance,
  valuesOf,
  type SupplierFormValues,
} from './supplier_rules';
import { useSupplierTexts } from './supplier_texts';
import { errorText } from '../../core/utils/error_text';

/**
 * Built once at module level, since each checker depends only on its message and not on the form's
 * state.
 */
const checkName = checkFilled('Please enter supplier name');
const checkContact = checkFilled('Please enter contact person name');
const checkPhone = checkFilled('Please enter phone number');

/**
 * Creates a supplier and closes with it, for an opener that selects the new supplier; shown as a page
 * of the wide layout (nothing to close), it goes back to the start route instead.
 */
export function SupplierFormScreen() {
  const supabase = useReadService(SupabaseService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const t = useSupplierTexts();
  // Passing null asks for the values of a form with no existing supplier. The function form means
  // they are worked out on the first render only.
  const [values, setValues] = useState<SupplierFormValues>(() => valuesOf(null));
  // Takes the field first and the text second. It updates from the latest state rather than the
  // rendered values, so two changes in quick succession do not undo each other.
  const set = (key: keyof SupplierFormValues) => (text: string) => setValues((v) => ({ ...v, [key]: text }));

  // The check names match the keys of the values object, which is how an error finds its field.
  // Email, address and GST number have no check here and may stay empty.
  const form = useFormSave({
    checks: {
      name: () => checkName(values.name),
      contactPerson: () => checkContact(values.contactPerson),
      phone: () => checkPhone(values.phone),
      openingBalance: () => checkOpeningBalance(values.openingBalance),
    },
    failureText: (error) => `Error saving supplier: ${errorText(error)}`,
    failureColour: null,
    // The record is built locally and the same object goes to the service and to the opener. If
    // storing it fails, the lines after it are not reached, so the form stays open with its
    // values. The mounted check comes after the wait because the user may have left in the
    // meantime.
    save: async () => {
      const record = buildSupplier(values, null, new Date());
      await supabase.createSupplier(record);
      if (!mounted()) return;
      // Popping is possible only when something lies beneath this screen; otherwise the start
      // route takes its place.
      if (navigator.canPop()) navigator.pop(record);
      else void navigator.pushReplacementNamed('/');
    },
  });

  // Widened to cover each form field, so the field builder can look up an unchecked key such as
  // email and simply find no error.
  const errors: Partial<Record<keyof SupplierFormValues, string | null>> = form.errors;
  // Builds one text field bound to its key, so value, change handler and error cannot point at
  // different fields.
  const field = (
    key: keyof SupplierFormValues,
    label: string,
    icon: ReactNode,
    extra: Partial<TextFieldProps> = {},
  ) => {
    const error = fieldError(errors[key]);
    // Order matters here. The extras may override the defaults above them, but slot props, error
    // and helper text come later and are merged by hand, or an extra slot setting would remove the
    // icon. An error message takes the place of the field's hint until it is gone.
    return (
      <TextField
        label={label}
        name={key}
        value={values[key]}
        onChange={(e) => set(key)(e.target.value)}
        {...extra}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
          ...(extra.slotProps as object | undefined),
        }}
        error={error.error}
        helperText={error.helperText ?? extra.helperText}
      />
    );
  };

  // The phone and opening balance fields ask for a fitting on-screen keyboard through the inner
  // input element. The opening balance remains a text field, so its content is judged by its check
  // and not by the browser.
  return (
    <FormScaffold title="New Supplier" form={form} saveLabel="Create Supplier" saveIcon progressWhileSaving>
      {field('name', 'Supplier Name *', <BusinessIcon />, { autoCapitalize: 'words' })}
      {field('contactPerson', 'Contact Person *', <PersonIcon />, { autoCapitalize: 'words' })}
      {field('phone', 'Phone Number *', <PhoneIcon />, {
        type: 'tel',
        slotProps: { htmlInput: { inputMode: 'tel' } },
      })}
      {field('email', 'Email (Optional)', <EmailIcon />, { type: 'email' })}
      {field('address', t.address, <LocationOnIcon />, { multiline: true, rows: 3 })}
      {field('gstNumber', 'GST Number (Optional)', <ReceiptIcon />)}
      {field(
        'openingBalance',
        t.openingBalance,
        <>
          <AccountBalanceIcon sx={{ mr: 0.5 }} />
          Rs.
        </>,
        {
          helperText: 'Initial outstanding amount (if any)',
          slotProps: { htmlInput: { inputMode: 'decimal' } },
        },
      )}
    </FormScaffold>
  );
}
