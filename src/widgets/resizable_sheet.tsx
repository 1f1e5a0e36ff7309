import { useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * A bottom sheet's body that the user drags by its handle between `min` and `max` per cent of the window's
 * height; it opens at `initial`. Its content scrolls inside it.
 */
export function ResizableSheet({
  label,
  initial = 60,
  min = 30,
  max = 90,
  testId,
  children,
}: {
  label: string;
  initial?: number;
  min?: number;
  max?: number;
  testId?: string;
  children: ReactNode;
}) {
  const [height, setHeight] = useState(initial);
  const drag = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.buttons === 0) return;
    const percent = ((window.innerHeight - e.clientY) / window.innerHeight) * 100;
    setHeight(Math.min(max, Math.max(min, percent)));
  };
  return (
    <Box
      role="dialog"
      aria-label={label}
      data-testid={testId}
      data-height={Math.round(height)}
      sx={{ height: `${height}vh`, display: 'flex', flexDirection: 'column', width: '100%' }}
    >
      <Box
        role="separator"
        aria-label="Drag to resize"
        onPointerDown={(e) => e.currentTarget.setPointerCapture?.(e.pointerId)}
        onPointerMove={drag}
        sx={{ py: 1, cursor: 'ns-resize', touchAction: 'none', flexShrink: 0 }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'action.disabled', mx: 'auto' }} />
      </Box>
      <Box sx={{ px: 2, pb: 2, overflowY: 'auto', flex: 1, maxWidth: 720, width: '100%', mx: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}
