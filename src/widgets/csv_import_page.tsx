import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DownloadIcon from '@mui/icons-material/Download';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { AppColors } from '../core/app_colors';
import { useNavigator } from '../core/navigator';
import { showDialog, showSnackBar } from '../core/overlays';
import { useMounted } from '../core/use_mounted';
import { uuidId } from '../core/utils/id_maker';
import { useAppLocalizations } from '../l10n/app_localizations';
import { getFilePicker, type PickedFile } from '../platform/file_picker';
import { NotUtf8Error } from '../platform/file_picker/picked_file';
import { getShare } from '../platform/share';
import type { CsvReading } from '../utils/csv_file';
import { CustomAppBar } from './custom_app_bar';
import { VirtualRows } from './list_scaffold';

export interface CsvImportPageProps<R> {
  title: string;
  /** "Import Products from CSV" and the grey lines under it. */
  heading: string;
  formatText: string;
  /** The records in the plural: "Products" on the import button, lower case in the messages. */
  noun: string;
  read: (text: string) => Promise<CsvReading<R>>;
  missingHeadersMessage: string;
  template: () => Promise<string>;
  templateSubject: string;
  /**
   * Called once as an import starts; the answer stores one row under the id the row was given when the
   * file was read, throwing when it cannot. Many rows are handed to it at once, so that it may send them
   * together.
   */
  startImport: () => (row: R, id: string, now: Date) => Promise<void>;
  rowName: (row: R) => string;
  /** The grey line of a row; `rows` are all accepted rows (to tell which columns the file has). */
  rowSubtitle: (row: R, rows: readonly R[]) => string;
  rowIcon: ReactNode;
}

/** Rows handed to the store together: one request's worth (the back end takes 100 batches in one). */
const ROWS_AT_ONCE = 100;

const red = (text: string) => void showSnackBar({ text, colour: AppColors.red });

/**
 * The one CSV import page: pick a file, preview the accepted rows with a check box each and the refused
 * ones as warnings, create the chosen rows (a hundred handed in at a time), and hand out the template.
 * Closes with `true` when the result dialog is left with "Done".
 *
 * A file of thousands of rows stays quick: the preview draws only the rows in view, and the progress of an
 * import redraws its counters, not the rows. Each row gets its id when the file is read, and a row once
 * imported is ticked off for good: the result dialog closed another way and Import pressed again sends
 * only what is still to import, so nothing is created twice.
 */
