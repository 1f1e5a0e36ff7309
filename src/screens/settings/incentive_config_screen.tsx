/*
 * Lists the salesmen with their targets for a chosen month and year, and lets targets be set,
 * edited or deleted. One load fetches the salesmen and the configurations together, and configFor
 * picks each card's configuration at render time from the selected month and year. Clicking a card
 * opens the edit dialog, and its bin icon asks for confirmation before deleting. After a completed
 * save or delete the data is loaded again instead of being patched in place, so the cards follow
 * what the service returns.
 */
import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import InfoIcon from '@mui/icons-material/Info';
import PersonIcon from '@mui/icons-material/Person';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import { AppColors } from '../../core/app_colors';
import { monthName } from '../../core/utils/day_month_year';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { formatMoney } from '../../core/utils/number_format';
import { useIsNepali } from '../../l10n/app_localizations';
import type { IncentiveConfigModel } from '../../models/incentive_config_model';
import { UserRole, type UserModel } from '../../models/user_model';
import { SupabaseService } from '../../services/supabase_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { IncentiveConfigDialog } from './incentive_config_dialog';
import { configFor, defaultTiers, tierFormFrom, yearChoices } from './incentive_config_rules';
import { errorText } from '../../core/utils/error_text';

const BLUE = '#1976D2';
/**
 * Formats an amount for the cards: 40000 becomes "Rs.40,000".
 */
const money = (n: number) => `Rs.${formatMoney(n, 0)}`;

/**
 * Both lists come from one load, so the cards are not drawn with salesmen from one fetch and
 * configurations from another.
 */
interface Loaded {
  salesmen: UserModel[];
  /**
   * Not narrowed to the selected month by the screen's request; configFor does that when the cards
   * are drawn.
   */
  configs: IncentiveConfigModel[];
}

