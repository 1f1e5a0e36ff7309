/*
 * Lets the user narrow the device's sales by date range and salesman, tick columns, and share the
 * result as a CSV file. The salesmen come from SupabaseService once on mount, while the sales are
 * read from LocalStorageService at export time and filtered in memory. Range, column flags and
 * salesman are React state, mirrored into a ref so that the asynchronous export and date picker
 * see current values. An export runs in a fixed order: check the columns, read, filter, write the
 * file, share it, report the outcome.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import ClearIcon from '@mui/icons-material/Clear';
import DownloadIcon from '@mui/icons-material/Download';
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import ViewColumnIcon from '@mui/icons-material/ViewColumn';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { AppColors } from '../../core/app_colors';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import { UserRole, type UserModel } from '../../models/user_model';
import { LocalStorageService } from '../../services/local_storage_service';
import { SupabaseService } from '../../services/supabase_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { shareCsvFile, writeCsvFile } from './csv_share';
import { DateRangeBoxes, pickRangeDate } from './date_range_boxes';
import {
  REPORT_COLUMNS,
  allColumnFlags,
  customReportFileName,
  customReportRows,
  flagsForSalesman,
  initialColumnFlags,
  reportSales,
  selectedCount,
  type ColumnFlags,
} from './custom_report';
import { groupsInOrder } from './export_options';
import { paleTint } from './pale_tint';

export interface CustomReportBuilderScreenProps {
  startDate: Date;
  endDate: Date;
}

/**
 * Shows a snack bar without waiting for it. The void makes the result undefined, so exportReport
 * can return the call directly.
 */
const message = (text: string, colour: string) => void showSnackBar({ text, colour, duration: 4000 });

