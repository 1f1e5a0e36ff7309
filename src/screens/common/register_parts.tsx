import { useEffect, useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import FilterListIcon from '@mui/icons-material/FilterList';
import MessageIcon from '@mui/icons-material/Message';
import RefreshIcon from '@mui/icons-material/Refresh';
import SmsIcon from '@mui/icons-material/Sms';
import { AppColors } from '../../core/app_colors';
import { showModalBottomSheet } from '../../core/overlays';
import { useMounted } from '../../core/use_mounted';
import { CustomAppBar } from '../../widgets/custom_app_bar';

/**
 * The parts the dated registers share (sales, receipts, purchases, supplier payments): the page and its
 * app-bar actions, the summary, open cards and detail rows, the filter sheet and its choices.
 */

export interface ListActions {
  filtered: boolean;
  refreshLabel: string;
  onFilter: () => void;
  onRefresh: () => void;
  /** The filter dot's test id. */
  badgeTestId?: string;
}

/** The filter button, with a dot while a filter is applied, and the refresh button. */
export function listActions(o: ListActions): ReactNode[] {
  return [
    <Tooltip key="filter" title="Filter">
      <IconButton color="inherit" aria-label="Filter" onClick={o.onFilter}>
        <Badge
          variant="dot"
          color="error"
          invisible={!o.filtered}
          data-testid={o.badgeTestId ?? 'filter-badge'}
        >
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

/** A register's page: the app bar with its filter and refresh buttons, and the list below, centred. */
export function RegisterPage({
  title,
  actions,
  maxWidth,
  bottomSpace = 4,
  children,
}: {
  title: string;
  actions: ListActions;
  /** The list's widest, centred; the full width when absent. */
  maxWidth?: number;
  bottomSpace?: number;
  children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: bottomSpace }}>
      <CustomAppBar title={title} actions={listActions(actions)} />
      {maxWidth === undefined ? children : <Box sx={{ maxWidth, mx: 'auto' }}>{children}</Box>}
    </Box>
  );
}

/** What an empty register shows: a large grey icon over the screen's words. */
export function EmptyRegister({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  return (
    <Box sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
      <Icon sx={{ fontSize: 72, color: AppColors.grey }} />
      <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}

/** A register's card: its summary opens and closes the details under a rule. */
export function OpenCard({
  testId,
  label,
  open,
  onToggle,
  summary,
  children,
}: {
  testId: string;
  /** The summary button's name, where the summary's own text does not name it well. */
  label?: string;
  open: boolean;
  onToggle: () => void;
  summary: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      <Card variant="outlined" data-testid={testId}>
        <Box
          role="button"
          aria-expanded={open}
          aria-label={label}
          onClick={onToggle}
          sx={{ p: 1.5, cursor: 'pointer' }}
        >
          {summary}
        </Box>
        <Collapse in={open} unmountOnExit>
          <Box sx={{ px: 1.5, pb: 1.5 }}>
            <Divider sx={{ mb: 1 }} />
            {children}
          </Box>
        </Collapse>
      </Card>
    </Box>
  );
}

/** A small word in bold on a tint of its colour (`tint` is the tint's alpha as two hex digits). */
export function TintPill({ colour, tint, children }: { colour: string; tint: string; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        borderRadius: 4,
        fontSize: 11,
        fontWeight: 700,
        color: colour,
        bgcolor: `${colour}${tint}`,
      }}
    >
      {children}
    </Box>
  );
}

/** The SMS and WhatsApp buttons that send a card's message again. */
export function MessageButtons({
  smsLabel,
  whatsAppLabel,
  onSms,
  onWhatsApp,
}: {
  smsLabel: string;
  whatsAppLabel: string;
  onSms: () => void;
  onWhatsApp: () => void;
}) {
  return (
    <>
      <Button
        size="small"
        startIcon={<SmsIcon />}
        onClick={onSms}
        sx={{ color: AppColors.blue, textTransform: 'none' }}
      >
        {smsLabel}
      </Button>
      <Button
        size="small"
        startIcon={<MessageIcon />}
        onClick={onWhatsApp}
        sx={{ color: AppColors.green, textTransform: 'none' }}
      >
        {whatsAppLabel}
      </Button>
    </>
  );
}

/** What the filter sheet of a register hands its screen. */
export interface SheetHooks<F> {
  initial: F;
  onChange: (f: F) => void;
  onApply: () => void;
  onDates: () => void;
}

/**
 * The filters a register's sheet sets: chosen in the sheet at once, applied to the list on "Apply" and
 * on each load (`loaded` changes). `openSheet` shows the sheet; its date row closes it and runs `onDates`.
 */
export function useSheetFilters<F>(none: F, loaded: unknown) {
  const mounted = useMounted();
  const [chosen, setChosen] = useState<F>(none);
  const [applied, setApplied] = useState<F>(none);

  // A load applies the choices stored in the sheet, as "Apply" does.
  useEffect(() => setApplied(chosen), [loaded]); // eslint-disable-line react-hooks/exhaustive-deps

  const openSheet = async (sheet: (hooks: SheetHooks<F>) => ReactNode, onDates: () => Promise<void>) => {
    let draft = chosen;
    const answer = await showModalBottomSheet<'apply' | 'dates'>((close) =>
      sheet({
        initial: chosen,
        onChange: (f) => {
          draft = f;
          setChosen(f);
        },
        onApply: () => close('apply'),
        onDates: () => close('dates'),
      }),
    );
    if (!mounted()) return;
    if (answer === 'apply') setApplied(draft);
    if (answer === 'dates') await onDates();
  };
  return { applied, openSheet };
}

/** The sheet's own copy of its choices, each change told to the screen too. */
export function useSheetChoice<F>(initial: F, onChange: (f: F) => void): [F, (next: F) => void] {
  const [f, setF] = useState(initial);
  return [
    f,
    (next) => {
      setF(next);
      onChange(next);
    },
  ];
}

/** A filter sheet's column: its title, then its rows. */
export function FilterSheetFrame({
  title,
  testId,
  children,
}: {
  title: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }} data-testid={testId}>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{title}</Typography>
      {children}
    </Box>
  );
}