/** Each salesman's monthly tiers of sales target, commission target and bonus, set by the owner. */
export function IncentiveConfigScreen() {
  const supabase = useReadService(SupabaseService);
  // Dialogs and service calls can outlast the screen, so this is asked after awaiting them and
  // before reloading or showing a message.
  const mounted = useMounted();
  const nepali = useIsNepali();
  // Taken anew on every render, but month and year use it just for their starting values; later
  // renders need it for the list of years.
  const now = new Date();
  // getMonth counts from 0, while the selector, configFor and the stored configurations count from
  // 1, so January is 1 here.
  const [month, setMonth] = useState(now.getMonth() + 1);
  const [year, setYear] = useState(now.getFullYear());

  // The salesmen are awaited first and the configurations after them. If either call rejects, the
  // load as a whole fails and neither list is delivered from it.
  const load = useLoad<Loaded>(
    async () => ({
      salesmen: await supabase.getUsersByRole(UserRole.salesman),
      configs: await supabase.getAllIncentiveConfigs(),
    }),
    [supabase],
  );
  // Shown from an effect tied to the error, so that other renders, such as a change of month, do
  // not repeat the message.
  useEffect(() => {
    if (load.error) void showSnackBar({ text: `Error: ${errorText(load.error)}` });
  }, [load.error]);
  // Empty lists stand in until data has arrived, so the code below needs no null checks.
  const salesmen = load.data?.salesmen ?? [];
  const configs = load.data?.configs ?? [];

  // Takes both values because each selector changes one and passes the other along unchanged. The
  // request does not depend on the period: the new selection already filters the configurations in
  // hand, and the reload fetches them afresh.
  const choose = (m: number, y: number) => {
    setMonth(m);
    setYear(y);
    void load.reload();
  };

  // Opens the editor for one salesman and waits until it closes. The month and year are those
  // selected at the time of the click, and they are passed on so that the dialog's title and the
  // saved configuration agree.
  const openDialog = async (salesman: UserModel) => {
    // Decides between editing and creating: stored tiers are copied into form data through
    // tierFormFrom, while a salesman without any for this month starts from the three defaults.
    const existing = configFor(configs, salesman.id, month, year);
    // The promise resolves with the value given to close. Storing happens inside the dialog, which
    // is why a failed save can keep it open instead of returning here.
    const saved = await showDialog<boolean>((close) => (
      <IncentiveConfigDialog
        salesman={salesman}
        month={month}
        year={year}
        existing={existing}
        initialTiers={existing ? existing.tiers.map(tierFormFrom) : defaultTiers()}
        nepali={nepali}
        save={(config) => supabase.saveIncentiveConfig(config)}
        close={close}
      />
    ));
    // Comparing with true treats every other result as not saved, so neither the reload nor the
    // success message follows a cancelled dialog.
    if (saved !== true || !mounted()) return;
    void load.reload();
    void showSnackBar({ text: 'Target saved successfully', colour: AppColors.green, duration: 4000 });
  };

  // Asks first and then deletes by id. The question names the selected month and year, which match
  // the configuration because the card got it from configFor with those same values.
  const remove = async (config: IncentiveConfigModel) => {
    const go = await showDialog<boolean>((close) => (
      <Box sx={{ p: 3, maxWidth: 420 }}>
        <Typography variant="h6">Delete Target?</Typography>
        <Typography sx={{ mt: 2 }}>
          {`Remove incentive targets for ${config.salesmanName} for ${monthName(month)} ${year}?`}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button onClick={() => close(false)}>{nepali ? 'रद्द गर्नुहोस्' : 'Cancel'}</Button>
          <Button color="error" onClick={() => close(true)}>
            {nepali ? 'हटाउनुहोस्' : 'Delete'}
          </Button>
        </Box>
      </Box>
    ));
    // Anything but a clear yes leaves the configuration alone.
    if (go !== true) return;
    try {
      // The reload waits for the delete to finish; started earlier, it could still bring the
      // configuration back. A failure lands in the catch, and the cards stay as they were.
      await supabase.deleteIncentiveConfig(config.id);
      if (mounted()) void load.reload();
    } catch (error) {
      if (mounted()) void showSnackBar({ text: `Error: ${errorText(error)}` });
    }
  };

  // The spinner is shown only while loading with no data in hand, so a reload does not replace
  // cards that can still be drawn. That test comes before the one for an empty list, or "No
  // salesmen found" would appear during the first load.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <CustomAppBar title="Salesman Targets & Tiers" />
      <Box sx={{ display: 'flex', gap: 2, p: 2, bgcolor: 'background.paper' }}>
        <FormControl fullWidth size="small">
          <InputLabel id="incentive-month">Month</InputLabel>
          <Select
            labelId="incentive-month"
            label="Month"
            value={month}
            onChange={(e) => choose(Number(e.target.value), year)}
          >
            {Array.from({ length: 12 }, (_, i) => (
              <MenuItem key={i + 1} value={i + 1}>
                {monthName(i + 1)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <FormControl fullWidth size="small">
          <InputLabel id="incentive-year">Year</InputLabel>
          <Select
            labelId="incentive-year"
            label="Year"
            value={year}
            onChange={(e) => choose(month, Number(e.target.value))}
          >
            {yearChoices(now).map((y) => (
              <MenuItem key={y} value={y}>
                {y}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'center',
          px: 2,
          py: 1.5,
          bgcolor: 'rgba(25,118,210,0.08)',
        }}
      >
        <InfoIcon sx={{ color: BLUE }} />
        <Typography sx={{ fontSize: 13 }}>
          {`Set sales & commission targets for ${monthName(month)} ${year}. Salesmen who meet targets earn bonus incentives.`}
        </Typography>
      </Box>
      {load.loading && !load.data ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : salesmen.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 6 }}>
          <PersonOffIcon sx={{ fontSize: 64, color: 'grey.500' }} />
          <Typography sx={{ color: 'text.secondary' }}>No salesmen found</Typography>
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 960, mx: 'auto' }}>
          {salesmen.map((s) => (
            <SalesmanCard
              key={s.id}
              salesman={s}
              config={configFor(configs, s.id, month, year)}
              onOpen={() => void openDialog(s)}
              onDelete={(c) => void remove(c)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws one salesman, with or without targets. The whole card is clickable and opens the editor;
 * the delete button and the tier boxes appear just when a configuration exists.
 */
function SalesmanCard({
  salesman,
  config,
  onOpen,
  onDelete,
}: {
  salesman: UserModel;
  /**
   * Null means no targets for the selected month, even if the salesman has some for another month.
   */
  config: IncentiveConfigModel | null;
  onOpen: () => void;
  /**
   * Handed the configuration itself, so the caller gets the id to delete and the name for its
   * question without looking them up again.
   */
  onDelete: (config: IncentiveConfigModel) => void;
}) {
  // Marks the state at a glance on both the border and the avatar: green with targets, grey
  // without.
  const colour = config ? AppColors.green : AppColors.grey;
  // The line under the name is the staff code, or the phone number when the code is empty. A
  // commission target of 0 counts as none and its line is left out, while sales target and bonus
  // are shown for each tier. The tier boxes can use their index as key because they hold no state
  // of their own.
  return (
    <Card
      data-testid={`incentive-${salesman.id}`}
      elevation={config ? 3 : 0}
      onClick={onOpen}
      sx={{ p: 1.5, borderRadius: 2, border: `1px solid ${colour}`, cursor: 'pointer' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: colour }}>
          <PersonIcon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{salesman.name}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {salesman.staffCode !== '' ? salesman.staffCode : salesman.phone}
          </Typography>
        </Box>
        {config ? (
          <>
            <Badge colour={AppColors.green} text={`${config.tiers.length} Tiers`} />
            <IconButton
              size="small"
              aria-label="Delete target"
              sx={{ color: AppColors.red }}
              onClick={(e) => {
                // The button lies inside the clickable card; without this the click would bubble
                // up and open the edit dialog together with the delete question.
                e.stopPropagation();
                onDelete(config);
              }}
            >
              <DeleteIcon fontSize="small" />
            </IconButton>
          </>
        ) : (
          <Badge colour={AppColors.orange} text="No Target Set" />
        )}
      </Box>
      {config && (
        <>
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {config.tiers.map((t, i) => (
              <Box key={i} sx={{ p: 1, borderRadius: 1, bgcolor: 'action.hover', fontSize: 12 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 12 }}>{t.tierName}</Typography>
                <Typography sx={{ fontSize: 12 }}>{`Sales: ${money(t.salesTarget)}`}</Typography>
                {t.commissionTarget > 0 && (
                  <Typography sx={{ fontSize: 12 }}>{`Comm: ${money(t.commissionTarget)}`}</Typography>
                )}
                <Typography
                  sx={{ fontSize: 12, color: AppColors.green }}
                >{`Bonus: ${money(t.bonusAmount)}`}</Typography>
              </Box>
            ))}
          </Box>
        </>
      )}
    </Card>
  );
}

/**
 * The text is white whatever the background, so the colour passed in has to be dark enough to read
 * it on.
 */
function Badge({ colour, text }: { colour: string; text: string }) {
  return (
    <Box
      sx={{ px: 1, py: 0.25, borderRadius: 1, fontSize: 12, fontWeight: 600, color: '#fff', bgcolor: colour }}
    >
      {text}
    </Box>
  );
}
