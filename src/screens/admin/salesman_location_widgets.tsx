import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AssignmentReturnIcon from '@mui/icons-material/AssignmentReturn';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import RefreshIcon from '@mui/icons-material/Refresh';
import StopIcon from '@mui/icons-material/Stop';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { errorText } from '../../core/utils/error_text';
import type { TimelineItem } from './salesman_location_rules';

/** Over a map: above its tiles and controls. */
export const FLOAT = { position: 'absolute', zIndex: 1000, bgcolor: 'background.paper' } as const;

const ICONS: Record<TimelineItem['icon'], (size: number, colour: string) => ReactElement> = {
  sale: (s, c) => <PointOfSaleIcon sx={{ fontSize: s, color: c }} />,
  truck: (s, c) => <LocalShippingIcon sx={{ fontSize: s, color: c }} />,
  return: (s, c) => <AssignmentReturnIcon sx={{ fontSize: s, color: c }} />,
  pin: (s, c) => <LocationOnIcon sx={{ fontSize: s, color: c }} />,
  start: (s, c) => <PlayArrowIcon sx={{ fontSize: s, color: c }} />,
  stop: (s, c) => <StopIcon sx={{ fontSize: s, color: c }} />,
};

export function kindIcon(icon: TimelineItem['icon'], size: number, colour: string): ReactElement {
  return ICONS[icon](size, colour);
}

const KINDS = Object.keys(ICONS) as Array<TimelineItem['icon']>;

/**
 * The kinds' icons drawn once, hidden, for `KindIcon` to point at: a long timeline then holds one small
 * reference per row instead of a full icon component each.
 */
export function KindIconSheet({ prefix }: { prefix: string }) {
  return (
    <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
      <defs>
        {KINDS.map((kind) => (
          <symbol key={kind} id={`${prefix}-${kind}`} viewBox="0 0 24 24">
            {ICONS[kind](24, 'currentColor')}
          </symbol>
        ))}
      </defs>
    </svg>
  );
}

export function KindIcon({ prefix, kind }: { prefix: string; kind: TimelineItem['icon'] }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <use href={`#${prefix}-${kind}`} />
    </svg>
  );
}

/** A pale tint of a "#RRGGBB" colour, for fills behind it. */
export function tint(colour: string, alpha = 0.15): string {
  const n = parseInt(colour.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** A tab with nothing to show: a large grey icon, a title and a line under it. */
export function EmptyState({ icon, title, message }: { icon: ReactElement; title: string; message: string }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
        '& > svg': { fontSize: 64, color: 'action.disabled' },
      }}
    >
      {icon}
      <Typography sx={{ mt: 1.5, fontSize: 16, color: 'text.secondary' }}>{title}</Typography>
      <Typography sx={{ mt: 0.5, fontSize: 13, color: 'text.disabled' }}>{message}</Typography>
    </Box>
  );
}

/** A read that failed: what could not be loaded, why, and a way to try again. */
export function LoadFailed(props: { title: string; error: unknown; retry: string; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
      }}
    >
      <WarningAmberIcon sx={{ fontSize: 64, color: '#FF9800' }} />
      <Typography sx={{ mt: 1.5, fontSize: 16, fontWeight: 600 }}>{props.title}</Typography>
      <Typography sx={{ mt: 0.5, fontSize: 13, color: 'text.secondary' }}>
        {errorText(props.error)}
      </Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} sx={{ mt: 2 }} onClick={props.onRetry}>
        {props.retry}
      </Button>
    </Box>
  );
}

/** A rounded pill over the top left of a map. */
export function InfoChip({ icon, text, colour }: { icon: ReactElement; text: string; colour: string }) {
  return (
    <Box
      sx={{
        ...FLOAT,
        top: 12,
        left: 12,
        right: 60,
        width: 'fit-content',
        maxWidth: 'calc(100% - 72px)',
        borderRadius: 5,
        boxShadow: 2,
        px: 1.5,
        py: 0.75,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        '& > svg': { fontSize: 18, color: colour },
      }}
    >
      {icon}
      <Typography data-testid="info-chip" sx={{ fontSize: 12, fontWeight: 600 }}>
        {text}
      </Typography>
    </Box>
  );
}

export interface LegendItem {
  colour: string;
  label: string;
}

/** The colours of a map, over its bottom left. */
export function LegendBar({ items, bottom = 12 }: { items: readonly LegendItem[]; bottom?: number }) {
  return (
    <Box
      aria-label="Legend"
      sx={{
        ...FLOAT,
        left: 12,
        bottom,
        borderRadius: 2,
        boxShadow: 2,
        px: 1.25,
        py: 0.75,
        display: 'flex',
        flexWrap: 'wrap',
        gap: 1.25,
      }}
    >
      {items.map((item) => (
        <Box key={item.label} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: item.colour }} />
          <Typography sx={{ fontSize: 10 }}>{item.label}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** An icon and a figure side by side in one colour. */
export function StatChip({ icon, text, colour }: { icon: ReactElement; text: string; colour: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, '& > svg': { fontSize: 14, color: colour } }}>
      {icon}
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: colour }}>{text}</Typography>
    </Box>
  );
}

/** A band of stat chips, 16 pixels apart, on a pale tint. */
export function StatBand({ colour, children }: { colour: string; children: ReactNode }) {
  return (
    <Box
      data-testid="stat-band"
      sx={{
        bgcolor: tint(colour, 0.12),
        px: 2,
        py: 1,
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: 2,
        rowGap: 0.5,
      }}
    >
      {children}
    </Box>
  );
}
