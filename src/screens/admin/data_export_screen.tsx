/*
 * Offers a list of record kinds and turns the tapped one into a CSV file that is written and then
 * shared. The date range is state, set by the date boxes or a quick chip and mirrored into a ref
 * for the running export. One exporting flag locks all options, so these exports run one at a
 * time, and a progress text follows the steps. A tile opens the custom report builder with a copy
 * of the current range.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import DateRangeIcon from '@mui/icons-material/DateRange';
import DownloadIcon from '@mui/icons-material/Download';
import EventIcon from '@mui/icons-material/Event';
import ListAltIcon from '@mui/icons-material/ListAlt';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import ListIcon from '@mui/icons-material/List';
import PaymentsIcon from '@mui/icons-material/Payments';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import InventoryIcon from '@mui/icons-material/Inventory';
import PeopleIcon from '@mui/icons-material/People';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import TuneIcon from '@mui/icons-material/Tune';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useProvidedValues } from '../../core/providers';
import { findProvided } from '../../core/providers';
import { buildScreen } from '../../core/screen_registry';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import { SupabaseService } from '../../services/supabase_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { rangeDateText } from './csv_cells';
import { paleTint } from './pale_tint';
import { shareCsvFile, writeCsvFile } from './csv_share';
import { DateRangeBoxes, pickRangeDate } from './date_range_boxes';
import { buildExportRows, type ExportKey } from './export_builders';
import { EXPORT_OPTIONS, exportFileName, groupsInOrder, quickRange, type QuickRange } from './export_options';

/**
 * Typed as a Record over ExportKey, so a new key without an icon fails to compile.
 */
const OPTION_ICONS: Record<ExportKey, ReactNode> = {
  sales: <PointOfSaleIcon />,
  sales_detail: <ListIcon />,
  purchases: <ShoppingCartIcon />,
  purchases_detail: <ReceiptLongIcon />,
  receipts: <PaymentsIcon />,
  expenses: <MoneyOffIcon />,
  commission: <MonetizationOnIcon />,
  products: <InventoryIcon />,
  customers: <PeopleIcon />,
  suppliers: <LocalShippingIcon />,
};

/**
 * 30 × 86,400,000 ms = 2,592,000,000 ms. This is elapsed time and not calendar days, so the start
 * keeps the time of day of the end, apart from clock changes.
 */
const THIRTY_DAYS_MS = 30 * 86_400_000;

/**
 * Labels in both languages, in display order. The kind is what quickRange turns into dates; "7
 * Days" and "30 Days" read the same in either language.
 */
const CHIPS: readonly { kind: QuickRange; en: string; ne: string }[] = [
  { kind: 'today', en: 'Today', ne: 'आज' },
  { kind: 'days7', en: '7 Days', ne: '7 Days' },
  { kind: 'days30', en: '30 Days', ne: '30 Days' },
  { kind: 'month', en: 'This Month', ne: 'यो महिना' },
  { kind: 'year', en: 'This Year', ne: 'यो वर्ष' },
];

