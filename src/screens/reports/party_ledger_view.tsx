/*
 * Draws a searchable list of parties and, for the one picked, its ledger with totals, filters and
 * PDF export. It knows nothing of customers or suppliers as such: `PartyLedgerConfig` supplies the
 * reads, the accessors and the wording. `selected` steers the screen, with null meaning the list,
 * and choosing a party starts a load whose answer is kept together with that party. The loaded
 * lines stay in their original order for export, while a reversed copy goes through the filter to
 * the rows. Summary card and footer both add up the filtered lines, so they agree with what is on
 * screen.
 */
import { useCallback, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PersonIcon from '@mui/icons-material/Person';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { format } from 'date-fns';
import { AppColors } from '../../core/app_colors';
import { showSnackBar } from '../../core/overlays';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { formatMoney } from '../../core/utils/number_format';
import { useIsNepali } from '../../l10n/app_localizations';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold, type ListCriteria } from '../../widgets/list_scaffold';
import { compareCodeUnits, daysOld } from './ageing_calculator';
import { SEP, closingBalance, ledgerTotals, passesFilter, type LedgerEntry } from './ledger_lines';
import type { LedgerPdfPlan } from './ledger_pdf';
import { errorText } from '../../core/utils/error_text';
/**
 * Passed on because other report screens import `errorText` from here.
 */
export { errorText };

/** "Rs.1,234.50", "-Rs.1,234.50". */
export function money(amount: number): string {
  // The minus sign is taken off the number and put before the currency, so "-200.00" becomes
  // "-Rs.200.00" and not "Rs.-200.00".
  const text = formatMoney(amount);
  return text.startsWith('-') ? `-Rs.${text.slice(1)}` : `Rs.${text}`;
}

/**
 * Used for ledger rows and for the date filter's labels. Case matters in the pattern: in date-fns
 * `MM` is the month and `mm` the minutes.
 */
export function dayText(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}

const BLUE = '#1976D2';
const RED = '#D32F2F';
const GREEN = '#388E3C';

/**
 * One sort of ledger line. `type` is compared with the `type` of each entry, `label` names the
 * filter chip, and icon and colour mark the row.
 */
export interface LedgerKind<K extends string> {
  type: K;
  label: string;
  Icon: ComponentType<SvgIconProps>;
  colour: string;
}

/** What one party kind (customers, suppliers) gives the ledger view. */
export interface PartyLedgerConfig<P, K extends string> {
  title: { en: string; ne: string };
  searchLabel: { en: string; ne: string };
  /**
   * Joined straight to the number, so it must bring its own leading space: 1 and " customers" give
   * "1 customers".
   */
  countSuffix: string;
  emptyText: { en: string; ne: string };
  /**
   * Put directly before the error text, so it must include its own separator.
   */
  listErrorPrefix: string;
  bannerGradient: string;
  /**
   * Called when the screen opens and again on retry. The result may come in any order, as the view
   * sorts a copy by name.
   */
  loadParties: () => Promise<P[]>;
  /**
   * Accessors through which the view reads a party of unknown type. The list's search rule is
   * memoised on this object, so a config rebuilt on each render would rebuild the rule too.
   */
  party: {
    id: (p: P) => string;
    name: (p: P) => string;
    phone: (p: P) => string;
    /** Also searched (a Nepali name). */
    otherName?: (p: P) => string;
    /** A second, smaller line under the phone (a contact person). */
    subline?: (p: P) => string;
    /**
     * Above zero means money is due: it is drawn red and counted under "With Dues". Below zero is
     * a credit and lowers the banner's sum.
     */
    balance: (p: P) => number;
    /**
     * Shown in the summary card and written to the PDF; the ledger filters do not affect it.
     */
    opening: (p: P) => number;
  };
  /**
   * Lines must come oldest first, with running balances already worked out, because the view
   * merely reverses them for display. Reject when there is no ledger to show. When part of it is
   * missing, return the lines with a `warning`, which is displayed above them and blocks the
   * export.
   */
  loadLedger: (party: P) => Promise<{ lines: LedgerEntry<K>[]; warning: string | null }>;
  /**
   * The order here is the order of the filter chips after "All types".
   */
  kinds: readonly LedgerKind<K>[];
  /** The kind whose positive debits carry the ageing badge. */
  agedKind: K;
  /**
   * The parts of the PDF plan that depend on the party kind; `exportPdf` fills in the name, lines,
   * totals and period.
   */
  pdf: (
    party: P,
  ) => Pick<LedgerPdfPlan, 'title' | 'partyLine' | 'phone' | 'contact' | 'withBy' | 'jobPrefix'>;
}

