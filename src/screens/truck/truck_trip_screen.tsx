/*
 * Shows the form for one truck trip and turns what is typed into a trip that is created or updated
 * through the service. The typed text and the expense list are held in state, and the income,
 * expenses and profit are worked out from them at each render, so the totals follow every
 * keystroke. Both save buttons go through one `save` function, which notes whether the trip is
 * being completed before it submits the form. The form runs the field checks and then the write,
 * and a successful write shows a message and closes the page with true. The checks, sums and
 * building of the trip are imported, so this code mainly joins them to the widgets.
 */
import { useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NoteIcon from '@mui/icons-material/Note';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SaveIcon from '@mui/icons-material/Save';
import ScaleIcon from '@mui/icons-material/Scale';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useMounted } from '../../core/use_mounted';
import { uuidId } from '../../core/utils/id_maker';
import { toFixedHalfAway } from '../../core/utils/number_format';
import { useIsNepali } from '../../l10n/app_localizations';
import type { TruckModel } from '../../models/truck_model';
import { TruckTripStatus, TruckTripExpense, type TruckTripModel } from '../../models/truck_trip_model';
import { TruckService } from '../../services/truck_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { fieldError, useFormSave } from '../../widgets/form_scaffold';
import {
  INCOME_GREEN,
  INDIGO,
  LIGHT_INDIGO,
  LOSS_RED,
  PROFIT_BLUE,
  errorText,
  rupees,
} from './truck_figures';
import { expenseIcon, showAddExpenseDialog } from './truck_trip_expense_dialog';
import {
  checkNumberField,
  checkRouteField,
  tripEntriesOf,
  tripFigures,
  tripOfEntries,
  type TruckTripEntries,
} from './truck_trip_rules';

const ACTIVE_ORANGE = '#FF9800';

function Heading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, fontSize: 16, mt: 1 }}>{children}</Typography>;
}

/**
 * One trip of one truck: started (stored as active), reopened and updated, then completed with its
 * income, expenses and profit; a completed trip is read-only. Closes with true after a save.
 */
