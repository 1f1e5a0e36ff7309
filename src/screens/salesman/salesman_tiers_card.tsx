/*
 * Draws a salesman's month against three sales targets, as a card with a heading or as the bare
 * graph for use elsewhere. TiersCard adds the title, the sales figure and the button to the
 * performance screen, then hands its numbers to TierProgressGraph. The graph makes one call to
 * tierCard, and its labels, marks, chips and hint read from that result, so they cannot disagree
 * with one another. Nothing is kept in state here; new sales or tiers simply give a new drawing.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { useNavigator } from '../../core/navigator';
import { useIsNepali } from '../../l10n/app_localizations';
import type { IncentiveTierConfig } from '../../models/incentive_config_model';
import { formatAmount } from './salesman_figures';
import { openMenuScreen } from './salesman_navigation';
import { salesmanText } from './salesman_texts';
import { tierCard, type TierMark } from './salesman_tiers';

/**
 * For the marks of the first and second target, by index. The third target is the bar's right end
 * and gets no mark, so two colours suffice; drawing more marks needs more entries here.
 */
const MARK_COLOURS = ['#0D47A1', '#E65100'];

/** A label 24 px before its mark, kept within the bar (CSS clamp instead of measuring the bar). */
const labelLeft = (fraction: number) => `clamp(0px, calc(${fraction * 100}% - 24px), calc(100% - 48px))`;

/**
 * The tint of a reached chip is the tier's colour with 1F appended as its alpha, about 12 %. This
 * works only while the colour is written as # and six hex digits; a named or rgb() colour would
 * give invalid CSS and no tint.
 */
function TierChip({ tier }: { tier: TierMark }) {
  return (
    <Box
      data-testid="tier-chip"
      data-reached={tier.reached}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 4,
        border: '1px solid',
        borderColor: tier.reached ? tier.colour : 'divider',
        bgcolor: tier.reached ? `${tier.colour}1F` : 'action.hover',
      }}
    >
      {tier.reached ? (
        <CheckCircleIcon sx={{ fontSize: 16, color: tier.colour }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ fontSize: 16, color: 'text.disabled' }} />
      )}
      <Typography
        sx={{
          fontSize: 12,
          fontWeight: tier.reached ? 700 : 400,
          color: tier.reached ? tier.colour : 'text.secondary',
        }}
      >
        {tier.name}
      </Typography>
    </Box>
  );
}

/** The month's sales against three targets: the bar with its marks, the chips and the next step. */
export function TiersCard({
  monthSales,
  tiers,
}: {
  /**
   * Shown as a figure above the graph and measured against the targets within it, so both come
   * from the same number.
   */
  monthSales: number;
  /**
   * Expected lowest target first. Only the first three count, and fewer are filled in by
   * tierTargets, so an empty list still draws a full card with the default targets.
   */
  tiers: readonly IncentiveTierConfig[];
}) {
  // Switches the title, the button and the sales caption only; the tier names and the hint below
  // the chips stay English.
  const nepali = useIsNepali();
  const navigator = useNavigator();
  return (
    <Card data-testid="tiers-card">
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>
            {salesmanText('monthlyPerformance', nepali)}
          </Typography>
          <Button
            onClick={() => openMenuScreen(navigator, 'PerformanceScreen')}
            sx={{ textTransform: 'none' }}
          >
            {salesmanText('details', nepali)}
          </Button>
        </Box>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary', mb: 1 }}>
          {`${salesmanText('currentSales', nepali)}: ${formatAmount(monthSales)}`}
        </Typography>
        <TierProgressGraph monthSales={monthSales} tiers={tiers} targetText={formatAmount} />
      </CardContent>
    </Card>
  );
}

/**
 * The month's sales against the three targets: the labels over the bar, the bar with its marks, the
 * chips and the next step. `targetText` writes a target under its tier's name.
 */
