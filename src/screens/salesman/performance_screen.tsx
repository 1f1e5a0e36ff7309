/*
 * Loads the signed-in salesman's evaluation for the chosen month, then the next tier, then the
 * tier configuration, and draws summary, graph, progress cards and remaining requirements from
 * them. Evaluation and next tier travel together through the loader, while the tiers live in
 * separate state so that they outlast a failed or empty configuration read. PerformanceScreen owns
 * loading, month choice and error messages; Evaluated and ProgressCard only turn the values they
 * receive into markup. Picking a month changes the load's dependencies, which starts a new
 * evaluation.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RefreshIcon from '@mui/icons-material/Refresh';
import StarIcon from '@mui/icons-material/Star';
import { AppColors } from '../../core/app_colors';
import { showSnackBar } from '../../core/overlays';
import { useReadService, useService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { doubleToString, toFixedHalfAway } from '../../core/utils/number_format';
import { useIsNepali } from '../../l10n/app_localizations';
import { IncentiveTierConfig } from '../../models/incentive_config_model';
import { AuthService } from '../../services/auth_service';
import {
  IncentiveService,
  type NextTierInfo,
  type SalesmanPerformance,
} from '../../services/incentive_service';
import { SupabaseService } from '../../services/supabase_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import {
  earnings,
  graphTargets,
  MONTH_NAMES,
  progressCardTexts,
  readNextTier,
  type NextTier,
} from './performance_rules';
import { loadErrorText } from './salesman_customer_rules';
import { formatAmount, shortAmount } from './salesman_figures';
import { sortTiers } from './salesman_tiers';
import { TierProgressGraph } from './salesman_tiers_card';

/**
 * Shared by the commission bar and the commission requirement's arrow. It has to stay a six-digit
 * hex value, because ProgressCard appends two alpha digits to it.
 */
const PURPLE = '#9C27B0';

/**
 * Both parts are kept in one object so that the figures and the next tier on screen come from the
 * same month. A null next is a valid result, shown as the top tier reached, not as missing data.
 */
interface Evaluation {
  performance: SalesmanPerformance;
  next: NextTierInfo | null;
}

/**
 * Returns text for display, for example "12346" for 12345.6, so sums such as the earnings must be
 * formed before calling it.
 */
const whole = (x: number) => toFixedHalfAway(x, 0);