/**
 * "all" is a reserved chip value meaning no type filter, so no ledger kind may use it as its type.
 */
type Chip<K extends string> = K | 'all';

/**
 * Zero counts as settled and is green here; the party card handles zero itself and draws it grey.
 */
function balanceColour(amount: number): string {
  return amount > 0 ? RED : GREEN;
}

/** A list of parties, and for the one picked its ledger: lines, running balance, totals, filters, PDF. */
export function PartyLedgerView<P, K extends string>({ config }: { config: PartyLedgerConfig<P, K> }) {
  const isNepali = useIsNepali();
  const mounted = useMounted();
  // Later compared by reference with the party stored in the loaded answer, so it must be the very
  // object that was opened.
  const [selected, setSelected] = useState<P | null>(null);
  // Its value is never shown: raising it changes the load's dependencies and so forces a new read
  // for the same party.
  const [refreshes, setRefreshes] = useState(0);
  // Held here and not inside the list, because the export has to apply the same filter as the
  // screen. `emptyCriteria` is passed uncalled, as React runs it for the first render.
  const [criteria, setCriteria] = useState<ListCriteria<Chip<K>>>(emptyCriteria);

  const parties = useLoad(async () => {
    const list = await config.loadParties();
    // Sorts a copy, since `sort` works in place and the array belongs to whoever returned it.
    // Code-unit order puts "Zeta" before "alpha".
    return [...list].sort((a, b) => compareCodeUnits(config.party.name(a), config.party.name(b)));
    // The list is read once per opening of the screen.
  }, []);

  const ledger = useLoad(async () => {
    if (selected === null) return null;
    // The party travels with its lines so that `current` can tell whose answer this is.
    return { party: selected, ...(await config.loadLedger(selected)) };
    // A new party or a refresh starts a new load; the one before is then dropped.
  }, [selected, refreshes]);

  // Filters are cleared first, or a date range set for the previous party could hide this one's
  // lines. React groups the three updates into one render.
  const open = (party: P) => {
    setCriteria(emptyCriteria());
    setSelected(party);
    setRefreshes((n) => n + 1);
  };
  // Also the retry action after a failed load. It drops the filters, so the reloaded ledger is
  // shown in full.
  const refresh = () => {
    setCriteria(emptyCriteria());
    setRefreshes((n) => n + 1);
  };

  // Only the answer of the party shown, and none after a failed load.
  const current = !ledger.loading && !ledger.error && ledger.data?.party === selected ? ledger.data : null;
  // Memoised because `?? []` would otherwise create a new array on each render and make the
  // reversed copy below be rebuilt every time.
  const all = useMemo(() => current?.lines ?? [], [current]);
  // `reverse` changes the array it is called on, hence the copy: `all` has to keep its order for
  // the export.
  const newestFirst = useMemo(() => [...all].reverse(), [all]);
  // Translates the list's criteria into what `passesFilter` takes: "all" and null both become a
  // null type. The search text plays no part, as the ledger has no search box. Nothing from the
  // render is captured, so the empty dependency list is correct.
  const filter = useCallback(
    (line: LedgerEntry<K>, c: ListCriteria<Chip<K>>) =>
      passesFilter(line, {
        from: c.from,
        to: c.to,
        type: c.chip === 'all' || c.chip === null ? null : c.chip,
      }),
    [],
  );

  const exportPdf = async () => {
    if (selected === null) return;
    try {
      // An incomplete ledger stops here. The throw lands in the catch below, so the user reads the
      // warning as the reason and the exporter is not called.
      if (current?.warning) throw new Error(current.warning);
      // Loaded on demand, so the PDF code is not fetched until someone exports. Being inside the
      // `try`, a failed fetch is reported like any other export error.
      const { exportLedgerPdf } = await import('./ledger_pdf');
      // Applies the on-screen filter to `all` rather than to the reversed rows, so the PDF lists
      // the same lines oldest first.
      const shown = all.filter((l) => filter(l, criteria));
      const totals = ledgerTotals(shown);
      // `totals` cover the filtered lines, but `closing` is taken from all lines up to the end
      // date. With 1000 opening, a 500 sale and a 200 receipt, choosing Receipts gives totals of
      // -200 and still a closing balance of 1300.
      await exportLedgerPdf({
        ...config.pdf(selected),
        partyName: config.party.name(selected),
        opening: config.party.opening(selected),
        lines: shown,
        totals,
        closing: closingBalance(all, criteria.to),
        from: criteria.from,
        to: criteria.to,
      });
    } catch (error) {
      // The export may finish after the user has left; no message is shown then.
      if (mounted()) {
        void showSnackBar({ text: `Could not export PDF: ${errorText(error)}`, colour: AppColors.red });
      }
    }
  };

  const title =
    selected === null
      ? isNepali
        ? config.title.ne
        : config.title.en
      : `${config.party.name(selected)} ${SEP} Ledger`;
  const actions =
    selected === null
      ? null
      : [
          <Tooltip key="pdf" title="Export PDF">
            <IconButton color="inherit" aria-label="Export PDF" onClick={() => void exportPdf()}>
              <PictureAsPdfIcon />
            </IconButton>
          </Tooltip>,
          <Tooltip key="refresh" title={isNepali ? 'रिफ्रेस' : 'Refresh'}>
            <IconButton color="inherit" aria-label={isNepali ? 'रिफ्रेस' : 'Refresh'} onClick={refresh}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ];
  // Going back just clears the selection. The ledger's filters are reset by the next `open`, and
  // the party list is not read again.
  const leading =
    selected === null ? undefined : (
      <Tooltip title="Back">
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => setSelected(null)}>
          <ArrowBackIcon />
        </IconButton>
      </Tooltip>
    );

  // The column header is drawn by row 0 and again by the empty state, so the headings remain when
  // a filter leaves no lines. It scrolls with the rows as part of the first one. The warning sits
  // outside the list, where filtering cannot hide it.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <CustomAppBar
        title={
          <Box component="span" sx={{ fontSize: 16 }}>
            {title}
          </Box>
        }
        actions={actions}
        leading={leading}
      />
      {/* The list stays mounted under the ledger, so its search text is there on the way back. */}
      <Box sx={{ display: selected === null ? 'block' : 'none' }}>
        <PartyList config={config} parties={parties} onOpen={open} isNepali={isNepali} />
      </Box>
      {selected !== null && (
        <Box>
          {current?.warning && (
            <Box
              role="alert"
              sx={{ bgcolor: AppColors.orange, color: '#000', px: 2, py: 1, fontSize: 13, fontWeight: 600 }}
            >
              {current.warning}
            </Box>
          )}
          <ListScaffold<LedgerEntry<K>, Chip<K>>
            rows={newestFirst}
            rowKey={(l) => l.key}
            filter={filter}
            criteria={criteria}
            onCriteriaChange={setCriteria}
            chips={{
              initial: 'all',
              options: [
                { value: 'all', label: 'All types' },
                ...config.kinds.map((k) => ({ value: k.type, label: k.label })),
              ],
            }}
            dateRange={{ fromLabel: 'From', toLabel: 'To', format: dayText }}
            loading={ledger.loading}
            failure={
              ledger.error
                ? { text: `Error loading ledger: ${errorText(ledger.error)}`, onRetry: refresh }
                : null
            }
            header={(shown) => (
              <SummaryCard opening={config.party.opening(selected)} shown={shown} isNepali={isNepali} />
            )}
            renderRow={(line, index) => (
              <>
                {index === 0 && <ColumnHeader isNepali={isNepali} />}
                <LedgerRow line={line} index={index} config={config} />
              </>
            )}
            empty={() => (
              <>
                <ColumnHeader isNepali={isNepali} />
                <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
                  No transactions found
                </Typography>
              </>
            )}
            footer={(shown, c) => (
              <Footer
                name={config.party.name(selected)}
                shown={shown}
                dated={c.from !== null}
                isNepali={isNepali}
              />
            )}
            estimateRowHeight={72}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * The starting state with nothing filtered. Its chip must match the `initial` chip given to the
 * ledger list. Each call returns a fresh object.
 */
function emptyCriteria<C extends string>(): ListCriteria<Chip<C>> {
  return { query: '', chip: 'all', from: null, to: null };
}

// ------------------------------------------------------------------------------------------ party list

function PartyList<P, K extends string>({
  config,
  parties,
  onOpen,
  isNepali,
}: {
  config: PartyLedgerConfig<P, K>;
  /**
   * The whole load state is handed down, since the list needs its loading flag, error and reload
   * as well as the data.
   */
  parties: ReturnType<typeof useLoad<P[]>>;
  onOpen: (p: P) => void;
  isNepali: boolean;
}) {
  const { party } = config;
  // Stays the same function while the config's accessors do, so typing or redrawing does not hand
  // the list a new rule.
  const rule = useCallback((p: P, c: ListCriteria) => partyMatches(p, c.query, party), [party]);
  return (
    <ListScaffold<P>
      rows={parties.data ?? []}
      rowKey={party.id}
      filter={rule}
      search={{ hint: isNepali ? config.searchLabel.ne : config.searchLabel.en }}
      loading={parties.loading}
      failure={
        parties.error
          ? {
              text: `${config.listErrorPrefix}${errorText(parties.error)}`,
              // Repeats only the read of the party list; no ledger is involved.
              onRetry: () => void parties.reload(),
            }
          : null
      }
      header={(shown) => (
        <>
          <SummaryBanner config={config} shown={shown} isNepali={isNepali} />
          <Box
            sx={{ display: 'flex', justifyContent: 'space-between', px: 2, pt: 1, color: 'text.secondary' }}
          >
            <Typography sx={{ fontSize: 13 }}>{`${shown.length}${config.countSuffix}`}</Typography>
            <Typography sx={{ fontSize: 12 }}>Tap to view ledger</Typography>
          </Box>
        </>
      )}
      renderRow={(p) => <PartyCard config={config} p={p} onOpen={onOpen} />}
      empty={() => (
        <Box sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
          <PersonSearchIcon sx={{ fontSize: 56 }} />
          <Typography>{isNepali ? config.emptyText.ne : config.emptyText.en}</Typography>
        </Box>
      )}
      estimateRowHeight={76}
    />
  );
}

/** Name or other name (lower-cased) contains the lower-cased query, or the phone contains it. */
export function partyMatches<P>(
  p: P,
  query: string,
  party: Pick<PartyLedgerConfig<P, string>['party'], 'name' | 'phone' | 'otherName'>,
): boolean {
  // The query is not trimmed, so a typed space has to match too.
  const q = query.toLowerCase();
  if (q === '') return true;
  // A party kind without `otherName` yields undefined for the whole chain, which `?? false` turns
  // into no match. The phone is compared as it is written: "98" finds 9841000002, but a number
  // stored with a space or dash in it must be typed the same way.
  return (
    party.name(p).toLowerCase().includes(q) ||
    (party.otherName?.(p).toLowerCase().includes(q) ?? false) ||
    party.phone(p).includes(q)
  );
}

function SummaryBanner<P, K extends string>({
  config,
  shown,
  isNepali,
}: {
  config: PartyLedgerConfig<P, K>;
  shown: readonly P[];
  isNepali: boolean;
}) {
  // Worked out from `shown`, so the banner follows the search. Balances are netted: -50, 0 and 250
  // give a total of 200, with one party having dues.
  let total = 0;
  let withDues = 0;
  for (const p of shown) {
    const b = config.party.balance(p);
    total += b;
    if (b > 0) withDues++;
  }
  const figure = (label: string, value: string) => (
    <Box sx={{ textAlign: 'center', flex: 1 }}>
      <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.8)' }}>{label}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: '#fff' }}>{value}</Typography>
    </Box>
  );
  // The sum is rounded to whole rupees and printed without going through `money`, so 200.4 reads
  // "Rs. 200", with a space.
  return (
    <Box
      data-testid="summary-banner"
      sx={{ m: 2, mb: 0, p: 1.5, borderRadius: 3, display: 'flex', background: config.bannerGradient }}
    >
      {figure(isNepali ? 'कुल बाँकी' : 'Total Outstanding', `Rs. ${Math.round(total)}`)}
      {figure('With Dues', String(withDues))}
      {figure(isNepali ? 'जम्मा' : 'Total', String(shown.length))}
    </Box>
  );
}

function PartyCard<P, K extends string>({
  config,
  p,
  onOpen,
}: {
  config: PartyLedgerConfig<P, K>;
  p: P;
  onOpen: (p: P) => void;
}) {
  const { party } = config;
  const name = party.name(p);
  const balance = party.balance(p);
  // An empty string leaves the third line out altogether, whether the config has no `subline` or
  // this party has none.
  const subline = party.subline?.(p) ?? '';
  // `aria-label` makes the name alone the card's accessible name, in place of its full text with
  // phone and balance. An empty name gets "?" in the avatar, and a zero balance is grey instead of
  // the green that `balanceColour` would give.
  return (
    <Box sx={{ px: 2, py: 0.5 }}>
      <Card
        onClick={() => onOpen(p)}
        role="button"
        aria-label={name}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, cursor: 'pointer' }}
      >
        <Avatar sx={{ bgcolor: BLUE }}>{name ? name.charAt(0).toUpperCase() : '?'}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
            {party.phone(p)}
          </Typography>
          {subline && (
            <Typography noWrap sx={{ fontSize: 12, color: 'text.disabled' }}>
              {subline}
            </Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>Balance</Typography>
          <Typography
            data-testid="party-balance"
            sx={{ fontWeight: 700, color: balance === 0 ? AppColors.grey : balanceColour(balance) }}
          >
            {money(balance)}
          </Typography>
        </Box>
      </Card>
    </Box>
  );
}

// ----------------------------------------------------------------------------------------- ledger view

function SummaryCard<K extends string>({
  opening,
  shown,
  isNepali,
}: {
  opening: number;
  shown: readonly LedgerEntry<K>[];
  isNepali: boolean;
}) {
  // Debit, credit and balance follow the filter, whereas `opening` comes from the party and stays
  // put. The balance is thus the movement of the lines shown: a single receipt of 200 gives
  // -Rs.200.00, whatever the opening was.
  const t = ledgerTotals(shown);
  const figure = (label: string, amount: number, colour: string) => (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: 'rgba(255,255,255,0.85)' }}>{label}</Typography>
      <Typography noWrap sx={{ fontSize: { xs: 11, sm: 14 }, fontWeight: 700, color: colour }}>
        {money(amount)}
      </Typography>
    </Box>
  );
  return (
    <Box
      data-testid="ledger-summary"
      sx={{
        m: 2,
        mb: 1,
        p: 1.5,
        borderRadius: 3,
        display: 'flex',
        gap: 0.5,
        background: 'linear-gradient(135deg, #1976D2, #42A5F5)',
      }}
    >
      {figure('Opening', opening, '#fff')}
      {figure(isNepali ? 'डेबिट' : 'Debit', t.debit, '#FFCDD2')}
      {figure(isNepali ? 'उधारो' : 'Credit', t.credit, '#C8E6C9')}
      {figure(isNepali ? 'ब्यालेन्स' : 'Balance', t.balance, '#FFE082')}
    </Box>
  );
}

