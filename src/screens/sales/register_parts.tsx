import { useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import FilterListIcon from '@mui/icons-material/FilterList';
import RefreshIcon from '@mui/icons-material/Refresh';

/** The parts the sales list and the receipt list share: app-bar actions, summary, detail rows, open cards. */

/** The filter button, with a dot while a filter is applied, and the refresh button. */
export function listActions(o: {
  filtered: boolean;
  refreshLabel: string;
  onFilter: () => void;
  onRefresh: () => void;
}): ReactNode[] {
  return [
    <Tooltip key="filter" title="Filter">
      <IconButton color="inherit" aria-label="Filter" onClick={o.onFilter}>
        <Badge variant="dot" color="error" invisible={!o.filtered} data-testid="filter-badge">
          <FilterListIcon />
        </Badge>
      </IconButton>
    </Tooltip>,
    <Tooltip key="refresh" title={o.refreshLabel}>
      <IconButton color="inherit" aria-label={o.refreshLabel} onClick={o.onRefresh}>
        <RefreshIcon />
      </IconButton>
    </Tooltip>,
  ];
}

/** Which cards stand open, by id, and the toggle of one; kept by the screen so scrolling keeps them. */
export function useOpenCards(): [ReadonlySet<string>, (id: string) => void] {
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const toggle = (id: string) =>
    setOpen((o) => {
      const next = new Set(o);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return [open, toggle];
}

/** A grey icon and label on the left, the value on the right. */
export function DetailRow({
  icon,
  label,
  value,
  colour,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  colour?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
      <Box sx={{ color: 'text.secondary', display: 'flex' }}>{icon}</Box>
      <Typography sx={{ color: 'text.secondary', fontSize: 13, flex: 1 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: colour }}>{value}</Typography>
    </Box>
  );
}

/** Figures two by two, each tinted with its colour, and a count line below. */
export function SummaryCard({
  figures,
  footer,
}: {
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
