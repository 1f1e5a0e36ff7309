/*
 * Shows one form for both creating and editing a supplier; whether a `supplier` is passed decides
 * the title, the checks and the service call. Typed text is kept as strings in a single state
 * object, and the shared form hook runs the checks before `save` turns those strings into a
 * record. A rejected service call leaves the page open, with the hook showing the failure text.
 */
import { useState } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import type { SupplierModel } from '../../models/supplier_model';
import { SupabaseService } from '../../services/supabase_service';
import { FormScaffold, fieldError, useFormSave } from '../../widgets/form_scaffold';
import {
  buildSupplier,
  checkOpeningBalance,
  checkRequired,
  valuesOf,
  type SupplierFormValues,
} from './supplier_rules';
import { useSupplierTexts } from './supplier_texts';
import { errorText } from '../../core/utils/error_text';

/** Creates a supplier, or edits the one given; closes with `true` once the back end holds it. */
export function AddSupplierScreen({ supplier = null }: { supplier?: SupplierModel | null }) {
  const supabase = useReadService(SupabaseService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const t = useSupplierTexts();
  // Filled once, on the first render; a different `supplier` passed later to the same mounted form
  // would not refill the fields.
  const [values, setValues] = useState<SupplierFormValues>(() => valuesOf(supplier));
  // Builds a setter for one key. The updater form keeps the other fields' latest text.
  const set = (key: keyof SupplierFormValues) => (text: string) => setValues((v) => ({ ...v, [key]: text }));

  const form = useFormSave({
    checks: {
      name: () => checkRequired(values.name),
      // Skipped when editing, because the field is disabled then and the user could not correct a
      // refused value.
      openingBalance: () => (supplier ? null : checkOpeningBalance(values.openingBalance)),
    },
    failureText: (error) => `Error saving supplier: ${errorText(error)}`,
    failureColour: null,
    save: async () => {
      // The stored supplier is passed along so that an edit keeps what the form doesn't change,
      // such as the outstanding balance.
      const record = buildSupplier(values, supplier, new Date());
      if (supplier) await supabase.updateSupplier(record);
      else await supabase.createSupplier(record);
      // The page may have been left while the save ran; popping then would close whichever page is
      // now on top.
      if (!mounted()) return;
      void showSnackBar({ text: 'Supplier saved successfully', colour: AppColors.green });
      navigator.pop(true);
    },
  });

  // Widened to every field key, so `field` can look up an error for fields that have no check.
  const errors: Partial<Record<keyof SupplierFormValues, string | null>> = form.errors;
  // Draws one field bound to its key. `extra` is spread before `error` and `helperText`, so an
  // error message takes the place of the hint, and the hint returns once the error is gone.
  const field = (key: keyof SupplierFormValues, label: string, extra: Partial<TextFieldProps> = {}) => {
    const error = fieldError(errors[key]);
    return (
      <TextField
        label={label}
        name={key}
        value={values[key]}
        onChange={(e) => set(key)(e.target.value)}
        {...extra}
        error={error.error}
        helperText={error.helperText ?? extra.helperText}
      />
    );
  };

  return (
    <FormScaffold title={supplier ? 'Edit Supplier' : t.addSupplier} form={form} saveLabel="Save Supplier">
      {field('name', 'Supplier Name *')}
      {field('contactPerson', 'Contact Person')}
      {field('phone', t.phone, { type: 'tel', slotProps: { htmlInput: { inputMode: 'tel' } } })}
      {field('email', 'Email', { type: 'email' })}
      {field('address', t.address, { multiline: true, rows: 2 })}
      {field('gstNumber', 'GST/PAN Number')}
      {field('openingBalance', t.openingBalance, {
        disabled: supplier !== null,
        helperText: 'Initial amount payable to supplier',
        slotProps: {
          input: { startAdornment: <InputAdornment position="start">₹ </InputAdornment> },
          htmlInput: { inputMode: 'decimal' },
        },
      })}
    </FormScaffold>
  );
}