/** The sheet's date range row, with a calendar; tapping it picks the days. */
export function DayRangeRow({ label, text, onClick }: { label: string; text: string; onClick: () => void }) {
  return (
    <Box
      role="button"
      aria-label={label}
      onClick={onClick}
      sx={{ display: 'flex', gap: 1, cursor: 'pointer' }}
    >
      <CalendarMonthIcon />
      <Box>
        <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', whiteSpace: 'pre-line' }}>{text}</Typography>
      </Box>
    </Box>
  );
}

const ALL = '__all__';

/**
 * A choice of one value or all (null). `blankAll` keeps "all" as the empty value with the label always
 * raised, so the "all" entry shows in the closed field.
 */
export function AllSelect<V extends string>({
  label,
  value,
  onChange,
  allLabel,
  options,
  blankAll = false,
}: {
  label: string;
  value: V | null;
  onChange: (value: V | null) => void;
  allLabel: string;
  options: readonly (readonly [V, string])[];
  blankAll?: boolean;
}) {
  const all = blankAll ? '' : ALL;
  return (
    <TextField
      select
      label={label}
      value={value ?? all}
      onChange={(e) => onChange(e.target.value === all ? null : (e.target.value as V))}
      {...(blankAll ? { slotProps: { select: { displayEmpty: true }, inputLabel: { shrink: true } } } : {})}
    >
      <MenuItem value={all}>{allLabel}</MenuItem>
      {options.map(([v, text]) => (
        <MenuItem key={v} value={v}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The sheet's clear and apply buttons, side by side: `wide` ones in capitals, others as written. */
export function SheetButtons({
  clearLabel,
  onClear,
  onApply,
  wide = false,
  gap = 1,
}: {
  clearLabel: string;
  onClear: () => void;
  onApply: () => void;
  wide?: boolean;
  gap?: number;
}) {
  const look = wide ? { fullWidth: true } : { sx: { flex: 1, textTransform: 'none' } };
  return (
    <Box sx={{ display: 'flex', gap }}>
      <Button variant="outlined" {...look} onClick={onClear}>
        {clearLabel}
      </Button>
      <Button variant="contained" {...look} onClick={onApply}>
        Apply
      </Button>
    </Box>
  );
}
