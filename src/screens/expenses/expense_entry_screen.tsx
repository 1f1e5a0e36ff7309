/*
 * Holds the form for one expense, offers suppliers to attach to it and stores the result through
 * the offline-first save. All field values sit in one state object that the inputs change by
 * patches; the checks and the save read it when the form is submitted. The supplier list comes
 * from the device first and is then replaced by the back end's, with suppliers added on this
 * screen merged in. After a save the outcome decides the messages, and the screen closes without
 * waiting for them.
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CategoryIcon from '@mui/icons-material/Category';
import ClearIcon from '@mui/icons-material/Clear';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import LabelIcon from '@mui/icons-material/Label';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import NotesIcon from '@mui/icons-material/Notes';
import PaymentsIcon from '@mui/icons-material/Payments';
import SaveIcon from '@mui/icons-material/Save';
import SearchIcon from '@mui/icons-material/Search';
import TitleIcon from '@mui/icons-material/Title';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import type { SupplierModel } from '../../models/supplier_model';
import { AuthService } from '../../services/auth_service';
import { LocalStorageService } from '../../services/local_storage_service';
import { SupabaseService } from '../../services/supabase_service';
import { SyncService } from '../../services/sync_service';
import { FormScaffold, fieldError, useFormSave } from '../../widgets/form_scaffold';
import { offeredSuppliers } from '../suppliers/supplier_payment_rules';
import { DayField } from './day_field';
import {
  EXPENSE_CATEGORIES,
  RELATED_TO_OPTIONS,
  buildExpense,
  checkExpenseAmount,
  checkTitle,
  type ExpenseFormValues,
  type ExpensePaymentMode,
} from './expense_rules';
import { saveExpenseOfflineFirst } from './expense_save';
import { AddSupplierDialog, ExpenseSupplierDialog, type SupplierChoice } from './expense_supplier_dialogs';
import { errorText } from '../../core/utils/error_text';

/**
 * Builds the `slotProps` that put an icon at the start of a text field. A field that needs further
 * slots spreads this first and adds its own, as "Related To" does.
 */
const lead = (icon: ReactElement) => ({
  input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
});

/**
 * Records one business expense. It is kept on the device first and sent at once when online; what could
 * not be sent waits there for the synchroniser. Closes with `true` after a save.
 */