/** One kind of business record at a time as a CSV file, handed to the share sheet. */
export function DataExportScreen() {
  // Held as a whole so that the service can be looked up inside an export, where a hook may not be
  // called.
  const values = useProvidedValues();
  const navigator = useNavigator();
  const mounted = useMounted();
  const nepali = useIsNepali();
  // The initialiser function runs on the first render only. Taking the clock once gives both ends
  // the same base, so opening at noon on 31 March starts the range on 1 March.
  const [range, setRange] = useState(() => {
    const now = new Date();
    return { start: new Date(now.getTime() - THIRTY_DAYS_MS), end: now };
  });
  // The export reads the range held when its records are read, also when it was changed meanwhile.
  const rangeRef = useRef(range);
  // Updated on every render. The chips and date boxes stay usable during an export, so the range
  // can change while one is running.
  rangeRef.current = range;
  const [exporting, setExporting] = useState(false);
  // Null means there is no step to show; the progress card needs both this text and the exporting
  // flag.
  const [progress, setProgress] = useState<string | null>(null);

  // Checks mounted itself, so callers can use it after any await. Once the screen is closed the
  // message is dropped.
  const showMessage = (text: string, isError = false) => {
    if (mounted()) void showSnackBar({ text, colour: isError ? AppColors.red : AppColors.green });
  };

  // Opens the picker on the date held for the chosen end.
  const pickDate = async (isStart: boolean) => {
    const picked = await pickRangeDate(isStart ? rangeRef.current.start : rangeRef.current.end);
    // Leaves the range alone if no date was picked or the screen was closed while the picker was
    // open.
    if (!picked || !mounted()) return;
    // Only the picked end is replaced, on top of the latest range.
    setRange((r) => (isStart ? { ...r, start: picked } : { ...r, end: picked }));
  };

  // Runs one export from read to share. Errors from any step are caught and shown, so the click
  // handler need not wait for the promise or handle a rejection.
  const exportData = async (key: ExportKey) => {
    // Disables the options on the next render; the finally block is the place that enables them
    // again.
    setExporting(true);
    setProgress('Fetching data...');
    try {
      // Named before the read, so an export that runs past midnight carries the date on which it
      // was started.
      const fileName = exportFileName(key, new Date());
      // The range goes in as a function and not as a value, which lets the builder ask for it at
      // the moment it reads the records. Looking up the service inside the try means that a
      // failure there is also shown as an error.
      const rows = await buildExportRows(key, findProvided(values, SupabaseService), () => rangeRef.current);
      // No rows means no file and no share. The message uses the error colour, and the return
      // still goes through the finally.
      if (rows.length === 0) {
        showMessage('No data found for the selected period', true);
        return;
      }
      // The steps after a closed screen skip their state updates, but the file itself is still
      // written.
      if (mounted()) setProgress('Generating CSV...');
      // Must come before the share, which needs the bytes returned here.
      const bytes = await writeCsvFile(fileName, rows);
      if (mounted()) setProgress('Ready to share!');
      // The subject is built from the key, so sales gives "SALES Export" and sales_detail gives
      // "SALES_DETAIL Export". No share sheet opens if the user has left the screen.
      if (mounted()) await shareCsvFile(fileName, bytes, `${key.toUpperCase()} Export - Korvessa Suppliers`);
      // Reached after the share has completed, since a rejected share jumps to the catch.
      showMessage(`${key} exported successfully!`);
    } catch (error) {
      // Something thrown that is not an Error has no dependable message, so it is turned into text
      // with String().
      showMessage(`Error exporting: ${error instanceof Error ? error.message : String(error)}`, true);
    } finally {
      // Covers success, empty result and failure alike. Leaving out either reset would keep the
      // options locked or an old step text in state.
      if (mounted()) {
        setExporting(false);
        setProgress(null);
      }
    }
  };

  // Shown under the options that depend on dates, while the others read "All records". Being
  // derived on each render, it follows a chip or a picked date at once.
  const rangeLine = `${rangeDateText(range.start)} - ${rangeDateText(range.end)}`;

  // A chip computes its range from the clock at the tap, not from when the screen opened. The
  // report tile passes the dates as they are then, and the builder keeps its own copy, so changes
  // there do not come back. While an export runs every option shows a spinner, not just the tapped
  // one, as they share one flag. The "22" added to an option's colour is a hex alpha for a
  // six-digit colour: 0x22 is 34 of 255, about 13% opacity.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar title="Export Data" />
      <Box
        data-testid="data-export-screen"
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 900,
          width: '100%',
          mx: 'auto',
        }}
      >
        <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <DateRangeIcon color="primary" />
              <Typography sx={{ fontWeight: 700 }}>{nepali ? 'मिति दायरा' : 'Date Range'}</Typography>
            </Box>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              Applies to date-based exports
            </Typography>
          </Box>
          <DateRangeBoxes
            start={range.start}
            end={range.end}
            onPick={(s) => void pickDate(s)}
            testIdPrefix="export-range"
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {CHIPS.map((chip) => (
              <Chip
                key={chip.kind}
                label={nepali ? chip.ne : chip.en}
                variant="outlined"
                onClick={() => setRange(quickRange(chip.kind, new Date()))}
              />
            ))}
          </Box>
        </Card>

        {exporting && progress !== null && (
          <Card
            data-testid="export-progress"
            sx={[
              { p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 },
              paleTint('#E3F2FD', '#1976D2', '#0D47A1'),
            ]}
          >
            <CircularProgress size={18} />
            <Typography sx={{ fontSize: 14 }}>{progress}</Typography>
          </Card>
        )}

        <Card sx={paleTint('#EDE7F6', '#673AB7', '#311B92')}>
          <CardActionArea
            data-testid="custom-report-tile"
            onClick={() =>
              void navigator.push(
                buildScreen('CustomReportBuilderScreen', { startDate: range.start, endDate: range.end }),
              )
            }
            sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2, justifyContent: 'flex-start' }}
          >
            <TuneIcon sx={{ color: '#512DA8' }} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>Custom Sales Report</Typography>
              <Typography sx={{ fontSize: 13 }}>
                Choose columns, filter by salesman, see commission & profit
              </Typography>
            </Box>
            <ArrowForwardIosIcon fontSize="small" />
          </CardActionArea>
        </Card>

        {groupsInOrder(EXPORT_OPTIONS, (o) => o.group).map((group) => (
          <Box key={group} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography sx={{ fontWeight: 700, color: 'text.secondary', letterSpacing: 1.2, fontSize: 13 }}>
              {group}
            </Typography>
            {EXPORT_OPTIONS.filter((o) => o.group === group).map((option) => (
              <Card key={option.key} variant="outlined">
                <CardActionArea
                  data-testid={`export-${option.key}`}
                  disabled={exporting}
                  onClick={() => void exportData(option.key)}
                  sx={{
                    p: 1.5,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    justifyContent: 'flex-start',
                  }}
                >
                  <Box
                    sx={{
                      width: 44,
                      height: 44,
                      flexShrink: 0,
                      borderRadius: 1.5,
                      display: 'grid',
                      placeItems: 'center',
                      bgcolor: `${option.colour}22`,
                      color: option.colour,
                    }}
                  >
                    {OPTION_ICONS[option.key]}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }}>{option.title}</Typography>
                    <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                      {option.description}
                    </Typography>
                    <Typography
                      sx={{
                        fontSize: 12,
                        color: option.dateBased ? 'primary.main' : 'text.disabled',
                        display: 'flex',
                        alignItems: 'center',
                        gap: 0.5,
                      }}
                    >
                      {option.dateBased ? (
                        <EventIcon sx={{ fontSize: 14 }} />
                      ) : (
                        <ListAltIcon sx={{ fontSize: 14 }} />
                      )}
                      {option.dateBased ? rangeLine : 'All records'}
                    </Typography>
                  </Box>
                  {exporting ? (
                    <CircularProgress size={20} />
                  ) : (
                    <DownloadIcon sx={{ color: option.colour }} />
                  )}
                </CardActionArea>
              </Card>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
