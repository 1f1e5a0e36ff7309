import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SheetOptions } from '../core/overlays';

/** A detail sheet's paper: rounded on top, at most `maxHeight` tall, or exactly `height` when given. */
export function detailSheetOptions(height: string | null, maxHeight = '90vh'): SheetOptions {
  return {
    sheetProps: {
      slotProps: {
        paper: {
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight,
            ...(height ? { height } : {}),
          },
        },
      },
    },
  };
}

/** A detail sheet's body, as tall as what it holds, scrolling beyond the paper. */
export function DetailSheet({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      role="dialog"
      aria-label={label}
      sx={{ p: 2, overflowY: 'auto', maxWidth: 720, width: '100%', mx: 'auto' }}
    >
      {children}
    </Box>
  );
}

/** A label on the left and its value on the right; `bold` sets both (or, with `boldLabel` false, the value). */
export function SheetRow({
  label,
  children,
  colour,
  bold,
  boldLabel = true,
  testId,
}: {
  label: string;
  children: ReactNode;
  colour?: string;
  bold?: boolean;
  boldLabel?: boolean;
  testId: string;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }} data-testid={testId}>
      <Typography sx={{ color: 'text.secondary', fontWeight: bold && boldLabel ? 700 : 400 }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: bold ? 700 : 500, color: colour, textAlign: 'right' }}>
        {children}
      </Typography>
    </Box>
  );
}