/**
 * Shared by the header and the rows, which would drift out of line if one had its own widths. The
 * date column is fixed; the others split the remaining width in proportion to these numbers.
 */
const COLUMNS = { date: '70px', particulars: 2.6, amount: 2 };

function ColumnHeader({ isNepali }: { isNepali: boolean }) {
  // `minWidth: 0` lets a cell shrink below the width of its text, so narrow screens keep the
  // proportions.
  const cell = (text: string, flex: number, right = false) => (
    <Typography
      sx={{ flex, fontSize: 11, fontWeight: 700, textAlign: right ? 'right' : 'left', minWidth: 0 }}
    >
      {text}
    </Typography>
  );
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 0.5,
        px: 1,
        py: 1,
        bgcolor: 'action.selected',
      }}
    >
      <Typography sx={{ width: COLUMNS.date, flexShrink: 0, fontSize: 11, fontWeight: 700 }}>
        {isNepali ? 'मिति' : 'Date'}
      </Typography>
      {cell('Particulars', COLUMNS.particulars)}
      {cell(isNepali ? 'डेबिट' : 'Debit', COLUMNS.amount, true)}
      {cell(isNepali ? 'उधारो' : 'Credit', COLUMNS.amount, true)}
      {cell(isNepali ? 'ब्यालेन्स' : 'Balance', COLUMNS.amount, true)}
    </Box>
  );
}

