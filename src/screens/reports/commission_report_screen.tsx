/*
 * Shows commissions for a date range and an optional salesman under three tabs, with a summary
 * above expandable cards. Changing the range or salesman makes useLoad read the records again;
 * splitCommissions then sorts them into the three lists, and switching tabs merely picks another
 * list already in memory. Product names come from device storage and are optional, as is the
 * salesman list, which is read separately. Errors in the main read reach the user as a snack bar
 * while the tabs stay usable and empty.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import Select from '@mui/material/Select';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DateRangeIcon from '@mui/icons-material/DateRange';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ListIcon from '@mui/icons-material/List';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import { format } from 'date-fns';
import { AppColors } from '../../core/app_colors';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import { formatMoney } from '../../core/utils/number_format';
import { useIsNepali } from '../../l10n/app_localizations';
import type { CommissionModel } from '../../models/commission_model';
import { UserRole, type UserModel } from '../../models/user_model';
import { LocalStorageService } from '../../services/local_storage_service';
import { SupabaseService } from '../../services/supabase_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold } from '../../widgets/list_scaffold';
import { pickDayRange } from '../sales/date_range_dialog';
import { rangeOfDays, splitCommissions, summarise, type CommissionTabs } from './commission_report_rules';
import { DAY_MS } from '../../core/utils/whole_days';
import { errorText } from '../../core/utils/error_text';

const money = (n: number) => `Rs.${formatMoney(n, 0)}`;
/**
 * Gives the Gregorian day first and NepaliDateHelper's form of the same day in brackets; the range
 * field and the cards both use it.
 */
const dayBs = (d: Date) => `${format(d, 'dd/MM/yyyy')} (${NepaliDateHelper.formatBSOnly(d)})`;

/**
 * The position in this list is the value of the tab state, so reordering it changes which tab
 * opens first. Each key names a list in CommissionTabs, and each colour must still be valid with
 * two hex digits appended, as CommissionCard does for its tints.
 */
const TABS: Array<{ key: keyof CommissionTabs; tab: string; title: string; colour: string; empty: string }> =
  [
    {
      key: 'pending',
      tab: 'Pending',
      title: 'Pending Commission',
      colour: AppColors.orange,
      empty: 'No pending commissions',
    },
    {
      key: 'earned',
      tab: 'Earned',
      title: 'Earned Commission',
      colour: AppColors.green,
      empty: 'No earned commissions',
    },
    {
      key: 'dismissed',
      tab: 'Dismissed',
      title: 'Dismissed Commission',
      colour: AppColors.red,
      empty: 'No dismissed commissions',
    },
  ];

interface Loaded {
  /**
   * All three lists are kept, not just the visible one, since each tab's label shows its count.
   */
  tabs: CommissionTabs;
  /** Product names by id, from the device, for each record's commission by product. */
  names: Map<string, string>;
}

/**
 * The salesmen's commissions of a range, optionally of one salesman, as pending, earned and dismissed.
 * The records are read from the back end, where every sale's commission is kept.
 */
