/*
 * Opens the dialog for adding or editing a truck and reports whether one was saved. showTruckForm
 * reads the staff first, then shows TruckFormDialog, which holds all entries in one values object
 * and starts them from the truck and the staff list. Saving checks the entries, turns them into a
 * record, writes it through the truck service and only then closes the dialog with true. The
 * section boxes and date fields keep no entries of their own; they report changes back to the
 * dialog.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ClearIcon from '@mui/icons-material/Clear';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PersonIcon from '@mui/icons-material/Person';
import PinIcon from '@mui/icons-material/Pin';
import TimerIcon from '@mui/icons-material/Timer';
import { format } from 'date-fns';
import { AppColors } from '../../core/app_colors';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useMounted } from '../../core/use_mounted';
import { uuidId } from '../../core/utils/id_maker';
import { StaffRole, type StaffMemberModel } from '../../models/staff_member_model';
import type { TruckModel } from '../../models/truck_model';
import type { StaffMemberService } from '../../services/staff_member_service';
import type { TruckService } from '../../services/truck_service';
import { useFormSave } from '../../widgets/form_scaffold';
import { errorText } from './truck_figures';
import {
  checkTruckForm,
  formValuesOf,
  openSectionsOf,
  truckOfForm,
  type TruckFormSection,
  type TruckFormValues,
} from './truck_form_rules';

/** The entries typed as text. */
type TextKey = {
  /**
   * Maps each key to itself when its entry is a string and to never otherwise; indexing with all
   * the keys then joins what is left. The dates, the driver and the active flag drop out, and a
   * new string entry joins by itself.
   */
  [K in keyof TruckFormValues]: TruckFormValues[K] extends string ? K : never;
}[keyof TruckFormValues];

/**
 * The range offered by the date picker, 1 January 2020 to 1 January 2040; months count from 0. It
 * does not limit stored dates: DateField shows whatever date it is given.
 */
const PICKER_FIRST = new Date(2020, 0, 1);
const PICKER_LAST = new Date(2040, 0, 1);

/**
 * Typed as a Record over StaffRole, so a role added there without a label here does not compile.
 */
const ROLE_LABELS: Record<StaffRole, string> = {
  [StaffRole.driver]: 'Driver',
  [StaffRole.laborer]: 'Laborer',
  [StaffRole.helper]: 'Helper',
  [StaffRole.other]: 'Other',
};

/**
 * Adds a truck (none given) or edits one. The staff list is read first, for the driver choice; resolves
 * true once a truck has been saved.
 */
export async function showTruckForm({
  truck,
  truckService,
  staffService,
  mounted,
}: {
  truck: TruckModel | null;
  truckService: TruckService;
  staffService: StaffMemberService;
  /**
   * Tells whether the calling screen is still there. It is passed in because this is a plain async
   * function, which cannot use hooks.
   */
  mounted: () => boolean;
}): Promise<boolean> {
  let staff: StaffMemberModel[];
  try {
    staff = await staffService.getStaffMembers();
  } catch (error) {
    // Without the staff there is no driver choice: say so rather than open nothing silently.
    if (mounted()) void showSnackBar({ text: `Error: ${errorText(error)}`, colour: AppColors.red });
    // The same answer as for a cancelled form: nothing was saved, so the caller has nothing to
    // refresh.
    return false;
  }
  // The screen may have gone while the staff was being read; a dialog must not open over whatever
  // replaced it.
  if (!mounted()) return false;
  const saved = await showDialog<boolean>(
    (close) => (
      <TruckFormDialog
        truck={truck}
        staff={staff}
        truckService={truckService}
        onSaved={() => close(true)}
        onCancel={() => close(false)}
      />
    ),
    {
      dialogProps: {
        maxWidth: false,
        slotProps: { paper: { sx: { width: 500, maxWidth: 'calc(100% - 32px)' } } },
      },
    },
  );
  // Cancel closes with false; the strict comparison also turns a dialog that ended without a
  // result into false.
  return saved === true;
}

