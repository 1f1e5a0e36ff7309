/*
 * Edits one salesman's incentive tiers for one month as a draft and hands the result to the caller
 * to store. The draft list lives in the dialog's state, while each tier card keeps the raw text of
 * its own three fields and passes up the numbers read from it. Adding, removing and editing all go
 * through functional state updates on that list. Pressing save checks the draft with tiersRefusal,
 * turns it into a model with buildConfig, awaits the caller's save and then closes with true.
 * Cancel and the header's cross close with false, and the draft is dropped.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { AppColors } from '../../core/app_colors';
import { monthName } from '../../core/utils/day_month_year';
import { showSnackBar } from '../../core/overlays';
import { useMounted } from '../../core/use_mounted';
import type { IncentiveConfigModel } from '../../models/incentive_config_model';
import type { UserModel } from '../../models/user_model';
import {
  addTier,
  amountOf,
  buildConfig,
  removeTier,
  tiersRefusal,
  type TierFormData,
} from './incentive_config_rules';
import { errorText } from '../../core/utils/error_text';

const BLUE = '#1976D2';

/**
 * The key exists for React only and is stripped again in save, so it does not reach the stored
 * tiers.
 */
type KeyedTier = TierFormData & { key: number };

/**
 * The tiers of one salesman's month. A save is waited for: the dialog closes once the targets are
 * stored, and a failed save leaves it open with everything typed, to try again.
 */