export function CsvImportPage<R>(props: CsvImportPageProps<R>) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const l10n = useAppLocalizations();
  const [preview, setPreview] = useState<PreviewFile<R>>(NO_FILE as PreviewFile<R>);
  const [selected, setSelected] = useState<boolean[]>([]);
  const [imported, setImported] = useState<boolean[]>([]);
  const [warnings, setWarnings] = useState<string[]>([]);
  const [isImporting, setIsImporting] = useState(false);
  const [importedCount, setImportedCount] = useState(0);
  const [fileName, setFileName] = useState<string | null>(null);
  const { rows, ids } = preview;
  const noun = props.noun.toLowerCase();
  const selectedCount = useMemo(() => selected.filter(Boolean).length, [selected]);
  const open = useMemo(() => imported.filter((done) => !done).length, [imported]);
  const toggle = useCallback(
    (index: number, on: boolean) => setSelected((s) => s.map((v, j) => (j === index ? on : v))),
    [],
  );

  /**
   * The file's text. A file that is not UTF-8 (an older spreadsheet's "CSV" save) is read as Windows-1252
   * only when the user says so; otherwise it is refused, so that no name is stored garbled.
   */
  const fileText = async (file: PickedFile): Promise<string | null> => {
    try {
      return file.text();
    } catch (error) {
      if (!(error instanceof NotUtf8Error)) throw error;
    }
    const as1252 = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>{file.name}</DialogTitle>
        <DialogContent>
          <DialogContentText>{l10n.fileNotUtf8}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
          <Button onClick={() => close(false)}>{l10n.cancel}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {l10n.readAsWindows1252}
          </Button>
        </DialogActions>
      </>
    ));
    if (as1252 === true) return file.textAsWindows1252();
    if (mounted()) red(`Error reading file: ${l10n.fileNotUtf8}`);
    return null;
  };

  const pickFile = async () => {
    try {
      const file = await getFilePicker().pickFile({ extensions: ['csv'] });
      if (!file) return;
      const text = await fileText(file);
      if (text === null || !mounted()) return;
      const reading = await props.read(text);
      if (!mounted()) return;
      if (reading.kind === 'empty') return red('CSV file is empty');
      if (reading.kind === 'missingHeaders') return red(props.missingHeadersMessage);
      setPreview({ rows: reading.rows, ids: reading.rows.map(() => uuidId()) });
      setSelected(reading.rows.map(() => true));
      setImported(reading.rows.map(() => false));
      setWarnings(reading.warnings);
      setFileName(file.name);
      setImportedCount(0);
    } catch (error) {
      if (mounted()) red(`Error reading file: ${String(error)}`);
    }
  };

  const downloadTemplate = async () => {
    try {
      // As a .csv file, so that where the template is saved (no share sheet) the picker offers it again;
      // the byte-order mark tells spreadsheet programs the text is UTF-8.
      const bytes = new TextEncoder().encode(`\uFEFF${await props.template()}`);
      await getShare().shareFiles(
        [{ name: `${props.templateSubject}.csv`, mimeType: 'text/csv', data: bytes }],
        { subject: props.templateSubject },
      );
    } catch (error) {
      if (mounted()) red(`Error creating template: ${String(error)}`);
    }
  };

  const importRows = async () => {
    const chosen: number[] = [];
    selected.forEach((on, i) => {
      if (on && !imported[i]) chosen.push(i);
    });
    if (chosen.length === 0) return red(`No ${noun} selected for import`);
    setIsImporting(true);
    setImportedCount(0);
    const store = props.startImport();
    let count = 0;
    const done: number[] = [];
    const failures: string[] = [];
    // A hundred rows at a time, handed in together so they travel in one request; each row is answered
    // on its own: a failing row neither stops the others nor undoes them.
    for (let from = 0; from < chosen.length; from += ROWS_AT_ONCE) {
      const part = chosen.slice(from, from + ROWS_AT_ONCE);
      const now = new Date();
      const outcomes = await Promise.allSettled(part.map((i) => store(rows[i], ids[i], now)));
      outcomes.forEach((outcome, k) => {
        const i = part[k];
        if (outcome.status === 'fulfilled') {
          count += 1;
          done.push(i);
        } else failures.push(`Failed: ${props.rowName(rows[i])} — ${String(outcome.reason)}`);
      });
      if (mounted()) setImportedCount(count);
    }
    if (!mounted()) return;
    const stored = new Set(done);
    setImported((now) => now.map((v, i) => v || stored.has(i)));
    setSelected((now) => now.map((v, i) => v && !stored.has(i)));
    setIsImporting(false);
    setWarnings((w) => [...w, ...failures]);
    const failed = failures.length > 0 ? `\n\n${failures.length} failed.` : '';
    const finished = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>Import Complete ✅</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {`${count} of ${chosen.length} ${noun} imported successfully.${failed}`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(true)}>Done</Button>
        </DialogActions>
      </>
    ));
    if (finished === true && mounted()) navigator.pop(true);
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar title={props.title} />
      <Box
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          flex: 1,
          maxWidth: 900,
          width: '100%',
          mx: 'auto',
        }}
      >
        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography sx={{ fontWeight: 700 }}>{props.heading}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', whiteSpace: 'pre-line' }}>
              {props.formatText}
            </Typography>
            <Button
              variant="contained"
              startIcon={<UploadFileIcon />}
              disabled={isImporting}
              onClick={() => void pickFile()}
              sx={{ textTransform: 'none' }}
            >
              {fileName ?? 'Select CSV File'}
            </Button>
            <Button
              variant="outlined"
              startIcon={<DownloadIcon />}
              onClick={() => void downloadTemplate()}
              sx={{ textTransform: 'none' }}
            >
              Download Template CSV
            </Button>
          </CardContent>
        </Card>
        {warnings.length > 0 && <Warnings warnings={warnings} />}
        {rows.length > 0 && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Checkbox
                checked={open > 0 && selectedCount === open}
                disabled={isImporting || open === 0}
                onChange={(e) => setSelected(imported.map((done) => !done && e.target.checked))}
                slotProps={{ input: { 'aria-label': 'Select all' } }}
              />
              <Typography
                sx={{ fontWeight: 700, flex: 1 }}
              >{`${selectedCount} of ${rows.length} selected`}</Typography>
              {isImporting && (
                <Typography sx={{ color: 'text.secondary' }}>{`Importing ${importedCount}...`}</Typography>
              )}
            </Box>
            {isImporting && (
              <LinearProgress
                variant="determinate"
                value={selectedCount === 0 ? 0 : (100 * importedCount) / selectedCount}
                aria-label="Import progress"
              />
            )}
            <PreviewRows
              rows={rows}
              ids={ids}
              selected={selected}
              imported={imported}
              disabled={isImporting}
              onToggle={toggle}
              rowName={props.rowName}
              rowSubtitle={props.rowSubtitle}
              rowIcon={props.rowIcon}
            />
            <Button
              variant="contained"
              fullWidth
              disabled={isImporting}
              startIcon={isImporting ? <CircularProgress size={18} color="inherit" /> : <CloudUploadIcon />}
              onClick={() => void importRows()}
              sx={{ textTransform: 'none', minHeight: 48, position: 'sticky', bottom: 8 }}
            >
              {isImporting
                ? `Importing... (${importedCount}/${selectedCount})`
                : `Import ${selectedCount} ${props.noun}`}
            </Button>
          </>
        )}
        {rows.length === 0 && fileName === null && (
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              color: 'text.disabled',
              py: 6,
            }}
          >
            <CloudUploadIcon sx={{ fontSize: 80 }} />
            <Typography>{`Select a CSV file to preview ${noun}`}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

