import {
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { measureElement, useWindowVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import DateRangeIcon from '@mui/icons-material/DateRange';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { useRouteInfo } from '../core/navigator';
import { useMounted } from '../core/use_mounted';
import { NepaliDateHelper } from '../utils/nepali_date_helper';

/** What the user has narrowed the list by. */
export interface ListCriteria<C extends string = string> {
  /** The search text exactly as typed (not trimmed). */
  query: string;
  /** The selected chip's value; null when the list has no chips. */
  chip: C | null;
  /** The picked days (local midnight), null when not picked. */
  from: Date | null;
  to: Date | null;
}

export interface ListChipOption<C extends string> {
  value: C;
  /** A fixed label, or one made from the number of rows the chip would show (with the other criteria). */
  label: string | ((count: number) => string);
  /** A colour of its own (a CSS hex colour): the selected chip is tinted with it instead of the primary one. */
  colour?: string;
  /** An icon before the label: in the chip's colour while selected, grey otherwise. */
  icon?: ReactElement;
}

export interface ListFailure {
  /** The screen's wording of what went wrong. */
  text: string;
  retryLabel?: string;
  onRetry: () => void;
  /** The text's own colour (a CSS colour) in place of the secondary text colour. */
  textColour?: string;
}

export interface ListScaffoldProps<T, C extends string = string> {
  /** Every row the screen may show, in display order. */
  rows: readonly T[];
  rowKey: (row: T) => string;
  /** A row's widget; `shown` is every row shown now, in order (for a heading where a group starts). */
  renderRow: (row: T, index: number, shown: readonly T[]) => ReactNode;
  /** The screen's rule for a row against the criteria; every row passes when absent. */
  filter?: (row: T, criteria: ListCriteria<C>) => boolean;
  /** The search field; with `clearable` it ends in a clear button while it holds text. */
  search?: { hint: string; clearable?: boolean };
  chips?: { options: readonly ListChipOption<C>[]; initial: C };
  dateRange?: { fromLabel: string; toLabel: string; format?: (day: Date) => string };
  /** Above the controls, made from the rows shown now (summary figures, counts). */
  header?: (shown: readonly T[], criteria: ListCriteria<C>) => ReactNode;
  /** Between the controls and the rows, made from the rows shown now (a summary of what is shown). */
  subheader?: (shown: readonly T[], criteria: ListCriteria<C>) => ReactNode;
  /** While set, a progress indicator takes the place of the rows. */
  loading?: boolean;
  /** What shows while loading in place of the progress indicator (placeholder cards). */
  placeholder?: ReactNode;
  /** Shown in place of the rows when nothing is shown and the screen's load failed. */
  failure?: ListFailure | null;
  /** What an empty result shows; it may differ for a search. */
  empty: (criteria: ListCriteria<C>) => ReactNode;
  /** Pulling down at the top of the page runs it, with a progress indicator until it ends. */
  onRefresh?: () => Promise<unknown> | void;
  /** A first guess of a row's height in pixels; rows are measured as they are drawn. */
  estimateRowHeight?: number;
  /** Below the rows (totals), made from the rows shown now; it stays at the bottom of the window. */
  footer?: (shown: readonly T[], criteria: ListCriteria<C>) => ReactNode;
  /**
   * The criteria, when the screen keeps them (to clear them itself or read them for an export); every
   * change is then handed to `onCriteriaChange`. The scaffold keeps them itself when absent.
   */
  criteria?: ListCriteria<C>;
  onCriteriaChange?: (criteria: ListCriteria<C>) => void;
}

/** True when `date` lies on or after the day `from` and on or before the day `to` (either may be open). */
export function withinDays(date: Date, from: Date | null, to: Date | null): boolean {
  const t = date.getTime();
  if (from && t < new Date(from.getFullYear(), from.getMonth(), from.getDate()).getTime()) return false;
  if (to && t >= new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1).getTime()) return false;
  return true;
}

/** The rows that pass `filter`, in their order. */
export function applyCriteria<T, C extends string>(
  rows: readonly T[],
  filter: ListScaffoldProps<T, C>['filter'],
  criteria: ListCriteria<C>,
): readonly T[] {
  return filter ? rows.filter((row) => filter(row, criteria)) : rows;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function defaultDayText(day: Date): string {
  return `${pad2(day.getDate())}/${pad2(day.getMonth() + 1)}/${day.getFullYear()}`;
}

const PULL_TRIGGER = 64;

/**
 * The one list screen body: search field, filter chips, a date range of two pickers, the loading,
 * empty and failure states, pull-to-refresh, and the rows. Rows are virtualised against the page's own
 * scrolling, so a list of thousands draws only what is on screen; each drawn row is measured, so cards
 * of different heights (and cards that open up) keep their places.
 *
 * The screen gives its rows, its filter rule and its row widget; the criteria live here, so they stay
 * while the screen reloads its rows, and the rule is applied again to every new set of rows.
 */
export function ListScaffold<T, C extends string = string>(props: ListScaffoldProps<T, C>) {
  const { rows, filter, chips, search, dateRange, header, loading, failure, empty, onRefresh } = props;
  const [own, setOwn] = useState<ListCriteria<C>>(() => ({
    query: '',
    chip: chips ? chips.initial : null,
    from: null,
    to: null,
  }));
  const criteria = props.criteria ?? own;
  const change = (patch: Partial<ListCriteria<C>>) => {
    if (props.criteria) props.onCriteriaChange?.({ ...props.criteria, ...patch });
    else setOwn((c) => ({ ...c, ...patch }));
  };
  const { query, chip, from, to } = criteria;
  const setQuery = (value: string) => change({ query: value });
  const setChip = (value: C) => change({ chip: value });
  // The search field shows each key at once; the rows follow it as soon as the page is free, so a key in
  // the search of a long list is drawn without waiting for the list (and keys typed meanwhile skip ahead).
  // A chip or a date, picked once, applies at once.
  const appliedQuery = useDeferredValue(query);
  const applied = useMemo(() => ({ ...criteria, query: appliedQuery }), [criteria, appliedQuery]);
  const shown = useMemo(() => applyCriteria(rows, filter, applied), [rows, filter, applied]);

  return (
    <PullToRefresh onRefresh={onRefresh}>
      {header?.(shown, applied)}
      {search && (
        <Box sx={{ px: 2, py: 1 }}>
          <TextField
            fullWidth
            size="small"
            variant="filled"
            placeholder={search.hint}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': search.hint },
              input: {
                disableUnderline: true,
                startAdornment: (
                  <InputAdornment position="start" sx={{ mt: '0 !important' }}>
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment:
                  search.clearable && query !== '' ? (
                    <InputAdornment position="end" sx={{ mt: '0 !important' }}>
                      <IconButton size="small" aria-label="Clear search" onClick={() => setQuery('')}>
                        <ClearIcon />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
                sx: { borderRadius: 3, py: 0.25, '& input': { py: 1.25 } },
              },
            }}
          />
        </Box>
      )}
      {chips && (
        <Box
          role="group"
          aria-label="Filters"
          sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexWrap: 'nowrap' }}
        >
          {chips.options.map((option) => {
            const selected = option.value === chip;
            const label =
              typeof option.label === 'string'
                ? option.label
                : option.label(applyCriteria(rows, filter, { ...applied, chip: option.value }).length);
            return (
              <Chip
                key={option.value}
                label={label}
                icon={option.icon}
                clickable
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => setChip(option.value)}
                sx={{
                  flexShrink: 0,
                  fontWeight: selected ? 700 : 400,
                  ...(selected && option.colour
                    ? {
                        bgcolor: `${option.colour}33`,
                        color: option.colour,
                        '&:hover': { bgcolor: `${option.colour}4D` },
                        '& .MuiChip-icon': { color: option.colour },
                      }
                    : {}),
                }}
              />
            );
          })}
        </Box>
      )}
      {dateRange && (
        <DateRangeRow
          labels={dateRange}
          from={from}
          to={to}
          onFrom={(day) => change({ from: day })}
          onTo={(day) => change({ to: day })}
          onClear={() => change({ from: null, to: null })}
          format={dateRange.format ?? defaultDayText}
        />
      )}
      {props.subheader?.(shown, applied)}
      {loading ? (
        (props.placeholder ?? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ))
      ) : shown.length === 0 && failure ? (
        <FailureState failure={failure} />
      ) : shown.length === 0 ? (
        empty(applied)
      ) : (
        <VirtualRows
          rows={shown}
          rowKey={props.rowKey}
          renderRow={props.renderRow}
          estimate={props.estimateRowHeight ?? 120}
        />
      )}
      {props.footer && (
        <Box sx={{ position: 'sticky', bottom: 0, zIndex: 1 }}>{props.footer(shown, applied)}</Box>
      )}
    </PullToRefresh>
  );
}