/** A sales report as a CSV file: a date range, an optional salesman and the columns the user ticks. */
export function CustomReportBuilderScreen({ startDate, endDate }: CustomReportBuilderScreenProps) {
  const localStorage = useReadService(LocalStorageService);
  const supabase = useReadService(SupabaseService);
  const mounted = useMounted();
  const nepali = useIsNepali();
  // The props only seed this state. Dates picked here stay in this screen, and later changes of
  // the props do not move the range.
  const [range, setRange] = useState({ start: startDate, end: endDate });
  const [flags, setFlags] = useState<ColumnFlags>(initialColumnFlags);
  const [salesmen, setSalesmen] = useState<UserModel[]>([]);
  const [salesman, setSalesman] = useState<UserModel | null>(null);
  // Starts true so that the first paint shows the spinner and not a salesman list that is still
  // empty.
  const [loading, setLoading] = useState(true);
  const [exporting, setExporting] = useState(false);
  // The export reads the filters held when it reaches them.
  const held = useRef({ range, flags, salesman });
  // Refreshed on every render. A function that awaits keeps the state variables of the render it
  // started in, so it has to read this ref to see what the user changed meanwhile.
  held.current = { range, flags, salesman };

  // A failed read is swallowed and leaves the salesman list empty. Because the catch comes before
  // the finally, loading still ends and the report can be exported without a salesman filter.
  useEffect(() => {
    let live = true;
    supabase
      .getUsersByRole(UserRole.salesman)
      .then((users) => live && setSalesmen(users))
      .catch(() => undefined)
      .finally(() => live && setLoading(false));
    // Stops a late answer from setting state after the screen has gone or the service has been
    // replaced.
    return () => {
      live = false;
    };
  }, [supabase]);

  // Derived from the flags on each render, so the badge and the button label cannot drift apart.
  const count = selectedCount(flags);

  // Salesman and column flags change together here, both for a choice in the list and for the
  // clear button, which passes null. Starting from the default 6 columns, choosing a salesman
  // gives 9 and clearing him gives 7, so clearing does not restore the earlier selection.
  const onSalesmanChanged = (user: UserModel | null) => {
    setSalesman(user);
    setFlags((f) => flagsForSalesman(f, user !== null));
  };

  // Opens the picker on the date now held for that end of the range and replaces just that end.
  const pickDate = async (isStart: boolean) => {
    const picked = await pickRangeDate(isStart ? held.current.range.start : held.current.range.end);
    // Without a picked date the range stays as it is. The mounted check is needed because the
    // screen may have been closed while the picker was open.
    if (!picked || !mounted()) return;
    // The updater form builds on the latest range, so a change to the other end made in the
    // meantime is kept.
    setRange((r) => (isStart ? { ...r, start: picked } : { ...r, end: picked }));
  };

  // Handles its own failures: whatever the read, the write or the share throws ends up in the
  // catch as a red message, so the click handler can ignore the promise.
  const exportReport = async () => {
    // Comes before setExporting(true), as this return lies outside the try and its finally would
    // not run to free the button again.
    if (selectedCount(held.current.flags) === 0)
      return message('Please select at least one column', AppColors.red);
    setExporting(true);
    try {
      // Reads the whole store; range and salesman are applied afterwards in reportSales.
      const all = await localStorage.getAllSales();
      // Taken after the await on purpose. If the end date is changed while the sales are being
      // read, the new date counts. Nothing is awaited between here and the reading of the flags
      // below, so range, salesman and columns belong to the same moment.
      const { range: r, salesman: chosen } = held.current;
      // A null id stands for no salesman filter.
      const sales = reportSales(all, r.start, r.end, chosen?.id ?? null);
      // An empty result is reported in orange and no file is written. The return still passes
      // through the finally, which enables the button again.
      if (sales.length === 0) {
        if (mounted()) message('No sales found for the selected filters', AppColors.orange);
        return;
      }
      const name = customReportFileName(new Date());
      // The file is written before sharing, and the returned bytes are what the share receives
      // under the same name.
      const bytes = await writeCsvFile(name, customReportRows(sales, held.current.flags));
      // If the user has left the screen during the write, the file stays written but no share
      // sheet opens over the next screen.
      if (mounted()) await shareCsvFile(name, bytes, 'Custom Sales Report - Korvessa Suppliers');
      // Waits for the share to finish, so a share that throws shows the error and not this
      // message.
      if (mounted()) message('Custom report exported!', AppColors.green);
    } catch (error) {
      if (mounted())
        message(`Error: ${error instanceof Error ? error.message : String(error)}`, AppColors.red);
    } finally {
      // Runs on success, on an empty result and on failure. Without it the button would stay
      // disabled.
      if (mounted()) setExporting(false);
    }
  };

  // Builds one app bar action. The test id doubles as the React key, which is needed because the
  // actions are passed as an array, so it must be unique among them.
  const headerButton = (label: string, icon: React.ReactNode, onClick: () => void, testId: string) => (
    <Button
      key={testId}
      data-testid={testId}
      color="inherit"
      startIcon={icon}
      onClick={onClick}
      sx={{ textTransform: 'none' }}
    >
      {label}
    </Button>
  );

  // The filters and columns replace the spinner once the salesman request has settled. The select
  // holds an id, with '' for no salesman, and an id not found in the list becomes null. Each
  // checkbox writes its own key through an updater, so quick clicks do not overwrite one another.
  // The Commission hint depends on the chosen salesman and not on the flags, so it also shows
  // after "All" was pressed without one.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar
        title={nepali ? 'कस्टम रिपोर्ट बिल्डर' : 'Custom Report Builder'}
        actions={[
          headerButton(
            nepali ? 'सबै' : 'All',
            <CheckBoxIcon />,
            () => setFlags(allColumnFlags(true)),
            'columns-all',
          ),
          headerButton(
            'None',
            <CheckBoxOutlineBlankIcon />,
            () => setFlags(allColumnFlags(false)),
            'columns-none',
          ),
        ]}
      />
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box
          data-testid="custom-report-builder"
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
            <Typography sx={{ fontWeight: 700, display: 'flex', alignItems: 'center', gap: 1 }}>
              <FilterAltIcon fontSize="small" color="primary" /> Filters
            </Typography>
            <DateRangeBoxes
              start={range.start}
              end={range.end}
              onPick={(s) => void pickDate(s)}
              testIdPrefix="report-range"
            />
            <TextField
              select
              size="small"
              label="Filter by Salesman (optional)"
              value={salesman?.id ?? ''}
              onChange={(e) => onSalesmanChanged(salesmen.find((u) => u.id === e.target.value) ?? null)}
              slotProps={{
                htmlInput: { 'data-testid': 'report-salesman' },
                input: salesman
                  ? {
                      endAdornment: (
                        <InputAdornment position="end" sx={{ mr: 3 }}>
                          <IconButton
                            size="small"
                            aria-label="Clear salesman"
                            onClick={() => onSalesmanChanged(null)}
                          >
                            <ClearIcon fontSize="small" />
                          </IconButton>
                        </InputAdornment>
                      ),
                    }
                  : undefined,
              }}
            >
              {salesmen.map((u) => (
                <MenuItem key={u.id} value={u.id}>
                  {u.name}
                </MenuItem>
              ))}
            </TextField>
            {salesman && (
              <Box
                sx={[
                  { display: 'flex', gap: 1, alignItems: 'center', p: 1, borderRadius: 1 },
                  paleTint('#FFF8E1', '#FFA000', '#5D4037'),
                ]}
              >
                <InfoOutlinedIcon fontSize="small" />
                <Typography
                  sx={{ fontSize: 13 }}
                >{`Commission columns auto-enabled for ${salesman.name}`}</Typography>
              </Box>
            )}
          </Card>

          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 700, flex: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
              <ViewColumnIcon fontSize="small" color="primary" /> Select Columns
            </Typography>
            <Box
              data-testid="columns-selected"
              sx={{ px: 1.5, py: 0.5, borderRadius: 4, bgcolor: '#E3F2FD', color: '#1976D2', fontSize: 13 }}
            >
              {`${count} selected`}
            </Box>
          </Box>

          {groupsInOrder(REPORT_COLUMNS, (c) => c.group).map((group) => (
            <Box key={group}>
              <Typography
                sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary', letterSpacing: 1.2, mb: 0.5 }}
              >
                {group.toUpperCase()}
              </Typography>
              <Card variant="outlined" sx={{ px: 1 }}>
                {REPORT_COLUMNS.filter((c) => c.group === group).map((c) => (
                  <FormControlLabel
                    key={c.key}
                    sx={{ display: 'flex', m: 0 }}
                    control={
                      <Checkbox
                        size="small"
                        checked={flags[c.key]}
                        onChange={(e) => setFlags((f) => ({ ...f, [c.key]: e.target.checked }))}
                      />
                    }
                    label={
                      <Box>
                        <Typography sx={{ fontSize: 14 }}>{c.label}</Typography>
                        {group === 'Commission' && !salesman && (
                          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                            Select a salesman to enable
                          </Typography>
                        )}
                      </Box>
                    }
                  />
                ))}
              </Card>
            </Box>
          ))}

          <Button
            variant="contained"
            fullWidth
            data-testid="export-report"
            disabled={exporting}
            onClick={() => void exportReport()}
            startIcon={exporting ? <CircularProgress size={16} color="inherit" /> : <DownloadIcon />}
            sx={{ textTransform: 'none', py: 1.25 }}
          >
            {exporting ? 'Exporting...' : `Export Report (${count} columns)`}
          </Button>
        </Box>
      )}
    </Box>
  );
}