interface PreviewFile<R> {
  rows: R[];
  /** The id each row is stored under, given once when the file was read. */
  ids: string[];
}

const NO_FILE: PreviewFile<unknown> = { rows: [], ids: [] };

interface PreviewRowsProps<R> {
  rows: readonly R[];
  ids: readonly string[];
  selected: readonly boolean[];
  imported: readonly boolean[];
  disabled: boolean;
  onToggle: (index: number, on: boolean) => void;
  rowName: (row: R) => string;
  rowSubtitle: (row: R, rows: readonly R[]) => string;
  rowIcon: ReactNode;
}

/**
 * The preview's rows, only those in view drawn; a row imported shows a tick and can no longer be chosen.
 * Kept apart from the page so the import's counters redraw without the rows.
 */
const PreviewRows = memo(function PreviewRows<R>(props: PreviewRowsProps<R>) {
  const { rows, ids, selected, imported, disabled, onToggle, rowName, rowSubtitle, rowIcon } = props;
  const indices = useMemo(() => rows.map((_, i) => i), [rows]);
  return (
    <Box sx={{ flex: 1 }}>
      <VirtualRows
        rows={indices}
        rowKey={(i) => ids[i]}
        estimate={60}
        renderRow={(i) => {
          const row = rows[i];
          const done = imported[i] ?? false;
          return (
            <ListItem component="div" disablePadding dense data-imported={done || undefined}>
              <ListItemIcon>
                <Checkbox
                  checked={selected[i] ?? false}
                  disabled={disabled || done}
                  onChange={(e) => onToggle(i, e.target.checked)}
                  slotProps={{ input: { 'aria-label': `Select ${rowName(row)}` } }}
                />
              </ListItemIcon>
              <ListItemText
                primary={rowName(row)}
                slotProps={{ primary: { sx: { fontWeight: 700 } } }}
                secondary={rowSubtitle(row, rows)}
              />
              <Box sx={{ color: done ? AppColors.green : 'text.secondary', display: 'flex' }}>
                {done ? <CheckCircleIcon aria-label="Imported" /> : rowIcon}
              </Box>
            </ListItem>
          );
        }}
      />
    </Box>
  );
}) as <R>(props: PreviewRowsProps<R>) => ReactNode;

function Warnings({ warnings }: { warnings: readonly string[] }) {
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: 1,
        border: 1,
        borderColor: AppColors.orange,
        bgcolor: 'rgba(255,152,0,0.08)',
      }}
      role="status"
    >
      <Typography sx={{ fontWeight: 700 }}>{`⚠️ ${warnings.length} warnings`}</Typography>
      {warnings.slice(0, 5).map((w, i) => (
        <Typography key={i} sx={{ fontSize: 12, color: '#E65100' }}>
          {w}
        </Typography>
      ))}
      {warnings.length > 5 && (
        <Typography
          sx={{ fontSize: 12, color: '#E65100' }}
        >{`... and ${warnings.length - 5} more`}</Typography>
      )}
    </Box>
  );
}
