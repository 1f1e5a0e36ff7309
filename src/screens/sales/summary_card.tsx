/*
 * Draws label and value pairs in a two-column grid inside an outlined card, with one footer line
 * beneath.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

/** Figures two by two, each tinted with its colour, and a count line below. */
export function SummaryCard({
  figures,
  footer,
}: {
  /**
   * Each tuple is label, colour, value. Labels double as React keys, so they must differ. The
   * colour must be six-digit hex, since an alpha pair is appended: #4CAF50 becomes #4CAF500D,
   * about 5% opaque.
   */
  figures: ReadonlyArray<readonly [string, string, string]>;
  footer: string;
}) {
  return (
    <Card variant="outlined" sx={{ m: 2, p: 1.5 }} data-testid="summary-card">
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {figures.map(([label, colour, value]) => (
          <Box key={label} sx={{ p: 1, borderRadius: 1, bgcolor: `${colour}0D`, minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
            <Typography noWrap sx={{ fontWeight: 700, color: colour, fontSize: 'clamp(13px, 3.6vw, 18px)' }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      <Typography sx={{ mt: 1, fontSize: 12, color: 'text.secondary' }}>{footer}</Typography>
    </Card>
  );
}