export function TruckTripScreen({
  truck,
  existingTrip = null,
}: {
  truck: TruckModel;
  /**
   * Null, or leaving it out, starts a new trip.
   */
  existingTrip?: TruckTripModel | null;
}) {
  const navigator = useNavigator();
  // A function, not a flag, so code that resumes after an `await` can ask about the present
  // moment.
  const mounted = useMounted();
  const isNepali = useIsNepali();
  // Keeps one service for the life of the page instead of making a new one at each render.
  const truckService = useMemo(() => new TruckService(), []);
  // The initial function runs on the first render alone, so a later change of `existingTrip` does
  // not overwrite what the user has typed. The fields are held as text, which lets half-typed or
  // wrong input stay visible until it is checked.
  const [entries, setEntries] = useState<TruckTripEntries>(() => tripEntriesOf(existingTrip));
  // A new array, so the list edited here is separate from the one in the stored trip. Added and
  // removed expenses reach the service as part of the next save, not before.
  const [expenses, setExpenses] = useState<TruckTripExpense[]>(() => [...(existingTrip?.expenses ?? [])]);
  // Which of the two buttons asked for the save running now.
  const completing = useRef(false);
  const isEditing = existingTrip !== null;
  // Goes by the stored status, so the page stays editable while a completion is being written and
  // after one has failed.
  const isCompleted = existingTrip?.status === TruckTripStatus.completed;
  // With 100 kg at 45 and one expense of 300 this gives an income of 4500, expenses of 300 and a
  // profit of 4200. The sums are derived here and not kept in state, so they can't drift from the
  // fields.
  const figures = tripFigures(entries, expenses);

  // The four keys name the required fields, and the same keys are read from `form.errors` further
  // down. Notes are optional and have no check.
  const form = useFormSave<'from' | 'to' | 'qty' | 'rate'>({
    checks: {
      // Each check reads the entries of the current render. Empty text gives 'Required', and a
      // quantity or rate that is no number gives 'Invalid'.
      from: () => checkRouteField(entries.from),
      to: () => checkRouteField(entries.to),
      qty: () => checkNumberField(entries.qty),
      rate: () => checkNumberField(entries.rate),
    },
    failureText: (error) => `Error: ${errorText(error)}`,
    // The order matters: build the trip, wait for the write, make sure the page is still there,
    // then show the message and close. A rejected write leaves this function at the `await`, so
    // neither the success message nor the close happens and the entries stay on the page.
    save: async () => {
      // Read once before the wait, so the stored trip and the message shown afterwards agree on
      // what was asked for.
      const complete = completing.current;
      // The clock and the id maker are passed in as arguments, so the function that builds the
      // trip need not reach for either itself. The stored trip goes along too, so values with no
      // field here, such as `purchaseId`, are carried over.
      const trip = tripOfEntries({
        truck,
        existing: existingTrip,
        entries,
        expenses,
        complete,
        now: new Date(),
        newId: uuidId,
      });
      if (existingTrip) await truckService.updateTruckTrip(trip);
      else await truckService.createTruckTrip(trip);
      // The user may have left during the write. Without this check the `pop` below could close
      // whatever page is on top by then. The trip itself is stored either way.
      if (!mounted()) return;
      const text = complete ? 'Trip completed successfully!' : isEditing ? 'Trip updated!' : 'Trip started!';
      // Not awaited, so the page closes at once while the message is showing.
      void showSnackBar({ text, colour: AppColors.green });
      // Openers take true as the sign that something was stored. The back button closes with
      // undefined.
      navigator.pop(true);
    },
  });
  // The single way into a save, called with false for start or save and with true for complete.
  // The guard keeps a completed trip from being written again, also when the form's own submit
  // event fires.
  const save = (complete: boolean) => {
    if (isCompleted) return;
    // Must be set before `submit`. A ref changes immediately, whereas a state value would still
    // hold the old choice when the save reads it in the same click.
    completing.current = complete;
    void form.submit();
  };
  // Takes a field's key and gives back its change handler. The new entries are built from the
  // latest ones, so a change to one field keeps the others.
  const set = (key: keyof TruckTripEntries) => (e: { target: { value: string } }) =>
    setEntries((v) => ({ ...v, [key]: e.target.value }));
  // Waits for the dialog and appends what it returns. No expense comes back when the dialog is
  // dismissed, and the list is then left alone. The page is checked again because it may have
  // closed while the dialog was open.
  const addExpense = async () => {
    const expense = await showAddExpenseDialog(isNepali);
    if (expense && mounted()) setExpenses((list) => [...list, expense]);
  };

  // Draws one text field bound to the entry with the same key. A completed trip makes the field
  // read-only rather than disabled, so its text can still be selected. Passing `lines` turns it
  // into a multi-line box, as for the notes, and `number` asks phones for a decimal keypad without
  // limiting what can be typed; the checks deal with wrong text.
  const field = (
    key: keyof TruckTripEntries,
    label: string,
    icon: ReactNode,
    extra: { error?: string | null; number?: boolean; lines?: number } = {},
  ) => (
    <TextField
      label={label}
      value={entries[key]}
      onChange={set(key)}
      fullWidth
      size="small"
      multiline={extra.lines !== undefined}
      minRows={extra.lines}
      {...fieldError(extra.error)}
      slotProps={{
        htmlInput: { readOnly: isCompleted, ...(extra.number ? { inputMode: 'decimal' } : {}) },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );

  // A profit of exactly 0 counts as profit, matching the PROFIT or LOSS label in the summary. Two
  // hex digits for opacity are added to this colour there (66 is 40%, 14 is about 8%), so it has
  // to be a six-digit hex value.
  const summaryColour = figures.profit >= 0 ? PROFIT_BLUE : LOSS_RED;
  // The title depends on the language for a stored trip alone; a new trip has one English title.
  const title = isEditing ? (isNepali ? 'ट्रिप विवरण' : 'Trip Details') : 'New Truck Trip';
  return (
    <Box
      sx={{
        minHeight: '100vh',
        bgcolor: 'background.default',
        '& .MuiAppBar-root': { bgcolor: INDIGO, color: '#FFFFFF' },
      }}
    >
      <CustomAppBar title={title} />
      <Box
        component="form"
        noValidate
        onSubmit={(e: FormEvent) => {
          // Stops the browser from sending the form and loading the page anew, which would lose
          // the entries.
          e.preventDefault();
          // A submit of the form itself counts as a plain save, so completing takes a click on its
          // own button.
          save(false);
        }}
        sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Card
          variant="outlined"
          sx={{ p: 2, bgcolor: LIGHT_INDIGO, color: '#000', display: 'flex', gap: 2, alignItems: 'center' }}
        >
          <Avatar sx={{ bgcolor: INDIGO }}>
            <LocalShippingIcon />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{truck.name}</Typography>
            <Typography sx={{ fontSize: 14, color: '#555' }}>{truck.numberPlate}</Typography>
          </Box>
          {isEditing && (
            <Chip
              size="small"
              label={isCompleted ? 'Completed' : isNepali ? 'सक्रिय' : 'Active'}
              sx={{ bgcolor: isCompleted ? INCOME_GREEN : ACTIVE_ORANGE, color: '#FFFFFF', fontWeight: 600 }}
            />
          )}
        </Card>

        <Heading>Route</Heading>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          {field('from', 'From *', <TripOriginIcon />, { error: form.errors.from })}
          <ArrowForwardIcon sx={{ mt: 1, color: 'text.secondary' }} />
          {field('to', 'To *', <LocationOnIcon />, { error: form.errors.to })}
        </Box>

        <Heading>Goods & Market Rate</Heading>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          {field('qty', 'Total Qty (Kg) *', <ScaleIcon />, { error: form.errors.qty, number: true })}
          {field('rate', 'Rate (Rs/Kg) *', <CurrencyRupeeIcon />, { error: form.errors.rate, number: true })}
        </Box>
        <Box
          data-testid="truck-income"
          sx={{
            p: 1.5,
            borderRadius: 2,
            bgcolor: '#E8F5E9',
            color: '#1B5E20',
            display: 'flex',
            justifyContent: 'space-between',
          }}
        >
          <Typography>Truck Income (Market Rate * Qty)</Typography>
          <Typography sx={{ fontWeight: 700 }}>{`Rs.${toFixedHalfAway(figures.income, 2)}`}</Typography>
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <Heading>Trip Expenses</Heading>
          </Box>
          {!isCompleted && (
            <Button startIcon={<AddIcon />} onClick={() => void addExpense()} sx={{ textTransform: 'none' }}>
              {isNepali ? 'थप्नुहोस्' : 'Add'}
            </Button>
          )}
        </Box>
        {expenses.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>No expenses added yet</Typography>
        ) : (
          expenses.map((expense, index) => {
            // Held in a capitalised variable because JSX treats a lower-case tag as a plain HTML
            // element.
            const Icon = expenseIcon(expense.category);
            // Used for the visible text and for the name of the remove button, for example 'Remove
            // Fuel'.
            const label = TruckTripExpense.categoryLabel(expense.category);
            // The remove button drops the entry by its position in the list, so one click takes
            // off one expense, and the totals below follow at the next render. It is left out for
            // a completed trip.
            return (
              <Card
                key={expense.id}
                variant="outlined"
                sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
              >
                <Avatar sx={{ bgcolor: `${LOSS_RED}1F`, color: LOSS_RED, width: 36, height: 36 }}>
                  <Icon fontSize="small" />
                </Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
                  {expense.note && (
                    <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{expense.note}</Typography>
                  )}
                </Box>
                <Typography sx={{ color: LOSS_RED, fontWeight: 700 }}>{rupees(expense.amount)}</Typography>
                {!isCompleted && (
                  <IconButton
                    size="small"
                    aria-label={`Remove ${label}`}
                    onClick={() => setExpenses((list) => list.filter((_e, i) => i !== index))}
                  >
                    <CloseIcon fontSize="small" />
                  </IconButton>
                )}
              </Card>
            );
          })
        )}

        <Box
          data-testid="trip-summary"
          sx={{
            p: 2,
            borderRadius: 2,
            border: `1px solid ${summaryColour}66`,
            bgcolor: `${summaryColour}14`,
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography>Income</Typography>
            <Typography>{rupees(figures.income)}</Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography>{isNepali ? 'खर्चहरू' : 'Expenses'}</Typography>
            <Typography>{`- ${rupees(figures.expenses)}`}</Typography>
          </Box>
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', color: summaryColour }}>
            <Typography sx={{ fontSize: 20, fontWeight: 800 }}>
              {figures.profit >= 0 ? 'PROFIT' : 'LOSS'}
            </Typography>
            <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{rupees(Math.abs(figures.profit))}</Typography>
          </Box>
        </Box>

        {field('notes', 'Notes (optional)', <NoteIcon />, { lines: 2 })}

        {!isCompleted && (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button
              variant="outlined"
              fullWidth
              disabled={form.saving}
              startIcon={
                form.saving ? <CircularProgress size={18} /> : isEditing ? <SaveIcon /> : <PlayArrowIcon />
              }
              onClick={() => save(false)}
              sx={{ minHeight: 48, textTransform: 'none' }}
            >
              {isEditing ? 'Save Trip' : 'Start Trip'}
            </Button>
            {isEditing && (
              <Button
                variant="contained"
                fullWidth
                disabled={form.saving}
                startIcon={<CheckCircleIcon />}
                onClick={() => save(true)}
                sx={{
                  minHeight: 48,
                  textTransform: 'none',
                  bgcolor: INCOME_GREEN,
                  '&:hover': { bgcolor: '#388E3C' },
                }}
              >
                Complete Trip
              </Button>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}