export function TierProgressGraph({
  monthSales,
  tiers,
  targetText,
}: {
  monthSales: number;
  /**
   * Needs the sales target alone, so a caller without full tier configurations can use the graph
   * too.
   */
  tiers: readonly Pick<IncentiveTierConfig, 'salesTarget'>[];
  /**
   * Called once for each of the three targets, filled-in ones included: a single tier of 100,000
   * also asks for 140,000 and 200,000. Keep the result short, as its label is 48 px wide and does
   * not wrap. The hint's amount does not pass through here; tierCard words it.
   */
  targetText: (target: number) => string;
}) {
  // With no tiers and sales of 600,000 the card gives a progress of 0.6, marks at 50 % and 70 %,
  // one reached chip and a hint towards Tier 2. Once no target is left above the sales, next is
  // null and the trophy box takes the hint's place.
  const card = tierCard(monthSales, tiers);
  // The gradient is stretched to 100 / progress percent of the filled part, which is the width of
  // the whole bar: at 0.6 that is about 167 % of the fill. Each colour thus keeps its place while
  // the bar grows, instead of the three being squeezed into the fill. At a progress of 0 the size
  // is left out to avoid dividing by zero.
  return (
    <>
      <Box sx={{ position: 'relative', height: 30 }}>
        {card.tiers.map((tier) => (
          <Box
            key={tier.name}
            sx={{ position: 'absolute', left: labelLeft(tier.fraction), width: 48, textAlign: 'center' }}
          >
            <Typography sx={{ fontSize: 10, fontWeight: 700, color: tier.colour, lineHeight: 1.3 }}>
              {tier.name}
            </Typography>
            <Typography sx={{ fontSize: 9, color: 'text.secondary', lineHeight: 1.3 }} noWrap>
              {targetText(tier.target)}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box
        data-testid="tiers-bar"
        data-progress={card.progress}
        sx={{
          position: 'relative',
          height: 18,
          borderRadius: 9,
          bgcolor: 'action.selected',
          overflow: 'hidden',
          mt: 0.5,
        }}
      >
        <Box
          sx={{
            width: `${card.progress * 100}%`,
            height: '100%',
            background: 'linear-gradient(90deg, #2196F3, #FF9800, #9C27B0)',
            backgroundSize: card.progress > 0 ? `${100 / card.progress}% 100%` : undefined,
          }}
        />
        {card.showMarks &&
          card.tiers.slice(0, 2).map((tier, i) => (
            <Box
              key={tier.name}
              data-testid="tier-mark"
              sx={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                width: 2,
                left: `calc(${tier.fraction * 100}% - 1px)`,
                bgcolor: MARK_COLOURS[i],
              }}
            />
          ))}
        {card.progressText && (
          <Typography
            sx={{
              position: 'absolute',
              left: 8,
              top: 0,
              lineHeight: '18px',
              fontSize: 11,
              fontWeight: 700,
              color: '#fff',
            }}
          >
            {card.progressText}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        {card.tiers.map((tier) => (
          <TierChip key={tier.name} tier={tier} />
        ))}
      </Box>
      {card.next ? (
        <Box
          data-testid="tier-hint"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mt: 1.5,
            p: 1,
            borderRadius: 1,
            bgcolor: `${card.next.colour}1A`,
          }}
        >
          <TrendingUpIcon sx={{ color: card.next.colour, fontSize: 18 }} />
          <Typography sx={{ color: card.next.colour, fontSize: 13, fontWeight: 600 }}>
            {card.next.text}
          </Typography>
        </Box>
      ) : (
        <Box
          data-testid="tier-hint"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mt: 1.5,
            p: 1,
            borderRadius: 1,
            bgcolor: '#E8F5E9',
          }}
        >
          <EmojiEventsIcon sx={{ color: '#1B5E20', fontSize: 18 }} />
          <Typography sx={{ color: '#1B5E20', fontSize: 13, fontWeight: 600 }}>
            All tiers achieved! 🎉
          </Typography>
        </Box>
      )}
    </>
  );
}
