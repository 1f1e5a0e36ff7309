/*
 * Shows what customers owe, split by how old the debt is, and beside it a tab with the supplier
 * counterpart. One load reads sales, customers and receipts from local storage and hands them to
 * `receivableAgeing`, whose result feeds the summary directly and the list through a sorted copy.
 * Sorting and searching work on that loaded result, so neither reads storage again. Reloads come
 * from the refresh button, the list's own refresh and retry, and the load's device-table input. A
 * card's reminder goes out through `remind`, which reports its own failures.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SortIcon from '@mui/icons-material/Sort';
import { AppColors } from '../../core/app_colors';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import { UserRole } from '../../models/user_model';
import { AuthService } from '../../services/auth_service';
import { LocalStorageService } from '../../services/local_storage_service';
import { InvoiceRef, WhatsAppService } from '../../services/whatsapp_service';
import { useDeviceTables } from '../../services/use_device_tables';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold, type ListCriteria } from '../../widgets/list_scaffold';
import {
  nextSort,
  receivableAgeing,
  searchAged,
  sortAged,
  type AgedParty,
  type AgeingSortKey,
} from './ageing_calculator';
import { AgedPartyCard, AllPaid, DARK_RED, SummarySection, type AgedCardOptions } from './aging_widgets';
import { errorText } from './party_ledger_view';
import { SupplierAgingReportScreen } from './supplier_aging_report_screen';

/**
 * The key order here is also the order of the sort menu, since the menu is built from
 * `Object.keys`. The `Record` type makes the compiler demand an entry for a newly added sort key.
 * The long labels go in the menu, the short ones in the "Sorted:" line above the list.
 */
const sortLabels: Record<AgeingSortKey, { en: string; ne: string; shortEn: string; shortNe: string }> = {
  total: { en: 'Total Outstanding', ne: 'कुल बाँकी', shortEn: 'Amount', shortNe: 'रकम' },
  name: { en: 'Customer Name', ne: 'ग्राहकको नाम', shortEn: 'Name', shortNe: 'नाम' },
  overdue: { en: 'Most Overdue (90+)', ne: 'Most Overdue (90+)', shortEn: '90+ Days', shortNe: '९०+ दिन' },
};

/**
 * Turns the whole-list search into a per-row test by searching a list of one: the row passes if it
 * is still there afterwards. Defined outside the component, so the list gets the same function on
 * each render.
 */
const searchRule = (p: AgedParty, c: ListCriteria) => searchAged([p], c.query).length > 0;

/** Opens the reminder in WhatsApp; what cannot be opened is shown as a failure. */
async function remind(party: AgedParty, mounted: () => boolean): Promise<void> {
  try {
    // Each pending document is passed with what is still outstanding on it, while `party.total` is
    // the sum asked for.
    const opened = await WhatsAppService.sendPaymentReminder(party.name, party.phone, party.total, {
      overdueInvoices: party.documents.map(
        (d) => new InvoiceRef(d.document.reference, d.outstanding, d.document.date),
      ),
    });
    // A plain `false` is turned into an exception so that it ends in the same message as a call
    // that throws. Without this line a reminder that did not open would pass silently.
    if (!opened) throw new Error('WhatsApp could not be opened');
  } catch (error) {
    // `mounted` is a function, not a value, because the answer is needed now, after the wait: the
    // user may have left the screen meanwhile.
    if (mounted()) void showSnackBar({ text: `Error: ${errorText(error)}`, colour: AppColors.red });
  }
}