export function ExpenseEntryScreen() {
  const local = useReadService(LocalStorageService);
  const supabase = useReadService(SupabaseService);
  const auth = useReadService(AuthService);
  const sync = useReadService(SyncService);
  const navigator = useNavigator();
  // Asked after each wait for a dialog or a save, since the user may have left the screen in the
  // meantime.
  const mounted = useMounted();
  // The initialiser runs once, so the default date is the moment the screen opened and does not
  // move with later renders. It keeps its time of day until a day is picked, which sets midnight.
  const [values, setValues] = useState<ExpenseFormValues>(() => ({
    title: '',
    amount: '',
    category: 'Other',
    relatedTo: '',
    supplier: null,
    paymentMode: 'cash',
    date: new Date(),
    notes: '',
  }));
  // Merges into the latest state, not the state of the render that made the handler. `addSupplier`
  // calls this after a dialog has been open, and fields changed meanwhile would otherwise be put
  // back.
  const set = (patch: Partial<ExpenseFormValues>) => setValues((v) => ({ ...v, ...patch }));
  // Suppliers added here before the next refresh from the back end brings them.
  const [added, setAdded] = useState<SupplierModel[]>([]);

  // Loads in two steps: the device's suppliers are shown at once, then the back end's list takes
  // their place. Each failure is caught here and logged, so a supplier problem never blocks
  // entering an expense.
  const { loading: loadingSuppliers, data: loaded } = useLoad<SupplierModel[]>(
    async ({ show }) => {
      let onDevice: SupplierModel[];
      try {
        onDevice = offeredSuppliers(await local.getAllSuppliers());
      } catch (error) {
        // If the device cannot be read, the load ends with an empty list and the back end is not
        // asked; a supplier can still be added by hand.
        debugPrint(`Error loading suppliers: ${String(error)}`);
        return [];
      }
      show(onDevice);
      try {
        const all = await supabase.getSuppliers();
        // The full list is saved, inactive suppliers included, so that the device also learns who
        // is no longer active. Filtering is left to the lines that offer the names.
        await local.saveSuppliers(all);
        return offeredSuppliers(all);
      } catch (error) {
        debugPrint(`Background supplier refresh failed: ${String(error)}`);
        // Reached when either the fetch or the device write fails; the list already on show simply
        // stays.
        return onDevice;
      }
    },
    [local, supabase],
  );
  const known = loaded ?? [];
  // An added supplier is dropped here once the loaded list has the same id, so nobody appears
  // twice. The merged list goes through `offeredSuppliers` again to put additions in their place:
  // loaded Zeta plus added Bhawani gives Bhawani, Zeta.
  const suppliers = offeredSuppliers([...known, ...added.filter((a) => !known.some((s) => s.id === a.id))]);

  // The dialog creates the supplier at the back end and closes with it. Closing without one
  // changes nothing. The new supplier is both remembered for the list and selected, but not
  // written to the device.
  const addSupplier = async () => {
    const supplier = await showDialog<SupplierModel>(
      (close) => <AddSupplierDialog create={(s) => supabase.createSupplier(s)} close={close} />,
      { dialogProps: { fullWidth: true, maxWidth: 'xs' } },
    );
    if (!supplier) return;
    setAdded((list) => [...list, supplier]);
    set({ supplier });
    if (mounted())
      void showSnackBar({ text: `${supplier.name} added successfully!`, colour: AppColors.green });
  };

  // The dialog answers with "clear", "add" or an object holding the picked supplier; no answer
  // means it was dismissed, and the current selection stays. "add" opens the second dialog only
  // after this one has closed.
  const searchSupplier = async () => {
    const choice = await showDialog<SupplierChoice>(
      (close) => <ExpenseSupplierDialog suppliers={suppliers} close={close} />,
      { dialogProps: { fullWidth: true, maxWidth: 'sm' } },
    );
    if (!choice || !mounted()) return;
    if (choice === 'clear') set({ supplier: null });
    else if (choice === 'add') await addSupplier();
    else set({ supplier: choice.pick });
  };

  // The checks and the save are rebuilt on each render, so they see the values currently in the
  // fields.
  const form = useFormSave({
    checks: { title: () => checkTitle(values.title), amount: () => checkExpenseAmount(values.amount) },
    failureText: (e) => `Error saving expense: ${errorText(e)}`,
    failureColour: null,
    // Stores the expense, queues the messages, then closes. A device write that fails throws out
    // of the save call, so neither the messages nor the closing run and `failureText` reports the
    // error instead.
    save: async () => {
      const user = auth.currentUser;
      // Without a signed-in user there is nobody to record the expense under, so nothing is built
      // or stored.
      if (!user) return;
      const expense = buildExpense(values, user);
      // The connection is read at the moment of saving, not when the screen opened. Of the
      // outcomes, "sent" gets the success message alone; the others first tell that the expense is
      // on the device.
      const outcome = await saveExpenseOfflineFirst({ local, supabase, online: sync.isOnline, expense });
      const saved = { text: 'Expense saved successfully', colour: AppColors.green, duration: 4000 };
      // The messages stay on the app's message area after the screen has closed, one after the other.
      if (outcome === 'sent') void showSnackBar(saved);
      else
        void showSnackBar({
          text:
            outcome === 'offline'
              ? 'Offline. Expense saved locally and will sync automatically.'
              : 'Expense saved locally. Will sync when online.',
          colour: AppColors.orange,
          duration: 3000,
        }).then((reason) => {
          // The success message waits for the first one to end, and is left out when that one
          // ended with the reason "remove".
          if (reason !== 'remove') void showSnackBar(saved);
        });
      // The expense is already stored at this point, so a user who has left loses nothing; only
      // the navigation is skipped.
      if (!mounted()) return;
      // `true` tells the opener that an expense was saved. When this is the bottom page there is
      // nothing to go back to, so the home route replaces it.
      if (navigator.canPop()) navigator.pop(true);
      else void navigator.pushReplacementNamed('/');
    },
  });

  // One of the two payment choices, drawn as a toggle. The selected chip is filled with its
  // colour, the other shows it on the icon alone; `aria-pressed` tells the same to a screen
  // reader. The hover colour repeats the fill so that a selected chip does not change under the
  // pointer.
  const modeChip = (mode: ExpensePaymentMode, label: string, icon: ReactElement, colour: string) => {
    const selected = values.paymentMode === mode;
    return (
      <Chip
        icon={icon}
        label={label}
        clickable
        aria-pressed={selected}
        onClick={() => set({ paymentMode: mode })}
        variant={selected ? 'filled' : 'outlined'}
        sx={{
          flex: 1,
          height: 40,
          ...(selected
            ? {
                bgcolor: colour,
                color: '#fff',
                fontWeight: 700,
                '& .MuiChip-icon': { color: '#fff' },
                '&:hover': { bgcolor: colour },
              }
            : { '& .MuiChip-icon': { color: colour } }),
        }}
      />
    );
  };

  // While loading, the loading text stands in even for a supplier already chosen. Afterwards a
  // missing supplier falls back to the hint.
  const supplierText = loadingSuppliers
    ? 'Loading suppliers...'
    : (values.supplier?.name ?? 'Tap to select or add supplier...');
  return (
    <FormScaffold
      title="Add Expense"
      form={form}
      saveLabel="Save Expense"
      saveLook={{ icon: <SaveIcon />, busyLabel: 'Saving...' }}
    >
      <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Expense Title *"
          value={values.title}
          onChange={(e) => set({ title: e.target.value })}
          slotProps={lead(<TitleIcon />)}
          {...fieldError(form.errors.title)}
        />
        <TextField
          label="Amount *"
          value={values.amount}
          onChange={(e) => set({ amount: e.target.value })}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <CurrencyRupeeIcon sx={{ mr: 1 }} />
                  Rs.&nbsp;
                </InputAdornment>
              ),
            },
            htmlInput: { inputMode: 'decimal' },
          }}
          {...fieldError(form.errors.amount)}
        />
        <TextField
          select
          label="Category"
          value={values.category}
          onChange={(e) => set({ category: e.target.value })}
          slotProps={lead(<CategoryIcon />)}
        >
          {EXPENSE_CATEGORIES.map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="Related To"
          value={values.relatedTo}
          onChange={(e) => set({ relatedTo: e.target.value })}
          slotProps={{
            ...lead(<LabelIcon />),
            select: {
              displayEmpty: true,
              // An empty string means that nothing was chosen. `displayEmpty` lets the hint appear
              // for it, and the shrunk label keeps the two texts from overlapping.
              renderValue: (v) =>
                v === '' ? (
                  <Typography component="span" sx={{ color: 'text.disabled' }}>
                    What is this expense for?
                  </Typography>
                ) : (
                  String(v)
                ),
            },
            inputLabel: { shrink: true },
          }}
        >
          {RELATED_TO_OPTIONS.map((r) => (
            <MenuItem key={r} value={r}>
              {r}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Supplier (optional)"
          value={supplierText}
          onClick={() => {
            // Taps are ignored until there is a list to offer, so the dialog does not open with
            // suppliers still missing.
            if (!loadingSuppliers) void searchSupplier();
          }}
          slotProps={{
            htmlInput: {
              readOnly: true,
              'aria-label': 'Supplier (optional)',
              style: {
                cursor: loadingSuppliers ? 'default' : 'pointer',
                ...(values.supplier && !loadingSuppliers ? { fontWeight: 600 } : { color: AppColors.grey }),
              },
            },
            inputLabel: { shrink: true },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LocalShippingIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  {values.supplier ? (
                    <IconButton
                      size="small"
                      aria-label="Clear supplier"
                      onClick={(e) => {
                        // The button lies inside the field, whose own click handler opens the
                        // supplier dialog; without this, clearing would open it as well.
                        e.stopPropagation();
                        set({ supplier: null });
                      }}
                    >
                      <ClearIcon fontSize="small" />
                    </IconButton>
                  ) : (
                    <SearchIcon />
                  )}
                </InputAdornment>
              ),
            },
          }}
        />
        <Typography sx={{ fontWeight: 600 }}>Payment Mode</Typography>
        <Box sx={{ display: 'flex', gap: 1 }} role="group" aria-label="Payment Mode">
          {modeChip('cash', 'Cash', <PaymentsIcon />, AppColors.green)}
          {modeChip('credit', 'Credit', <CreditCardIcon />, AppColors.orange)}
        </Box>
        <DayField
          label="Date"
          value={values.date}
          onChange={(date) => set({ date })}
          icon={<CalendarTodayIcon />}
        />
        <TextField
          label="Notes"
          multiline
          rows={3}
          value={values.notes}
          onChange={(e) => set({ notes: e.target.value })}
          slotProps={lead(<NotesIcon />)}
        />
      </Card>
    </FormScaffold>
  );
}