function TruckFormDialog({
  truck,
  staff,
  truckService,
  onSaved,
  onCancel,
}: {
  truck: TruckModel | null;
  /**
   * Must be the same array of objects from which the chosen driver comes, because the driver field
   * finds its position by identity and not by id.
   */
  staff: readonly StaffMemberModel[];
  truckService: TruckService;
  onSaved: () => void;
  onCancel: () => void;
}) {
  const mounted = useMounted();
  // The function form runs on the first render only, so later changes of truck or staff do not
  // overwrite what the user has typed.
  const [values, setValues] = useState<TruckFormValues>(() => formValuesOf(truck, staff));
  const [open, setOpen] = useState(() => openSectionsOf(truck));
  // Updates from the latest values and not from those of the current render, so two changes made
  // before the next render both survive. The type parameter ties each value to its key: a date
  // cannot be put into a text entry.
  const set = <K extends keyof TruckFormValues>(key: K, value: TruckFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));
  // Flips one section and leaves the others alone, so several can be open together.
  const toggle = (section: TruckFormSection) => setOpen((o) => ({ ...o, [section]: !o[section] }));

  // No checks by field are handed over. The whole form is checked inside save, and its first
  // objection is shown as a message instead of beside a field.
  const form = useFormSave<never>({
    checks: {},
    failureText: (error) => `Error: ${errorText(error)}`,
    save: async () => {
      // A refusal returns early without throwing: nothing is written, onSaved is not called, and
      // the dialog stays open with the entries as typed.
      const refusal = checkTruckForm(values);
      if (refusal !== null) {
        void showSnackBar({ text: refusal });
        return;
      }
      // The truck being edited goes in along with the entries, or null for a new one; the current
      // time and the id maker are passed as arguments as well.
      const record = truckOfForm(values, truck, new Date(), uuidId);
      // Both writes are awaited, so a failure throws before onSaved is reached and the form stays
      // open for another try.
      if (truck) await truckService.updateTruck(record);
      else await truckService.createTruck(record);
      // The dialog can be gone by the time the write ends; the write stands, but there is nothing
      // left to close.
      if (mounted()) onSaved();
    },
  });

  // Called as a plain function and not used as a component: a component defined inside the render
  // would be a new type each time, and its input would lose focus at every keystroke. An icon
  // takes precedence over the "Rs." prefix. The number option only asks for a decimal keyboard;
  // letters can still be entered, and the entry stays text until the form is saved.
  const text = (
    key: TextKey,
    label: string,
    extra: { icon?: ReactNode; rupees?: boolean; number?: boolean; lines?: number } = {},
  ) => (
    <TextField
      label={label}
      value={values[key]}
      onChange={(e) => set(key, e.target.value)}
      fullWidth
      size="small"
      multiline={extra.lines !== undefined}
      minRows={extra.lines}
      slotProps={{
        htmlInput: extra.number ? { inputMode: 'decimal' } : undefined,
        input: {
          startAdornment: extra.icon ? (
            <InputAdornment position="start">{extra.icon}</InputAdornment>
          ) : extra.rupees ? (
            <InputAdornment position="start">Rs. </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
  // Serves the four date entries, whose keys are listed so that no other entry can be passed. A
  // null from the field unsets the date.
  const date = (
    key: 'insuranceExpiryDate' | 'renewalExpiryDate' | 'lastServiceDate' | 'nextServiceDate',
    label: string,
  ) => <DateField label={label} date={values[key]} onChange={(d) => set(key, d)} />;

  // The driver menu works with positions in the staff list written as text: the third member is
  // "2", and "" means no driver. Choosing one maps the position back to the member, or to null if
  // there is none there. Two members with the same id thus stay separate choices. The Active
  // switch appears only when editing.
  return (
    <>
      <DialogTitle>{truck ? 'Edit Vehicle' : 'Add Vehicle'}</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {text('name', 'Vehicle Name *', { icon: <DirectionsCarIcon /> })}
        {text('numberPlate', 'Number Plate *', { icon: <PinIcon /> })}
        <TextField
          select
          label="Assign Driver"
          size="small"
          fullWidth
          value={values.driver ? String(staff.indexOf(values.driver)) : ''}
          onChange={(e) =>
            set('driver', e.target.value === '' ? null : (staff[Number(e.target.value)] ?? null))
          }
          slotProps={{
            select: {
              displayEmpty: true,
              // Shows a chosen driver by name alone, without the role badge of the menu rows, and
              // gives the empty choice a visible text.
              renderValue: (value) =>
                value === '' ? (
                  <Typography component="span" sx={{ color: 'text.secondary' }}>
                    No driver assigned
                  </Typography>
                ) : (
                  staff[Number(value)]?.name
                ),
            },
            inputLabel: { shrink: true },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonIcon />
                </InputAdornment>
              ),
            },
          }}
        >
          <MenuItem value="">
            <Typography sx={{ color: 'text.secondary' }}>No driver assigned</Typography>
          </MenuItem>
          {staff.map((member, i) => (
            <MenuItem key={`${member.id}-${i}`} value={String(i)} sx={{ gap: 1 }}>
              <Box
                component="span"
                sx={{
                  px: 0.75,
                  borderRadius: 1,
                  fontSize: 10,
                  fontWeight: 700,
                  color: '#FFFFFF',
                  bgcolor: member.role === StaffRole.driver ? '#009688' : '#9E9E9E',
                }}
              >
                {ROLE_LABELS[member.role].toUpperCase()}
              </Box>
              <Typography noWrap component="span" sx={{ minWidth: 0 }}>
                {member.name}
              </Typography>
            </MenuItem>
          ))}
        </TextField>
        {truck && (
          <FormControlLabel
            control={<Switch checked={values.isActive} onChange={(e) => set('isActive', e.target.checked)} />}
            label="Active"
          />
        )}
        <ExpandableSection title="🛡️ Insurance" open={open.insurance} onToggle={() => toggle('insurance')}>
          {text('insuranceProvider', 'Insurance Provider')}
          {text('insurancePolicyNumber', 'Policy Number')}
          {date('insuranceExpiryDate', 'Insurance Expiry Date')}
          {text('premium', 'Premium Amount', { rupees: true, number: true })}
        </ExpandableSection>
        <ExpandableSection title="📋 Vehicle Renewal" open={open.renewal} onToggle={() => toggle('renewal')}>
          {date('renewalExpiryDate', 'Renewal Expiry Date')}
          {text('renewalNotes', 'Notes', { lines: 2 })}
        </ExpandableSection>
        <ExpandableSection title="🔧 Servicing" open={open.servicing} onToggle={() => toggle('servicing')}>
          {date('lastServiceDate', 'Last Service Date')}
          {date('nextServiceDate', 'Next Service Date')}
          {text('lastServiceCost', 'Last Service Cost', { rupees: true, number: true })}
          {text('serviceInterval', 'Service Interval (days)', { icon: <TimerIcon />, number: true })}
          {text('servicingNotes', 'Notes', { lines: 2 })}
        </ExpandableSection>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button
          variant="contained"
          disabled={form.saving}
          aria-busy={form.saving}
          onClick={() => void form.submit()}
        >
          {form.saving ? <CircularProgress size={20} color="inherit" /> : truck ? 'Update' : 'Add'}
        </Button>
      </DialogActions>
    </>
  );
}

/** A bordered box whose header opens and closes it; its fields keep their content while closed. */
function ExpandableSection({
  title,
  open,
  onToggle,
  children,
}: {
  title: string;
  /**
   * Held by the parent, so the header only asks for a change through onToggle.
   */
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  // While closed, the children are not rendered at all. Their content survives because it lives in
  // the dialog's values; a field that kept its own state in here would lose it on closing.
  return (
    <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2 }}>
      <ButtonBase
        onClick={onToggle}
        aria-expanded={open}
        sx={{ width: '100%', justifyContent: 'space-between', px: 2, py: 1.25 }}
      >
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        {open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ButtonBase>
      {open && <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pb: 2 }}>{children}</Box>}
    </Box>
  );
}