/** Green up to 30 days, orange to 60, red beyond. */
export function ageColour(days: number): string {
  // Both limits belong to the younger group: 30 days is green, 31 and 60 are orange, 61 is red.
  return days <= 30 ? GREEN : days <= 60 ? AppColors.orange : RED;
}

function AgingBadge({ date }: { date: Date }) {
  // Measured against the clock at each drawing, not against the time of the load.
  const days = daysOld(date, new Date());
  const colour = ageColour(days);
  return (
    <Box
      data-testid="aging-badge"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, color: colour, fontSize: 10, mt: 0.25 }}
    >
      <ScheduleIcon sx={{ fontSize: 12 }} />
      {`${days} days`}
    </Box>
  );
}

function LedgerRow<P, K extends string>({
  line,
  index,
  config,
}: {
  line: LedgerEntry<K>;
  /**
   * Position in the filtered list, not in the ledger. It alternates the row shading, so the
   * stripes stay regular after filtering.
   */
  index: number;
  config: PartyLedgerConfig<P, K>;
}) {
  // A line whose type is not in `kinds` is still drawn, just without an icon.
  const kind = config.kinds.find((k) => k.type === line.type);
  // The capital letter is required: JSX would take a lower-case tag for an HTML element.
  const Icon = kind?.Icon;
  // A ledger line usually fills one side, so a value of zero shows as a faint "-" and the eye goes
  // to the side that moved.
  const amount = (value: number, colour: string, label: string) => (
    <Typography
      aria-label={label}
      sx={{
        flex: COLUMNS.amount,
        minWidth: 0,
        textAlign: 'right',
        fontSize: { xs: 10, sm: 11 },
        fontWeight: value > 0 ? 700 : 400,
        color: value > 0 ? colour : 'text.disabled',
        whiteSpace: 'nowrap',
      }}
    >
      {value > 0 ? money(value) : '-'}
    </Typography>
  );
  // The age badge needs the aged kind and a positive debit, so a line of that kind without a debit
  // gets none. An empty `by` and "-" both mean that no person is recorded. The running balance was
  // fixed when the ledger was loaded and does not restart under a filter. The items text is
  // indented by the date column plus 4px, which is the 0.5 gap at MUI's default 8px spacing.
  return (
    <Box
      data-testid="ledger-row"
      sx={{
        px: 1,
        py: 0.75,
        borderBottom: 1,
        borderColor: 'divider',
        bgcolor: index % 2 === 0 ? 'background.paper' : 'action.hover',
      }}
    >
      <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'flex-start' }}>
        <Typography sx={{ width: COLUMNS.date, flexShrink: 0, fontSize: 10, color: 'text.secondary' }}>
          {`${dayText(line.date)} (${NepaliDateHelper.formatBSOnly(line.date)})`}
        </Typography>
        <Box sx={{ flex: COLUMNS.particulars, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            {Icon && <Icon sx={{ fontSize: 14, color: kind.colour }} />}
            <Typography noWrap sx={{ fontSize: 12, fontWeight: 700 }}>
              {line.reference}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 10, color: 'text.secondary' }}>{line.description}</Typography>
          {line.type === config.agedKind && line.debit > 0 && <AgingBadge date={line.date} />}
          {line.by !== '' && line.by !== '-' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color: BLUE, fontSize: 10 }}>
              <PersonIcon sx={{ fontSize: 12 }} />
              {line.by}
            </Box>
          )}
        </Box>
        {amount(line.debit, RED, 'Debit')}
        {amount(line.credit, GREEN, 'Credit')}
        <Typography
          aria-label="Running balance"
          sx={{
            flex: COLUMNS.amount,
            minWidth: 0,
            textAlign: 'right',
            fontSize: { xs: 10, sm: 11 },
            fontWeight: 700,
            color: balanceColour(line.runningBalance),
            whiteSpace: 'nowrap',
          }}
        >
          {money(line.runningBalance)}
        </Typography>
      </Box>
      {line.itemsText && (
        <Typography
          noWrap
          sx={{
            fontSize: 10,
            fontStyle: 'italic',
            color: 'text.secondary',
            pl: `calc(${COLUMNS.date} + 4px)`,
          }}
        >
          {line.itemsText}
        </Typography>
      )}
    </Box>
  );
}