/** Who owes the firm and for how long (from the device's data), and, in its second tab, whom it owes. */
export function OutstandingAgingReportScreen() {
  const local = useReadService(LocalStorageService);
  const auth = useReadService(AuthService);
  const isNepali = useIsNepali();
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  // Key and direction live in one object because a menu choice can change both, and `nextSort`
  // works out the pair together. The report opens on the total, descending.
  const [sort, setSort] = useState<{ key: AgeingSortKey; ascending: boolean }>({
    key: 'total',
    ascending: false,
  });
  // The clicked button is both the menu's anchor and its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const load = useLoad(
    async () => {
      // Read inside the loader, so a reload picks up whoever is signed in at that moment.
      const user = auth.currentUser;
      // Only a salesman's id is passed on; for other roles, or with nobody signed in, this is
      // null.
      const salesmanId = user && user.role === UserRole.salesman ? user.id : null;
      // The reads run side by side, and one that rejects fails the whole load. The report is then
      // shown as an error rather than being aged from, say, sales without their receipts.
      const [sales, customers, receipts] = await Promise.all([
        local.getAllSales(),
        local.getAllCustomers(),
        local.getAllReceipts(),
      ]);
      // The clock is read once per load, so all parties are aged against the same moment. Ages on
      // a page left open stay as they were until the next reload.
      return receivableAgeing({ sales, customers, receipts, salesmanId, now: new Date() });
    },
    [local, auth],
    useDeviceTables('customers', 'sales', 'receipts'),
  );
  const result = load.data;
  // Before the first result the list is simply empty. A new sort reorders the parties already
  // loaded.
  const rows = useMemo(
    () => (result ? sortAged(result.parties, sort.key, sort.ascending) : []),
    [result, sort],
  );

  // The four bucket labels are matched by position, youngest first, like the four zeros that stand
  // in for `bucketTotals` until a result arrives.
  const cardOptions: AgedCardOptions = {
    Icon: PersonIcon,
    bucketLabels: isNepali
      ? ['०-३० दिन', '३१-६० दिन', '६१-९० दिन', '९०+ दिन']
      : ['0-30 Days', '31-60 Days', '61-90 Days', '90+ Days'],
    totalColour: DARK_RED,
    documentsTitle: 'Pending Invoices',
    documentsSuffix: ' invoices',
    documentLabel: (d) => d.document.reference,
    amountLabel: 'Invoice: ',
    creditLimitLabel: isNepali ? 'क्रेडिट लिमिट' : 'Credit Limit',
    // The promise can be dropped because `remind` catches its own errors.
    onRemind: (party) => void remind(party, mounted),
  };
  const arrow = sort.ascending ? '↑' : '↓';
  const label = sortLabels[sort.key];

  // The summary block takes its figures from the whole result, so typing in the search box leaves
  // them alone. The line under it counts `shown`, the rows that passed the search: with 12 debtors
  // and 3 matches the summary says 12 and the line says 3.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <CustomAppBar
        title="Outstanding / Aging Report"
        actions={[
          <Tooltip key="sort" title="Sort by">
            <IconButton color="inherit" aria-label="Sort by" onClick={(e) => setMenuAnchor(e.currentTarget)}>
              <SortIcon />
            </IconButton>
          </Tooltip>,
          <Tooltip key="refresh" title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void load.reload()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {(Object.keys(sortLabels) as AgeingSortKey[]).map((key) => (
          <MenuItem
            key={key}
            onClick={() => {
              // The updater form hands `nextSort` the latest sort state rather than the one
              // captured when the menu was drawn.
              setSort((s) => nextSort(s, key));
              setMenuAnchor(null);
            }}
          >
            <Box sx={{ width: 24, display: 'flex' }}>
              {sort.key === key &&
                (sort.ascending ? (
                  <ArrowUpwardIcon fontSize="small" />
                ) : (
                  <ArrowDownwardIcon fontSize="small" />
                ))}
            </Box>
            <Box sx={{ ml: 1 }}>{isNepali ? sortLabels[key].ne : sortLabels[key].en}</Box>
          </MenuItem>
        ))}
      </Menu>
      <Tabs
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        variant="fullWidth"
        sx={{
          bgcolor: '#1976D2',
          '& .MuiTab-root': { color: 'rgba(255,255,255,0.75)' },
          '& .Mui-selected': { color: '#fff !important' },
          '& .MuiTabs-indicator': { bgcolor: '#fff' },
        }}
      >
        <Tab label="Customer Aging" />
        <Tab label="Supplier Aging" />
      </Tabs>
      <Box sx={{ display: tab === 0 ? 'block' : 'none' }}>
        <ListScaffold<AgedParty>
          rows={rows}
          rowKey={(p) => p.id}
          filter={searchRule}
          search={{ hint: 'Search customer...' }}
          loading={load.loading}
          failure={
            load.error
              ? { text: `Error loading data: ${errorText(load.error)}`, onRetry: () => void load.reload() }
              : null
          }
          onRefresh={load.reload}
          header={(shown) => (
            <>
              <SummarySection
                label={isNepali ? 'कुल बाँकी' : 'Total Outstanding'}
                total={result?.grandTotal ?? 0}
                count={result?.parties.length ?? 0}
                countLabel={isNepali ? 'ग्राहकहरू' : 'Customers'}
                bucketTotals={result?.bucketTotals ?? [0, 0, 0, 0]}
                owedColour={DARK_RED}
                owedTint="rgba(244,67,54,0.1)"
              />
              <Box
                sx={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  px: 2,
                  pt: 1,
                  color: 'text.secondary',
                }}
              >
                <Typography sx={{ fontSize: 13 }}>{`${shown.length} customers with outstanding`}</Typography>
                <Typography sx={{ fontSize: 12 }} data-testid="sorted-label">
                  {`Sorted: ${isNepali ? label.shortNe : label.shortEn} ${arrow}`}
                </Typography>
              </Box>
            </>
          )}
          renderRow={(p) => <AgedPartyCard party={p} o={cardOptions} />}
          empty={() => <AllPaid title="No outstanding balances!" text="All customers are up to date." />}
          estimateRowHeight={96}
        />
      </Box>
      {/* Both tabs load when the page opens, as two side-by-side pages would. */}
      <Box sx={{ display: tab === 1 ? 'block' : 'none' }}>
        <SupplierAgingReportScreen />
      </Box>
    </Box>
  );
}