export function CommissionReportScreen() {
  const supabase = useReadService(SupabaseService);
  const local = useReadService(LocalStorageService);
  // Called after each wait, so that a result arriving once the screen has closed does not set
  // state.
  const mounted = useMounted();
  const nepali = useIsNepali();
  // The initialiser runs once, which keeps the same range object between renders; load depends on
  // that identity, and a fresh object per render would start a new read each time. Both ends carry
  // the time of day at which the screen opened, unlike a picked range, which covers whole days.
  const [range, setRange] = useState(() => {
    const end = new Date();
    return { start: new Date(end.getTime() - 30 * DAY_MS), end };
  });
  // Null stands for all salesmen. The Select cannot hold null, so it is turned into an empty
  // string there and back again on change.
  const [salesmanId, setSalesmanId] = useState<string | null>(null);
  const [tab, setTab] = useState(0);
  const [salesmen, setSalesmen] = useState<UserModel[]>([]);

  // Kept apart from the report so that neither waits for the other. If it fails, the menu offers
  // just All Salesmen and the report still loads.
  useEffect(() => {
    supabase
      .getUsersByRole(UserRole.salesman)
      .then((list) => {
        if (mounted()) setSalesmen(list);
      })
      .catch((error: unknown) => debugPrint(`Error loading salesmen: ${String(error)}`));
  }, [supabase, mounted]);

  // Runs again when the range or salesman changes. Neither back-end read takes the dates, so the
  // range is applied here by splitCommissions, after the records have arrived.
  const load = useLoad<Loaded>(async () => {
    const records =
      salesmanId === null ? await supabase.getAllCommissions() : await supabase.getCommissions(salesmanId);
    const names = new Map<string, string>();
    // Has its own catch so that a failure on the device does not become a failure of the report.
    // Names are only for display, and a missing one is replaced by the product id.
    try {
      for (const p of await local.getAllProducts()) names.set(p.id, p.name);
    } catch {
      // Without the device's products the breakdown names the product ids.
    }
    // The salesman is checked once more in splitCommissions, which changes nothing as long as the
    // read returned only that salesman's records.
    return { tabs: splitCommissions(records, range, salesmanId), names };
  }, [supabase, local, range, salesmanId]);
  // Tied to the error so that the message appears when an error arrives, not on each later render
  // such as a tab change.
  useEffect(() => {
    if (load.error) void showSnackBar({ text: `Error loading report: ${errorText(load.error)}` });
  }, [load.error]);
  // Before the first result, and when there is no data after a failure, empty lists let the tab
  // labels show (0) and the list show its empty text.
  const tabs = load.data?.tabs ?? { pending: [], earned: [], dismissed: [] };
  const current = TABS[tab];

  // A dismissed dialog gives no pick and leaves the range alone. A pick is widened to whole days:
  // 1 to 20 December ends on the 20th at 23:59:59, so sales on the last day count. Setting the new
  // range is what starts the next read.
  const chooseRange = async () => {
    const picked = await pickDayRange({ first: range.start, last: range.end });
    if (picked && mounted()) setRange(rangeOfDays(picked.first, picked.last));
  };

  // The list uses the tab's key as its React key, so each tab gets a new list and cards opened in
  // one do not stay open in another. The salesman label is held in its raised position because All
  // Salesmen is displayed for an empty value, and a resting label would lie on top of it. The date
  // field is read-only and works as a button for the range dialog.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 4 }}>
      <CustomAppBar title={nepali ? 'कमिसन रिपोर्ट' : 'Commission Report'} />
      <Tabs
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        variant="fullWidth"
        sx={{ bgcolor: 'background.paper' }}
      >
        {TABS.map((t) => (
          <Tab key={t.key} label={`${t.tab} (${tabs[t.key].length})`} sx={{ textTransform: 'none' }} />
        ))}
      </Tabs>
      <Box sx={{ maxWidth: 960, mx: 'auto' }}>
        <Box sx={{ display: 'flex', gap: 1, p: 2, flexWrap: { xs: 'wrap', sm: 'nowrap' } }}>
          <TextField
            size="small"
            label={nepali ? 'मिति दायरा' : 'Date Range'}
            value={`${dayBs(range.start)} - ${dayBs(range.end)}`}
            onClick={() => void chooseRange()}
            sx={{ flex: 2, minWidth: 260 }}
            slotProps={{
              htmlInput: { readOnly: true },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <DateRangeIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <FormControl size="small" sx={{ flex: 1, minWidth: 160 }}>
            <InputLabel id="commission-salesman" shrink>
              {nepali ? 'सेल्सम्यान' : 'Salesman'}
            </InputLabel>
            <Select
              labelId="commission-salesman"
              input={<OutlinedInput notched label={nepali ? 'सेल्सम्यान' : 'Salesman'} />}
              value={salesmanId ?? ''}
              displayEmpty
              onChange={(e) => setSalesmanId(e.target.value === '' ? null : String(e.target.value))}
            >
              <MenuItem value="">All Salesmen</MenuItem>
              {salesmen.map((s) => (
                <MenuItem key={s.id} value={s.id}>
                  {s.name}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        </Box>
        {load.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : (
          <ListScaffold<CommissionModel>
            key={current.key}
            rows={tabs[current.key]}
            rowKey={(r) => r.id}
            estimateRowHeight={90}
            header={(shown) =>
              shown.length > 0 ? <SummaryCard records={shown} tab={current} nepali={nepali} /> : null
            }
            renderRow={(r) => (
              <CommissionCard
                record={r}
                colour={current.colour}
                names={load.data?.names ?? new Map()}
                nepali={nepali}
              />
            )}
            empty={() => (
              <Box sx={{ textAlign: 'center', py: 6 }}>
                <MoneyOffIcon sx={{ fontSize: 64, color: 'grey.400' }} />
                <Typography sx={{ color: 'text.secondary' }}>{current.empty}</Typography>
              </Box>
            )}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * The minimum width of 0 lets an item shrink below its text inside the flex row, so a long amount
 * is cut with an ellipsis and does not push its neighbours out.
 */
function SummaryItem({
  label,
  value,
  colour,
  compact = false,
}: {
  label: string;
  value: string;
  colour: string;
  compact?: boolean;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography sx={{ fontSize: compact ? 11 : 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography noWrap sx={{ fontSize: compact ? 14 : 18, fontWeight: 700, color: colour }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Sums just the records it is handed, so its figures follow the rows listed below it. The list
 * leaves it out when there are none.
 */
function SummaryCard({
  records,
  tab,
  nepali,
}: {
  records: readonly CommissionModel[];
  tab: (typeof TABS)[number];
  nepali: boolean;
}) {
  // The rate is commission against commissionable sales alone. With 120 earned on 8000
  // commissionable and 2000 not, total sales are 10000 but the rate is 120 / 8000 * 100, shown as
  // 1.5%.
  const s = summarise(records);
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1, p: 1.5 }} data-testid="commission-summary">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <SummaryItem
          label={nepali ? 'कुल बिक्री' : 'Total Sales'}
          value={money(s.totalSales)}
          colour="text.primary"
        />
        <Divider orientation="vertical" flexItem />
        <SummaryItem label={tab.title} value={money(s.commission)} colour={tab.colour} />
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex' }}>
        <SummaryItem
          compact
          label="Commissionable"
          value={money(s.commissionable)}
          colour={AppColors.green}
        />
        <SummaryItem compact label="Non-Commission" value={money(s.nonCommission)} colour={AppColors.grey} />
        <SummaryItem
          compact
          label="Avg. Rate"
          value={`${s.averageRate.toFixed(1)}%`}
          colour={AppColors.blue}
        />
      </Box>
    </Card>
  );
}

/**
 * Without a colour the value inherits the surrounding text colour, as the Total Sale row does.
 */
function DetailRow({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 10, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: colour }}>{value}</Typography>
    </Box>
  );
}

/**
 * Closed, it shows salesman, invoice, total and status; opened, it adds the sale's make-up. The
 * colour comes from the tab and not from the record's status, so a partial record looks like the
 * other pending ones and only its badge text differs.
 */
function CommissionCard({
  record: r,
  colour,
  names,
  nepali,
}: {
  record: CommissionModel;
  colour: string;
  names: ReadonlyMap<string, string>;
  nepali: boolean;
}) {
  // Each card keeps its own state, so several can be open at once.
  const [open, setOpen] = useState(false);
  // An empty set of product commissions hides the whole breakdown box. The total beneath the
  // products is the record's totalCommission, not a sum of the lines above it.
  const breakdown = Object.entries(r.productCommissions);
  // The click handler sits on the card itself, so a click on the opened details closes it too. The
  // appended 4D and 1F are alpha pairs, roughly 30% for the border and 12% for the badge. The paid
  // and pending amounts appear together once something has been paid: 20 paid and 30 pending shows
  // both, while 0 paid shows neither.
  return (
    <Card
      variant="outlined"
      data-testid={`commission-${r.id}`}
      onClick={() => setOpen((o) => !o)}
      sx={{ mx: 2, my: 0.75, p: 1.5, cursor: 'pointer', borderColor: open ? `${colour}4D` : undefined }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{r.salesmanName}</Typography>
          <Typography
            sx={{ fontSize: 12, color: 'text.secondary' }}
          >{`Inv: ${r.invoiceNumber} • ${dayBs(r.saleDate)}`}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 700, color: colour }}>{money(r.totalCommission)}</Typography>
          <Box
            component="span"
            sx={{
              px: 0.75,
              borderRadius: 1,
              fontSize: 10,
              fontWeight: 700,
              color: colour,
              bgcolor: `${colour}1F`,
            }}
          >
            {r.status.toUpperCase()}
          </Box>
        </Box>
        {open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </Box>
      {open && (
        <>
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <DetailRow label="Total Sale" value={money(r.commissionableAmount + r.nonCommissionableAmount)} />
            <DetailRow
              label="Margin Met"
              value={r.profitMarginMet ? 'Yes ✓' : 'No ✗'}
              colour={r.profitMarginMet ? AppColors.green : AppColors.red}
            />
          </Box>
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
            <DetailRow
              label="Commissionable"
              value={money(r.commissionableAmount)}
              colour={AppColors.green}
            />
            <DetailRow
              label="Non-Commission"
              value={money(r.nonCommissionableAmount)}
              colour={AppColors.grey}
            />
          </Box>
          {breakdown.length > 0 && (
            <Box
              sx={{ mt: 1, p: 1, borderRadius: 1, bgcolor: 'action.hover' }}
              data-testid="product-breakdown"
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <ListIcon fontSize="small" />
                <Typography sx={{ fontSize: 12, fontWeight: 600 }}>Product Commission Breakdown</Typography>
              </Box>
              <Divider sx={{ my: 0.5 }} />
              {breakdown.map(([id, amount]) => (
                <Box key={id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
                  <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: colour, flexShrink: 0 }} />
                  <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12 }}>
                    {names.get(id) ?? id}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: colour }}>{money(amount)}</Typography>
                </Box>
              ))}
              <Divider sx={{ my: 0.5 }} />
              <Box sx={{ display: 'flex' }}>
                <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 700 }}>
                  {nepali ? 'कुल कमिसन' : 'Total Commission'}
                </Typography>
                <Typography sx={{ fontSize: 12, fontWeight: 700, color: colour }}>
                  {money(r.totalCommission)}
                </Typography>
              </Box>
            </Box>
          )}
          {r.paidCommission > 0 && (
            <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
              <DetailRow
                label={nepali ? 'भुक्तान भयो' : 'Paid'}
                value={money(r.paidCommission)}
                colour={AppColors.green}
              />
              <DetailRow
                label={nepali ? 'पेन्डिङ' : 'Pending'}
                value={money(r.pendingCommission)}
                colour={AppColors.orange}
              />
            </Box>
          )}
        </>
      )}
    </Card>
  );
}