function DateRangeRow({
  labels,
  from,
  to,
  onFrom,
  onTo,
  onClear,
  format,
}: {
  labels: { fromLabel: string; toLabel: string };
  from: Date | null;
  to: Date | null;
  onFrom: (d: Date | null) => void;
  onTo: (d: Date | null) => void;
  onClear: () => void;
  format: (day: Date) => string;
}) {
  const mounted = useMounted();
  const pick = async (current: Date | null, set: (d: Date | null) => void) => {
    const picked = await NepaliDateHelper.pickDate(current ?? new Date());
    if (picked && mounted()) set(picked);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
      {(
        [
          [labels.fromLabel, from, onFrom],
          [labels.toLabel, to, onTo],
        ] as const
      ).map(([label, day, set]) => (
        <Button
          key={label}
          variant="outlined"
          size="small"
          startIcon={<DateRangeIcon />}
          onClick={() => void pick(day, set)}
          sx={{ flex: 1, textTransform: 'none' }}
        >
          {day ? `${label}: ${format(day)}` : label}
        </Button>
      ))}
      {(from || to) && (
        <Tooltip title="Clear dates">
          <IconButton size="small" aria-label="Clear dates" onClick={onClear}>
            <ClearIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

function FailureState({ failure }: { failure: ListFailure }) {
  return (
    <Box sx={{ textAlign: 'center', py: 6, px: 2 }} role="alert">
      <ErrorOutlineIcon sx={{ fontSize: 56, color: 'error.main' }} />
      <Typography sx={{ mt: 1, color: failure.textColour ?? 'text.secondary' }}>{failure.text}</Typography>
      <Button variant="contained" sx={{ mt: 2 }} onClick={failure.onRetry}>
        {failure.retryLabel ?? 'Retry'}
      </Button>
    </Box>
  );
}

/**
 * Rows drawn only near the window's view (a list of thousands draws a screenful), each measured as it is
 * drawn; `estimate` is a row's height before it is measured.
 */
export function VirtualRows<T>({
  rows,
  rowKey,
  renderRow,
  estimate,
}: {
  rows: readonly T[];
  rowKey: (row: T) => string;
  renderRow: (row: T, index: number, shown: readonly T[]) => ReactNode;
  estimate: number;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // Whether the page is on top: a page shown again re-renders here and measures where its list starts.
  const { isCurrent } = useRouteInfo();
  const virtualizer = useWindowVirtualizer({
    count: rows.length,
    estimateSize: () => estimate,
    overscan: 6,
    scrollMargin,
    // The window's size is known at once: the first drawing already holds the rows on screen.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    getItemKey: (index) => rowKey(rows[index]),
    // A row that measures nothing is not drawn (its page is hidden under another one): it keeps its
    // guess, so the list keeps its length and place until the page is shown again.
    measureElement: (element, entry, instance) => measureElement(element, entry, instance) || estimate,
  });
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el || !isCurrent) return;
    // Where the list starts on the page; content above it (a header that grows) moves it.
    const measure = () => {
      const top = el.getBoundingClientRect().top + window.scrollY;
      setScrollMargin((margin) => (Math.abs(top - margin) >= 1 ? top : margin));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, [isCurrent]);

  const items = virtualizer.getVirtualItems();
  return (
    <Box
      ref={listRef}
      role="list"
      sx={{ position: 'relative', width: '100%', height: `${virtualizer.getTotalSize()}px` }}
    >
      {items.map((item) => (
        <div
          key={item.key}
          role="listitem"
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start - scrollMargin}px)`,
          }}
        >
          {renderRow(rows[item.index], item.index, rows)}
        </div>
      ))}
    </Box>
  );
}

/** Pulling down at the top of the page runs `onRefresh`, with a progress indicator until it ends. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh?: () => Promise<unknown> | void;
  children: ReactNode;
}) {
  const mounted = useMounted();
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  if (!onRefresh) return <Box>{children}</Box>;

  const onTouchStart = (e: TouchEvent) => {
    start.current = window.scrollY <= 0 && !refreshing ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(96, e.touches[0].clientY - start.current)));
  };
  const onTouchEnd = async () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < PULL_TRIGGER) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (mounted()) setRefreshing(false);
    }
  };

  return (
    <Box onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={() => void onTouchEnd()}>
      {(pull > 0 || refreshing) && (
        <Box
          data-testid="pull-to-refresh"
          sx={{ display: 'flex', justifyContent: 'center', height: refreshing ? 48 : pull / 2 + 8 }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_TRIGGER) * 100)}
            sx={{ mt: 1 }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
