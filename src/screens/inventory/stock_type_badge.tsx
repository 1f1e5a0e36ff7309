import Box from '@mui/material/Box';
import { stockTypeColour } from './stock_rules';

/** The stock type in capitals: blue for the godown, orange otherwise. */
export function StockTypeBadge({ type }: { type: string }) {
  const colour = stockTypeColour(type);
  return (
    <Box
      component="span"
      data-colour={colour}
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 11,
        fontWeight: 700,
        color: colour,
        bgcolor: `${colour}26`,
        whiteSpace: 'nowrap',
      }}
    >
      {type.toUpperCase()}
    </Box>
  );
}