export function IncentiveConfigDialog(props: {
  salesman: UserModel;
  month: number;
  year: number;
  /**
   * Read on the first render alone, to seed the draft and the key counter; a later change of this
   * prop would not alter what is being edited.
   */
  initialTiers: TierFormData[];
  /**
   * Null means the month has no targets yet: the title reads "Set Targets" and buildConfig makes a
   * fresh id. Otherwise the id and creation time are carried over.
   */
  existing: IncentiveConfigModel | null;
  nepali: boolean;
  /**
   * Must reject when storing fails, since a resolved promise is taken as stored and closes the
   * dialog.
   */
  save: (config: IncentiveConfigModel) => Promise<void>;
  /**
   * Gets true after a completed save and false from Cancel or the header's cross.
   */
  close: (saved: boolean) => void;
}) {
  // Needed because Cancel and the cross stay usable during a save, so the component may be gone by
  // the time the save settles.
  const mounted = useMounted();
  // Each tier card keeps the texts typed into it, so cards are keyed by the tier, not by its place.
  const nextKey = useRef(props.initialTiers.length);
  // The first keys are the starting positions, which is why nextKey begins at the list's length.
  // With three tiers the keys are 0, 1 and 2; removing the second and adding one gives 0, 2 and 3,
  // so the new card gets no text left over from the removed one.
  const [tiers, setTiers] = useState<KeyedTier[]>(() => props.initialTiers.map((t, key) => ({ ...t, key })));
  const [saving, setSaving] = useState(false);

  // Merges the patch into the tier at that place and leaves the others as the same objects. It
  // works from the latest list, so updates queued together do not overwrite one another.
  const change = (index: number, patch: Partial<TierFormData>) =>
    setTiers((list) => list.map((t, i) => (i === index ? { ...t, ...patch } : t)));

  const save = async () => {
    if (saving) return;
    // Checked before saving is set, so a refusal leaves the button enabled and the draft
    // untouched.
    const refusal = tiersRefusal(tiers);
    if (refusal) {
      void showSnackBar({ text: refusal });
      return;
    }
    setSaving(true);
    // The spread supplies existing, salesman, month and year, and the tiers after it are the draft
    // with the keys removed. The time is taken at each attempt, so a retry after a failure is
    // stamped with the moment of the retry.
    const config = buildConfig({ ...props, tiers: tiers.map(({ key: _key, ...t }) => t), now: new Date() });
    try {
      await props.save(config);
      props.close(true);
    } catch (error) {
      // With the dialog already closed, a failure changes no state and shows no message. Otherwise
      // saving is reset so that the button can be pressed again.
      if (mounted()) {
        setSaving(false);
        void showSnackBar({ text: `Error saving: ${errorText(error)}` });
      }
    }
  };

  // Cards use tier.key, so a removal keeps the typed texts with their own tiers. "Add Tier" takes
  // just the last entry of addTier's result: with three tiers that is index 3, "Tier 4", and the
  // existing tiers keep their keys.
  return (
    <Box sx={{ width: { xs: 'auto', sm: 500 }, maxHeight: 600, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ bgcolor: BLUE, color: '#fff', p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <EmojiEventsIcon />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{props.existing ? 'Edit Targets' : 'Set Targets'}</Typography>
          <Typography sx={{ fontSize: 12 }}>
            {`${props.salesman.name} • ${monthName(props.month)} ${props.year}`}
          </Typography>
        </Box>
        <IconButton aria-label="Close" sx={{ color: '#fff' }} onClick={() => props.close(false)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {tiers.map((tier, i) => (
          <TierCard
            key={tier.key}
            tier={tier}
            removable={tiers.length > 1}
            onRemove={() => setTiers((list) => removeTier(list, i))}
            onChange={(patch) => change(i, patch)}
          />
        ))}
        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          sx={{ height: 44 }}
          onClick={() =>
            setTiers((list) => [...list, { ...addTier(list)[list.length], key: nextKey.current++ }])
          }
        >
          Add Tier
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>{props.nepali ? 'रद्द गर्नुहोस्' : 'Cancel'}</Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void save()}
          sx={{ bgcolor: BLUE }}
          aria-label="Save Targets"
        >
          {saving ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : 'Save Targets'}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** A field's text for a stored amount: whole rupees when above 0, empty otherwise. */
const amountText = (n: number) => (n > 0 ? String(Math.round(n)) : '');

/**
 * Shows one tier and reports edits upwards without holding the numbers itself. Its name comes
 * straight from the prop, so renumbering after a removal shows at once, whereas the field texts
 * are seeded when the card mounts and then change only by typing.
 */
function TierCard({
  tier,
  removable,
  onRemove,
  onChange,
}: {
  tier: TierFormData;
  /**
   * False when a single tier is left, which hides the remove button; removeTier keeps that last
   * tier as well.
   */
  removable: boolean;
  onRemove: () => void;
  /**
   * The patch holds just the amount whose field was typed in.
   */
  onChange: (patch: Partial<TierFormData>) => void;
}) {
  // The texts as typed; the tier holds what they read as.
  const [texts, setTexts] = useState(() => ({
    sales: amountText(tier.salesTarget),
    commission: amountText(tier.commissionTarget),
    bonus: amountText(tier.bonusAmount),
  }));
  // Here key picks the text shown and target the number reported, so the two must name the same
  // amount. The trophy flag adds the icon in front of the bonus field.
  const field = (label: string, key: keyof typeof texts, target: keyof TierFormData, trophy = false) => (
    <TextField
      size="small"
      label={label}
      value={texts[key]}
      onChange={(e) => {
        // The text is kept exactly as typed and its reading goes to the tier. Typing "abc" leaves
        // "abc" in the field while the tier holds NaN, which tiersRefusal turns down; showing the
        // number instead would wipe unfinished input.
        setTexts((t) => ({ ...t, [key]: e.target.value }));
        onChange({ [target]: amountOf(e.target.value) });
      }}
      slotProps={{
        htmlInput: { inputMode: 'numeric' },
        input: trophy
          ? {
              startAdornment: (
                <InputAdornment position="start">
                  <EmojiEventsIcon fontSize="small" />
                </InputAdornment>
              ),
            }
          : undefined,
      }}
      sx={{ flex: 1 }}
    />
  );
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1,
            bgcolor: 'rgba(25,118,210,0.12)',
            color: BLUE,
            fontWeight: 700,
          }}
        >
          {tier.tierName}
        </Box>
        <Box sx={{ flex: 1 }} />
        {removable && (
          <IconButton
            size="small"
            aria-label={`Remove ${tier.tierName}`}
            onClick={onRemove}
            sx={{ color: AppColors.red }}
          >
            <RemoveCircleIcon />
          </IconButton>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {field('Sales Target (Rs.)', 'sales', 'salesTarget')}
        {field('Commission Target (Rs.)', 'commission', 'commissionTarget')}
      </Box>
      {field('Bonus Amount (Rs.)', 'bonus', 'bonusAmount', true)}
    </Card>
  );
}
