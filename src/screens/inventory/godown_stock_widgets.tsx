/*
 * Presentational pieces for the godown stock view: a tappable product card, a summary figure and
 * an action row. None of them keeps state or fetches anything; figures, texts and colours arrive
 * as props, and a tap goes straight back through the caller's callback. The card takes its status
 * and value from the godown stock rules and its packing lines from the stock unit helper, so it
 * decides only what to show. Tints are made by adding two hex digits to a colour string, which
 * works just for colours written as a hash and six hex digits.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppColors } from '../../core/app_colors';
import type { ProductModel } from '../../models/product_model';
import { getStockUnitParts, getUnitColor } from '../../utils/stock_unit_helper';
import { godownStatus, rupees, stockValue } from './godown_stock_rules';

/** One product of the godown list: its status, godown figure, packing units and value. */
export function ProductStockCard({
  product: p,
  lowStockThreshold,
  onTap,
}: {
  product: ProductModel;
  /**
   * Handed to the status rule as it is; the product's own reorder level plays no part in this
   * card's status.
   */
  lowStockThreshold: number;
  /**
   * Fires for a tap anywhere on the card, because the whole card is one button. Don't nest another
   * button inside it.
   */
  onTap: () => void;
}) {
  // Judged on the godown figure alone, without van stock. The one result colours the left strip,
  // the badge and the large figure, so the three can't disagree.
  const status = godownStatus(p.godownStock, lowStockThreshold);
  // The breakdown is requested only when the product has selling units and the godown figure is
  // above zero; otherwise the list is empty and no pack line appears. The first part is dropped
  // because the card already prints the godown figure with its unit: three parts give two lines,
  // one part gives none. Each line is keyed by its text, so the texts within one product need to
  // differ.
  const packs =
    p.sellingUnits.length > 0 && p.godownStock > 0 ? getStockUnitParts(p, p.godownStock).slice(1) : [];
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      <Card sx={{ display: 'flex', overflow: 'hidden' }} data-testid={`stock-card-${p.id}`}>
        <ButtonBase
          onClick={onTap}
          aria-label={p.name}
          sx={{ display: 'flex', alignItems: 'stretch', width: '100%', textAlign: 'left' }}
        >
          <Box sx={{ width: 5, bgcolor: status.colour, flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0, p: 1.5 }}>
            <Typography sx={{ fontWeight: 700 }}>{p.name}</Typography>
            {p.nameNepali !== '' && (
              <Typography variant="body2" color="text.secondary">
                {p.nameNepali}
              </Typography>
            )}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
              {p.category !== '' && (
                <Box
                  component="span"
                  sx={{
                    px: 0.75,
                    borderRadius: 1,
                    fontSize: 11,
                    color: AppColors.blue,
                    bgcolor: `${AppColors.blue}1F`,
                  }}
                >
                  {p.category}
                </Box>
              )}
              <Typography variant="caption" color="text.secondary">
                {p.unit}
              </Typography>
              <Box
                component="span"
                data-testid="stock-status"
                data-colour={status.colour}
                sx={{
                  px: 0.75,
                  borderRadius: 1,
                  fontSize: 11,
                  fontWeight: 700,
                  color: status.colour,
                  border: `1px solid ${status.colour}`,
                }}
              >
                {status.badge}
              </Box>
            </Box>
          </Box>
          <Box sx={{ textAlign: 'right', p: 1.5, flexShrink: 0 }}>
            <Typography sx={{ fontSize: 22, fontWeight: 700, color: status.colour, lineHeight: 1.1 }}>
              {p.godownStock}
            </Typography>
            <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>
              {p.unit}
            </Typography>
            {packs.map((part) => (
              <Typography
                key={part.text}
                variant="caption"
                data-testid="pack-line"
                sx={{ display: 'block', color: getUnitColor(part.level), fontWeight: 600 }}
              >
                {part.text}
              </Typography>
            ))}
            <Typography variant="caption" sx={{ display: 'block', fontWeight: 600 }}>
              {rupees(stockValue(p))}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', pr: 0.5 }}>
            <ChevronRightIcon sx={{ color: AppColors.grey }} />
          </Box>
        </ButtonBase>
      </Card>
    </Box>
  );
}

/** One figure of the godown summary: the value in bold colour over a small grey label. */
export function SummaryChip({ label, value, color }: { label: string; value: string; color: string }) {
  // The suffix 14 is an alpha of 20 out of 255, about 8%, so #009688 gives the background
  // #00968814. A named or rgb() colour would still paint the value but make the background
  // invalid. Equal flex with a zero minimum width lets neighbouring chips share the row evenly,
  // and a long label is cut off instead of widening its chip.
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center', py: 1, borderRadius: 2, bgcolor: `${color}14` }}>
      <Typography sx={{ fontSize: 20, fontWeight: 700, color }}>{value}</Typography>
      <Typography variant="caption" sx={{ color: AppColors.grey }} noWrap component="div">
        {label}
      </Typography>
    </Box>
  );
}

/** One row of the stock actions sheet. */
export function ActionTile({
  icon,
  title,
  subtitle,
  color,
  onTap,
}: {
  /**
   * Drawn inside the coloured circle and inherits its text colour, so a Material icon without a
   * colour of its own matches the tile.
   */
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Needs the six-digit hex form: it is used once unchanged for the icon and once with 1F added,
   * about 12% opacity, for the circle behind it.
   */
  color: string;
  onTap: () => void;
}) {
  // The title is also the accessible name, and it replaces the inner text there, so two tiles with
  // the same title can't be told apart by name. A tap does nothing beyond calling onTap; closing
  // the sheet is up to the caller.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={title}
      sx={{
        display: 'flex',
        width: '100%',
        gap: 1.5,
        p: 1.5,
        mb: 1,
        textAlign: 'left',
        borderRadius: 2,
        border: '1px solid',
        borderColor: 'divider',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color,
          bgcolor: `${color}1F`,
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="caption" color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
      <ArrowForwardIosIcon sx={{ fontSize: 16, color: AppColors.grey }} />
    </ButtonBase>
  );
}
