import { useState } from 'react';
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
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DownloadIcon from '@mui/icons-material/Download';
import InventoryIcon from '@mui/icons-material/Inventory';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { uuidId } from '../../core/utils/id_maker';
import { getFilePicker } from '../../platform/file_picker';
import { getShare } from '../../platform/share';
import { SupabaseService } from '../../services/supabase_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import {
  MISSING_HEADERS_MESSAGE,
  productFromCsvRow,
  productTemplateCsv,
  readProductCsv,
  type ProductCsvRow,
} from './product_csv';

const red = (text: string) => void showSnackBar({ text, colour: AppColors.red });

/** Creates products from a CSV file the user picks, after a preview; hands out the template. */
export function BulkProductImportScreen() {
  const supabase = useReadService(SupabaseService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [rows, setRows] = useState<ProductCsvRow[]>([]);
  const [selected, setSelected] = useState<boolean[]>([]);
  const [warnings, setWarnings] = useState<string[]>([]);
  const [isImporting, setIsImporting] = useState(false);
  const [importedCount, setImportedCount] = useState(0);
  const [fileName, setFileName] = useState<string | null>(null);

  const selectedCount = selected.filter(Boolean).length;
  const hasColumn = (column: string) => rows.length > 0 && rows[0].cells.has(column);

  const pickFile = async () => {
    try {
      const file = await getFilePicker().pickFile({ extensions: ['csv'] });
      if (!file) return;
      const reading = await readProductCsv(file.text());
      if (!mounted()) return;
      if (reading.kind === 'empty') return red('CSV file is empty');
      if (reading.kind === 'missingHeaders') return red(MISSING_HEADERS_MESSAGE);
      setRows(reading.rows);
      setSelected(reading.rows.map(() => true));
      setWarnings(reading.warnings);
      setFileName(file.name);
      setImportedCount(0);
    } catch (error) {
      if (mounted()) red(`Error reading file: ${String(error)}`);
    }
  };

  const downloadTemplate = async () => {
    try {
      await getShare().shareText(await productTemplateCsv(), 'Product Import Template');
    } catch (error) {
      if (mounted()) red(`Error creating template: ${String(error)}`);
    }
  };

  const importProducts = async () => {
    const chosen = rows.filter((_, i) => selected[i]);
    if (chosen.length === 0) return red('No products selected for import');
    setIsImporting(true);
    let count = 0;
    const failures: string[] = [];
    // One after another: a failing row neither stops the others nor undoes them.
    for (const row of chosen) {
      const name = row.cells.get('name') ?? '';
      try {
        await supabase.createProduct(productFromCsvRow(row, uuidId(), new Date()));
        count += 1;
        if (mounted()) setImportedCount(count);
      } catch (error) {
        failures.push(`Failed: ${name} — ${String(error)}`);
      }
    }
    if (!mounted()) return;
    setIsImporting(false);
    setWarnings((w) => [...w, ...failures]);
    const failed = failures.length > 0 ? `\n\n${failures.length} failed.` : '';
    const done = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>Import Complete ✅</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {`${count} of ${chosen.length} products imported successfully.${failed}`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(true)}>Done</Button>
        </DialogActions>
      </>
    ));
    if (done === true && mounted()) navigator.pop(true);
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar title="Bulk Product Import" />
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
            <Typography sx={{ fontWeight: 700 }}>Import Products from CSV</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', whiteSpace: 'pre-line' }}>
              {
                'CSV format (first row = headers):\nname, name_nepali, category, unit, purchase_price, sales_price, godown_stock, van_stock, reorder_level, is_active, description'
              }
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
        {warnings.length > 0 && (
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
        )}
        {rows.length > 0 && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Checkbox
                checked={selectedCount === rows.length}
                disabled={isImporting}
                onChange={(e) => setSelected(rows.map(() => e.target.checked))}
                slotProps={{ input: { 'aria-label': 'Select all' } }}
              />
              <Typography
                sx={{ fontWeight: 700, flex: 1 }}
              >{`${selectedCount} of ${rows.length} selected`}</Typography>
              {isImporting && <Typography>{`Importing ${importedCount}...`}</Typography>}
            </Box>
            <List dense sx={{ flex: 1 }}>
              {rows.map((row, i) => (
                <ListItem key={i} disablePadding>
                  <ListItemIcon>
                    <Checkbox
                      checked={selected[i] ?? false}
                      disabled={isImporting}
                      onChange={(e) => setSelected((s) => s.map((v, j) => (j === i ? e.target.checked : v)))}
                      slotProps={{ input: { 'aria-label': `Select ${row.cells.get('name') ?? ''}` } }}
                    />
                  </ListItemIcon>
                  <ListItemText
                    primary={row.cells.get('name')}
                    slotProps={{ primary: { sx: { fontWeight: 700 } } }}
                    secondary={
                      `${hasColumn('category') ? (row.cells.get('category') ?? '') : 'No category'}` +
                      ` • Buy: Rs.${row.cells.get('purchase_price') ?? ''} • Sell: Rs.${row.cells.get('sales_price') ?? ''}` +
                      ` • Stock: ${hasColumn('godown_stock') ? (row.cells.get('godown_stock') ?? '') : '0'}`
                    }
                  />
                  <InventoryIcon sx={{ color: 'text.secondary' }} />
                </ListItem>
              ))}
            </List>
            <Button
              variant="contained"
              fullWidth
              disabled={isImporting}
              startIcon={isImporting ? <CircularProgress size={18} color="inherit" /> : <CloudUploadIcon />}
              onClick={() => void importProducts()}
              sx={{ textTransform: 'none', minHeight: 48, position: 'sticky', bottom: 8 }}
            >
              {isImporting
                ? `Importing... (${importedCount}/${selectedCount})`
                : `Import ${selectedCount} Products`}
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
            <Typography>Select a CSV file to preview products</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