function Footer<K extends string>({
  name,
  shown,
  dated,
  isNepali,
}: {
  name: string;
  shown: readonly LedgerEntry<K>[];
  dated: boolean;
  isNepali: boolean;
}) {
  // Computed by the same function from the same lines as the summary card, so the two show equal
  // figures.
  const t = ledgerTotals(shown);
  // The balance chip takes its colour from the sign: a movement of 500 is red, -200 or 0 is green.
  // Debit and credit keep fixed colours that match the amounts in the rows.
  const chip = (label: string, amount: number, colour: string): ReactNode => (
    <Box sx={{ textAlign: 'center', px: 0.75, py: 0.25, borderRadius: 1, bgcolor: 'action.hover' }}>
      <Typography sx={{ fontSize: 9, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: colour }}>{money(amount)}</Typography>
    </Box>
  );
  return (
    <Box
      data-testid="ledger-footer"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        bgcolor: 'background.paper',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
          {`${shown.length} entries${dated ? ' (filtered)' : ''}`}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 700 }}>
          {name}
        </Typography>
      </Box>
      {chip(isNepali ? 'डेबिट' : 'Debit', t.debit, RED)}
      {chip(isNepali ? 'उधारो' : 'Credit', t.credit, GREEN)}
      {chip('Bal', t.balance, balanceColour(t.balance))}
    </Box>
  );
}