/** The signed-in salesman's month against his incentive tiers, with what the next tier still asks. */
export function PerformanceScreen() {
  const auth = useService(AuthService);
  const incentives = useReadService(IncentiveService);
  const supabase = useReadService(SupabaseService);
  const nepali = useIsNepali();
  const userId = auth.currentUser?.id ?? null;
  // The month runs from 1 to 12, as the service calls and the menu values expect, while getMonth
  // starts at 0. The initializer function runs on the first render only.
  const [month, setMonth] = useState(() => new Date().getMonth() + 1);
  // The year the screen was opened in; a month change keeps it.
  const [year] = useState(() => new Date().getFullYear());
  // Kept outside the evaluation because it is replaced only by a non-empty list. After a month
  // change the graph therefore goes on using the earlier tiers until the new ones arrive, and for
  // good if that month has none.
  const [tiers, setTiers] = useState<IncentiveTierConfig[]>([]);

  // User, month and year are dependencies as well as arguments. Leaving one out of the list would
  // let the screen keep figures that belong to an earlier choice.
  const load = useLoad<Evaluation | null>(
    async ({ show, isCurrent }) => {
      // A null result would normally lead to the "No data" text, but the render below tests the
      // missing user first and keeps the progress indicator.
      if (userId === null) return null;
      // These two calls stand outside the try block, so a failure in either one fails the load and
      // reaches the error message. The next tier is not requested when the evaluation fails.
      const performance = await incentives.getSalesmanPerformance(userId, month, year);
      const next = await incentives.getNextTierInfo(userId, month, year);
      const evaluation = { performance, next };
      // Hands over the figures before the configuration is read, so a slow tier read does not hold
      // them back.
      show(evaluation);
      try {
        const config = await supabase.getIncentiveConfig(userId, month, year);
        // The configuration can be null, and its tiers are checked at run time before use, since
        // anything but a filled array must leave the present graph alone.
        const list = config?.tiers;
        // The loader's own result is not involved here: setTiers writes plain component state.
        // Asking isCurrent after the await stops a late answer for a previously chosen month from
        // replacing the tiers of the present one.
        if (Array.isArray(list) && list.length > 0 && isCurrent()) {
          // The conversion covers the whole list before anything is stored. If one entry makes
          // fromJson throw, the catch below takes it and the earlier tiers remain complete instead
          // of being mixed with new ones.
          setTiers(sortTiers(list.map((t) => IncentiveTierConfig.fromJson(t as Record<string, unknown>))));
        }
      } catch {
        // The graph keeps the tiers it had.
      }
      // The same object that was shown above is returned, so finishing the load brings no
      // different figures, and a failed configuration read still ends as a successful load.
      return evaluation;
    },
    [incentives, supabase, userId, month, year],
  );

  // The message depends on the error value, so changing the month or receiving tiers does not
  // raise it again. Figures from an earlier successful load can stay visible beneath it.
  useEffect(() => {
    if (load.error !== null) {
      void showSnackBar({ text: `Error loading performance data: ${loadErrorText(load.error)}` });
    }
  }, [load.error]);

  // Becomes null when no load has delivered anything, for example after a first failure, and that
  // selects the "No data" text. The month field is drawn beside it either way, so another month
  // can still be chosen.
  const evaluation = load.data ?? null;
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 2 }} data-testid="performance-screen">
      <CustomAppBar
        title="My Performance"
        actions={[
          <Tooltip key="refresh" title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void load.reload()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      {load.loading || userId === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 900, mx: 'auto' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Typography sx={{ fontWeight: 700 }}>Month:</Typography>
            <TextField
              select
              size="small"
              value={month}
              onChange={(e) => setMonth(Number(e.target.value))}
              slotProps={{ htmlInput: { 'aria-label': 'Month' } }}
            >
              {MONTH_NAMES.map((name, i) => (
                <MenuItem key={name} value={i + 1}>
                  {name}
                </MenuItem>
              ))}
            </TextField>
            <Typography data-testid="performance-year">{year}</Typography>
          </Box>
          {evaluation ? (
            <Evaluated
              evaluation={evaluation}
              next={readNextTier(evaluation.next)}
              tiers={tiers}
              nepali={nepali}
            />
          ) : (
            <Typography sx={{ textAlign: 'center', py: 6 }}>No data available for this month</Typography>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Receives next already normalised by readNextTier, so its amounts are finite numbers and its
 * flags real booleans. The raw next inside the evaluation is deliberately not unpacked here, as it
 * may lack fields.
 */
function Evaluated({
  evaluation: { performance },
  next,
  tiers,
  nepali,
}: {
  evaluation: Evaluation;
  /**
   * Null means that no tier is left to reach. It switches the lower card to the closing message
   * and both progress cards to their "Max Tier Reached" form.
   */
  next: NextTier | null;
  /**
   * May be empty, in which case graphTargets gives null and the graph card is left out while the
   * progress cards still appear.
   */
  tiers: readonly IncentiveTierConfig[];
  nepali: boolean;
}) {
  // A null bonus counts as 0, and the suffix after the tier name appears only above 0, so a tier
  // without a bonus shows just its name.
  const bonus = performance.bonus ?? 0;
  // Passed along separately because a target of 0 is ambiguous: it occurs without a next tier and
  // also when the next tier sets no such target. With no next tier the cards get target 0 and met
  // true, and hasNext false is what keeps the check mark from appearing.
  const hasNext = next !== null;
  return (
    <>
      <Card data-testid="performance-summary" sx={{ bgcolor: AppColors.blue, color: '#fff' }}>
        <CardContent>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <Box>
              <Typography sx={{ color: 'rgba(255,255,255,0.8)', fontSize: 13 }}>
                {nepali ? 'कुल बिक्री' : 'Total Sales'}
              </Typography>
              <Typography sx={{ color: '#fff', fontSize: 24, fontWeight: 700 }}>
                {`Rs. ${whole(performance.totalSales)}`}
              </Typography>
            </Box>
            <Box sx={{ textAlign: 'right' }}>
              <Typography sx={{ color: 'rgba(255,255,255,0.8)', fontSize: 13 }}>
                Earnings (Comm+Bonus)
              </Typography>
              <Typography sx={{ color: '#fff', fontSize: 24, fontWeight: 700 }}>
                {`Rs. ${whole(earnings(performance))}`}
              </Typography>
            </Box>
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              mt: 2,
              p: 1,
              borderRadius: 1,
              bgcolor: 'rgba(255,255,255,0.2)',
            }}
          >
            <StarIcon sx={{ color: '#FFEB3B' }} />
            <Typography sx={{ color: '#fff', fontWeight: 600 }} data-testid="tier-reached">
              {(performance.achievedTier ?? 'No Tier Yet') +
                (bonus > 0 ? ` (+ Rs. ${doubleToString(bonus)})` : '')}
            </Typography>
          </Box>
        </CardContent>
      </Card>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Progress Tracker</Typography>
      {graphTargets(tiers) && (
        <Card data-testid="tier-graph">
          <CardContent>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>Tier Progress</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                {`Current Sales: ${formatAmount(performance.totalSales)}`}
              </Typography>
            </Box>
            <TierProgressGraph monthSales={performance.totalSales} tiers={tiers} targetText={shortAmount} />
          </CardContent>
        </Card>
      )}
      <ProgressCard
        testId="sales-progress"
        colour={AppColors.blue}
        title={nepali ? 'बिक्री लक्ष्य' : 'Sales Target'}
        achieved={performance.totalSales}
        progress={performance.salesProgress}
        target={next?.salesTarget ?? 0}
        met={next ? next.salesMet : true}
        hasNext={hasNext}
      />
      {performance.totalCommission > 0 && (
        <ProgressCard
          testId="commission-progress"
          colour={PURPLE}
          title="Commission Target"
          achieved={performance.totalCommission}
          progress={performance.commissionProgress}
          target={next?.commissionTarget ?? 0}
          met={next ? next.commissionMet : true}
          hasNext={hasNext}
        />
      )}
      {next ? (
        <Card data-testid="next-tier" sx={{ bgcolor: 'action.hover' }} variant="outlined">
          <CardContent>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>{`Next Level: ${next.tierName}`}</Typography>
            <Typography sx={{ fontSize: 14, mb: 1 }}>Requirements to reach next tier:</Typography>
            {next.salesRemaining > 0 && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <ArrowForwardIcon sx={{ color: AppColors.blue, fontSize: 18 }} />
                <Typography sx={{ fontSize: 14 }}>{`Sell Rs. ${whole(next.salesRemaining)} more`}</Typography>
              </Box>
            )}
            {next.commissionRemaining > 0 && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <ArrowForwardIcon sx={{ color: PURPLE, fontSize: 18 }} />
                <Typography sx={{ fontSize: 14 }}>
                  {`Earn Rs. ${whole(next.commissionRemaining)} more commission`}
                </Typography>
              </Box>
            )}
            <Typography sx={{ color: AppColors.green, fontWeight: 700, mt: 1 }}>
              {`Reward: Bonus Rs. ${doubleToString(next.bonusAmount)}`}
            </Typography>
          </CardContent>
        </Card>
      ) : (
        <Typography sx={{ textAlign: 'center', color: AppColors.green, fontWeight: 700, py: 2 }}>
          {"You've reached the top tier! Great job!"}
        </Typography>
      )}
    </>
  );
}

/**
 * Draws one measure, sales or commission, with the same layout. The choice between check,
 * percentage and neither is left to progressCardTexts, so that rule can be tested without
 * rendering.
 */
function ProgressCard(p: {
  testId: string;
  colour: string;
  title: string;
  achieved: number;
  /**
   * A percentage, not a fraction. The bar limits it to 0 to 100, the range a determinate
   * LinearProgress accepts, but the text does not: 120 fills the bar and, while the target is
   * unmet, reads "120.0%".
   */
  progress: number;
  /**
   * In rupees; 0 stands for no target and hides both the percentage and the target text.
   */
  target: number;
  met: boolean;
  hasNext: boolean;
}) {
  // With a next tier, an unmet target of 300000 and progress 66.666, this gives no check, "66.7%"
  // and 300000. Once met is true the check replaces the percentage while the target stays. Without
  // a next tier, check, percentage and target are all absent, and the null target brings up "Max
  // Tier Reached".
  const texts = progressCardTexts(p.hasNext, p.met, p.target, p.progress);
  // The bar's track is the card's own colour with the hex alpha 1A, about 10%, so the filled part
  // stands out against a pale shade of itself.
  return (
    <Card data-testid={p.testId}>
      <CardContent>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{p.title}</Typography>
          {texts.check ? (
            <CheckCircleIcon data-testid="target-met" sx={{ color: AppColors.green }} />
          ) : (
            texts.percent && (
              <Typography sx={{ fontWeight: 700, color: p.colour }}>{texts.percent}</Typography>
            )
          )}
        </Box>
        <LinearProgress
          variant="determinate"
          value={Math.min(100, Math.max(0, p.progress))}
          aria-label={p.title}
          sx={{
            height: 10,
            borderRadius: 5,
            bgcolor: `${p.colour}1A`,
            '& .MuiLinearProgress-bar': { bgcolor: p.colour, borderRadius: 5 },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
          <Typography sx={{ fontSize: 14 }}>{`Rs. ${whole(p.achieved)}`}</Typography>
          {texts.target !== null ? (
            <Typography sx={{ fontSize: 14 }}>{`Target: Rs. ${whole(texts.target)}`}</Typography>
          ) : (
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>Max Tier Reached</Typography>
          )}
        </Box>
      </CardContent>
    </Card>
  );
}