/** A tappable date box: the day as dd/MM/yyyy or "Tap to select", with a × that unsets it. */
function DateField({
  label,
  date,
  onChange,
}: {
  label: string;
  date: Date | null;
  onChange: (d: Date | null) => void;
}) {
  // The field disappears when its section or the dialog closes, which can happen while the picker
  // is still being loaded or awaited.
  const mounted = useMounted();
  const pickDate = async () => {
    // Loaded on the first tap, so the picker's code is not needed to show the form; later taps
    // reuse the loaded module.
    const { showAdDatePicker } = await import('../../widgets/bs_date_picker');
    // Opens at the date already set, or at today when there is none.
    const picked = await showAdDatePicker({
      first: PICKER_FIRST,
      initial: date ?? new Date(),
      last: PICKER_LAST,
    });
    // Leaving the picker without a date keeps the old one; unsetting is done with the × alone.
    if (picked && mounted()) onChange(picked);
  };
  // The × sits beside the tappable area and not inside it: a button within a button is invalid
  // HTML, and a tap on the × would also bubble up and open the picker.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', border: 1, borderColor: 'divider', borderRadius: 1 }}>
      <ButtonBase
        onClick={() => void pickDate()}
        aria-label={label}
        sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, px: 1.5, py: 1 }}
      >
        <CalendarMonthIcon sx={{ color: 'text.secondary' }} />
        <Box sx={{ textAlign: 'left' }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
          <Typography sx={{ color: date ? 'text.primary' : 'text.secondary' }}>
            {date ? format(date, 'dd/MM/yyyy') : 'Tap to select'}
          </Typography>
        </Box>
      </ButtonBase>
      {date && (
        <IconButton size="small" aria-label={`Clear ${label}`} onClick={() => onChange(null)} sx={{ mr: 1 }}>
          <ClearIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}
