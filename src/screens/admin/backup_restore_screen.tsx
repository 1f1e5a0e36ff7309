/*
 * Runs backup and restore of the business records from one page and reports how far each has come.
 * An export reads the tables through the backend, encodes them as JSON, writes the file to the
 * documents folder and then offers to share it. A restore parses a picked file, compares it with
 * the records stored now to form a plan, and writes that plan only after the user confirms its
 * counts. Both paths share one busy ref, so they cannot overlap, and one set of progress and
 * status state, so the status card shows whichever ran last.
 */
import { useRef, useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import BackupIcon from '@mui/icons-material/Backup';
import CategoryIcon from '@mui/icons-material/Category';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DoneIcon from '@mui/icons-material/Done';
import EmailIcon from '@mui/icons-material/Email';
import ErrorIcon from '@mui/icons-material/Error';
import FolderIcon from '@mui/icons-material/Folder';
import InfoIcon from '@mui/icons-material/Info';
import InventoryIcon from '@mui/icons-material/Inventory';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import ListIcon from '@mui/icons-material/List';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import AddToDriveIcon from '@mui/icons-material/AddToDrive';
import ChatIcon from '@mui/icons-material/Chat';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import PaymentIcon from '@mui/icons-material/Payment';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RestoreIcon from '@mui/icons-material/Restore';
import RouteIcon from '@mui/icons-material/Route';
import ShareIcon from '@mui/icons-material/Share';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import StorageIcon from '@mui/icons-material/Storage';
import TuneIcon from '@mui/icons-material/Tune';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import WarningIcon from '@mui/icons-material/Warning';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import { AppColors } from '../../core/app_colors';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import { documentsFolder } from '../../platform/file_store';
import { getFilePicker } from '../../platform/file_picker';
import { NotUtf8Error } from '../../platform/file_picker/picked_file';
import { AuthService } from '../../services/auth_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import FolderCopyIcon from '@mui/icons-material/FolderCopy';
import { getBackupBackend } from './backup_backend';
import {
  BACKUP_TABLES,
  backupFileName,
  backupText,
  buildBackup,
  unreadCollections,
  sizeText,
  type CollectionKey,
} from './backup_file';
import {
  planRestore,
  readBackup,
  readCurrentBusiness,
  restoreBackup,
  restoreStatus,
  rowsToWrite,
  type RestorePlan,
} from './backup_restore';
import { shareFile } from './csv_share';
import { paleTint } from './pale_tint';
import { errorText } from '../../core/utils/error_text';

/**
 * The first half of the type makes the compiler demand an icon for each CollectionKey. The second
 * half lets any string be looked up and admits that the answer may be undefined, which is why the
 * chip list falls back to a folder icon.
 */
const ICONS: Record<CollectionKey, ReactNode> & Record<string, ReactNode | undefined> = {
  products: <InventoryIcon fontSize="small" />,
  customers: <PeopleIcon fontSize="small" />,
  suppliers: <LocalShippingIcon fontSize="small" />,
  sales: <PointOfSaleIcon fontSize="small" />,
  purchases: <ShoppingBagIcon fontSize="small" />,
  expenses: <ReceiptLongIcon fontSize="small" />,
  users: <PersonIcon fontSize="small" />,
  orders: <ListIcon fontSize="small" />,
  commissions: <MonetizationOnIcon fontSize="small" />,
  incentive_configs: <EmojiEventsIcon fontSize="small" />,
  van_transactions: <LocalShippingIcon fontSize="small" />,
  stock_adjustments: <TuneIcon fontSize="small" />,
  stock_counting_tasks: <ChecklistIcon fontSize="small" />,
  routes: <RouteIcon fontSize="small" />,
  categories: <CategoryIcon fontSize="small" />,
  sales_returns: <KeyboardReturnIcon fontSize="small" />,
  receipts: <PaymentIcon fontSize="small" />,
};

/**
 * Each tip's text also serves as its React key, so two tips must not be worded the same.
 */
const TIPS = [
  '💾 Create backups regularly, especially before updates',
  '☁️ Use "Share" to save backups to Google Drive',
  '📧 Email backups to yourself for extra safety',
  '⚠️ Restore only from trusted backup files',
  '📱 Backups include ALL collections shown above',
];

/**
 * The bytes travel with the name from the export to the share step, so sharing does not have to
 * read the written file back.
 */
interface WrittenBackup {
  /**
   * The same name is used for the file in the documents folder and for the shared one.
   */
  name: string;
  bytes: Uint8Array;
}

/** All business records as one JSON file, and the restore of such a file. */
export function BackupRestoreScreen() {
  const auth = useReadService(AuthService);
  const mounted = useMounted();
  const nepali = useIsNepali();
  // The initialiser function runs on the first render only, so an operation and the redraws it
  // causes keep using one backend.
  const [backend] = useState(() => getBackupBackend());
  const [exporting, setExporting] = useState(false);
  const [importing, setImporting] = useState(false);
  const [status, setStatus] = useState('');
  // A fraction from 0 to 1; the card multiplies it by 100 for the bar and cuts the percentage to a
  // whole number, so 5 of 17 tables reads 29%.
  const [progress, setProgress] = useState(0);
  // Key of the table last reported by a progress callback. It is not cleared at the end, but the
  // card draws it only while an operation is busy.
  const [current, setCurrent] = useState('');
  // Both operations check this at once, before a redraw could disable the buttons.
  const busyRef = useRef(false);
  // Drives the drawing only: it disables both buttons and shows the bar. It is false while the
  // file picker or the restore question is open, so the guard against a second start has to be
  // busyRef.
  const busy = exporting || importing;

  // The user can leave the screen while a long read or write goes on. Progress and error updates
  // pass through here, so they are dropped once the screen is gone while the operation itself runs
  // on.
  const show = (apply: () => void) => {
    if (mounted()) apply();
  };

  // Failures are caught here and shown as a snack bar. If they escaped, the catch in exportBackup
  // would report "Backup failed" although the file has already been written.
  const shareBackup = async (file: WrittenBackup) => {
    const now = new Date();
    try {
      await shareFile(
        file.name,
        'application/json',
        file.bytes,
        'Korvessa Suppliers Backup',
        `Backup created on ${format(now, 'dd MMM yyyy, hh:mm a')} (${NepaliDateHelper.formatBSOnly(now)})`,
      );
    } catch (error) {
      if (mounted()) void showSnackBar({ text: `Error sharing: ${errorText(error)}` });
    }
  };

  // Waits for the user's choice: "Later" closes with false, "Share / Save" with true. The four
  // targets are plain labels and not buttons; the one share button covers them all.
  const showExportSuccessDialog = async (file: WrittenBackup, size: string) => {
    const share = await showDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CheckCircleIcon sx={{ color: AppColors.green }} /> Backup Saved!
        </DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ color: 'text.secondary' }}>{`File size: ${size} KB`}</Typography>
          <Typography sx={{ fontWeight: 700 }}>You can share the backup to:</Typography>
          {[
            [<AddToDriveIcon key="d" fontSize="small" />, 'Google Drive'],
            [<EmailIcon key="e" fontSize="small" />, 'Email'],
            [<ChatIcon key="w" fontSize="small" />, nepali ? 'ह्वाट्सएप' : 'WhatsApp'],
            [<FolderIcon key="f" fontSize="small" />, 'Local Storage'],
          ].map(([icon, label]) => (
            <Box
              key={String(label)}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}
            >
              {icon}
              <Typography sx={{ fontSize: 14 }}>{label}</Typography>
            </Box>
          ))}
        </DialogContent>
        <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
          <Button onClick={() => close(false)}>Later</Button>
          <Button variant="contained" startIcon={<ShareIcon />} onClick={() => close(true)}>
            Share / Save
          </Button>
        </DialogActions>
      </>
    ));
    // Comparing with true also treats a dialog that ends without an answer as "Later".
    if (share === true) await shareBackup(file);
  };

  // Reads everything first, checks that it is whole, and only then writes the file, so a failed
  // read leaves no new file behind. Errors from any of these steps end in the one catch and become
  // the status text.
  const exportBackup = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setExporting(true);
    setProgress(0);
    setStatus('Starting backup...');
    try {
      const user = auth.currentUser;
      // With nobody signed in, the business id and name are passed as empty strings. The start
      // time is taken before the first read.
      const backup = await buildBackup(
        backend,
        { startedAt: new Date(), businessId: user?.businessId ?? '', businessName: user?.businessName ?? '' },
        (i, key) =>
          show(() => {
            setCurrent(key);
            // The index starts at 0, so 1 is added to let the last table fill the bar: with 20
            // tables, index 4 gives 5 / 20 = 0.25, shown as 25%.
            setProgress((i + 1) / BACKUP_TABLES.length);
            setStatus(`Exporting ${key}...`);
          }),
      );
      // A backup that misses records must not pass for a whole one (offline, every read fails).
      const missing = unreadCollections(backup);
      // The text naming what could not be read becomes the error message, so the user sees it
      // after "Backup failed:". Throwing here skips the write below.
      if (missing) throw new Error(missing);
      show(() => setStatus('Writing backup file...'));
      // Encoded once, and the same bytes are written, measured and shared. The size therefore
      // counts UTF-8 bytes, not characters: a Devanagari letter takes three.
      const bytes = new TextEncoder().encode(backupText(backup));
      // A fresh time is taken for the name, so it can be later than the start time stored with the
      // backup when the reads take long.
      const name = backupFileName(new Date());
      await documentsFolder().writeFile(name, bytes);
      const size = sizeText(bytes.length);
      // Released before the dialog opens, since the file is complete by now. Holding it until the
      // dialog closed would count the waiting and the sharing as part of the export.
      busyRef.current = false;
      // Leaving the screen does not undo the backup: the file is already written, and only the
      // status and the dialog are skipped.
      if (!mounted()) return;
      setExporting(false);
      setProgress(1);
      setStatus(`Backup complete! (${size} KB)`);
      await showExportSuccessDialog({ name, bytes }, size);
    } catch (error) {
      // Cleared outside show, because the ref must be released whether or not the screen is still
      // mounted.
      busyRef.current = false;
      show(() => {
        setExporting(false);
        setStatus(`Backup failed: ${errorText(error)}`);
      });
    }
  };

  // Shows what the plan would do before anything is written, and resolves to true only through the
  // Restore button. A plan in "newBusiness" mode adds a paragraph naming the business and date the
  // backup came from, as its records would land in a different business.
  const confirmRestore = (fileName: string, plan: RestorePlan) =>
    showDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WarningIcon sx={{ color: AppColors.orange }} /> Restore Backup?
        </DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ color: 'text.secondary' }}>{`File: ${fileName}`}</Typography>
          {plan.mode === 'newBusiness' && (
            <Typography data-testid="restore-other-business" sx={{ fontWeight: 700 }}>
              {`This is the backup of ${plan.backupBusinessName} from ${plan.backupDate}. Its records will be ` +
                'written into this business; its users stay inactive until you reactivate them.'}
            </Typography>
          )}
          <RestoreCounts plan={plan} />
          <Box
            sx={[
              { display: 'flex', gap: 1, p: 1.5, borderRadius: 1, border: 1 },
              paleTint('#FFEBEE', '#F44336', '#C62828'),
            ]}
          >
            <ErrorIcon />
            <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>
              {
                'Records missing here are written, and records held here as they were before the backup are replaced by it.\nRecords changed here after the backup are kept.'
              }
            </Typography>
          </Box>
        </DialogContent>
        <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            Restore
          </Button>
        </DialogActions>
      </>
    ));

  // Goes through picking, parsing, comparing, asking and writing, in that order. Nothing is
  // written before the question is answered, so an error in an earlier step leaves the stored
  // records as they were. The outer finally covers each early return; the inner catches only turn
  // errors into status text.
  const importBackup = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    try {
      let file;
      try {
        // The picker has its own catch because no busy state is set yet: there is only a status to
        // show and nothing to switch off.
        file = await getFilePicker().pickFile({ extensions: ['json'] });
      } catch (error) {
        show(() => setStatus(`Restore failed: ${errorText(error)}`));
        return;
      }
      // No file means nothing was picked, which is not an error, so the previous status stays on
      // screen.
      if (!file || !mounted()) return;
      setImporting(true);
      setProgress(0);
      setStatus('Reading backup file...');
      let plan: RestorePlan;
      const user = auth.currentUser;
      const businessId = user?.businessId ?? '';
      try {
        let text: string;
        try {
          text = file.text();
        } catch (error) {
          // Only the encoding error gets its own wording. Anything else is thrown on unchanged,
          // and both reach the catch below, which puts "Restore failed:" in front.
          if (error instanceof NotUtf8Error)
            throw new Error('Invalid backup file — the file is not UTF-8 text');
          throw error;
        }
        const contents = readBackup(text);
        // Parsing comes first, so a file that readBackup rejects fails before the stored tables
        // are read. The bar fills once for this comparison and starts again at 0 for the writing.
        const here = await readCurrentBusiness(
          backend,
          { businessId, businessName: user?.businessName ?? '', userId: user?.id ?? '' },
          (i, key) =>
            show(() => {
              setCurrent(key);
              setProgress((i + 1) / BACKUP_TABLES.length);
              setStatus(`Comparing ${key}...`);
            }),
        );
        // The plan is fixed here: the dialog counts it and restoreBackup later receives the same
        // object, so the user confirms exactly the plan that is handed over.
        plan = planRestore(contents, here);
      } catch (error) {
        show(() => {
          setImporting(false);
          setStatus(`Restore failed: ${errorText(error)}`);
        });
        return;
      }
      if (!mounted()) return;
      // Clearing both the flag and the status hides the card while the question is open. The
      // buttons look enabled again, but busyRef is still set, so neither operation can start until
      // this one ends.
      setImporting(false);
      setStatus('');
      // Cancel and a dialog closed without an answer both stop here. The mounted check comes after
      // the wait, because the screen may have gone meanwhile, and then nothing is written.
      if ((await confirmRestore(file.name, plan)) !== true || !mounted()) return;
      setImporting(true);
      setProgress(0);
      setStatus('Restoring...');
      try {
        // Progress now counts pages of writes instead of tables, so the total comes from the
        // callback: index 2 of 8 pages gives 3 / 8 = 0.375, shown as 37%.
        const result = await restoreBackup(backend, plan, businessId, (i, pages, key) =>
          show(() => {
            setCurrent(key);
            setProgress((i + 1) / pages);
            setStatus(`Restoring ${key}...`);
          }),
        );
        if (!mounted()) return;
        setImporting(false);
        setProgress(1);
        setStatus(restoreStatus(result, plan.backupDate));
        void showSnackBar({
          text: `Restored ${result.restored} documents successfully!`,
          colour: AppColors.green,
        });
      } catch (error) {
        show(() => {
          setImporting(false);
          setStatus(`Restore failed: ${errorText(error)}`);
        });
      }
    } finally {
      // Reached on success, error, cancel and each early return. Without it, one cancelled pick
      // would block export and restore for as long as the screen stays open.
      busyRef.current = false;
    }
  };

  // The icon is chosen from words in the status text, so rewording a message can change it:
  // "Backup complete! (12 KB)" gets the green tick, "Restore failed: ..." the red mark, and
  // running steps the blue one.
  const statusIcon = status.includes('complete') ? (
    <CheckCircleIcon fontSize="small" sx={{ color: AppColors.green }} />
  ) : status.includes('failed') ? (
    <ErrorIcon fontSize="small" sx={{ color: AppColors.red }} />
  ) : (
    <InfoIcon fontSize="small" sx={{ color: AppColors.blue }} />
  );

  // The status card appears while something runs and stays afterwards as long as there is a status
  // text, so the outcome remains readable. Each action card gets its own flag for the spinner but
  // the shared one for disabling, so running one operation locks both buttons while only its own
  // shows the spinner.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar title={nepali ? 'ब्याकअप र रिस्टोर' : 'Backup & Restore'} />
      <Box
        data-testid="backup-restore-screen"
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
        <Box
          sx={{
            p: 3,
            borderRadius: 3,
            color: 'white',
            textAlign: 'center',
            background: 'linear-gradient(135deg, #1E88E5, #42A5F5)',
          }}
        >
          <CloudUploadIcon sx={{ fontSize: 56 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 20 }}>Data Backup & Restore</Typography>
          <Typography sx={{ opacity: 0.85, whiteSpace: 'pre-line', fontSize: 14 }}>
            {'Export all your data as a JSON file.\nShare to Google Drive, email, or any app.'}
          </Typography>
        </Box>

        {(busy || status !== '') && (
          <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {busy && (
              <>
                <LinearProgress
                  variant="determinate"
                  value={progress * 100}
                  color={exporting ? 'primary' : 'warning'}
                  sx={{ height: 8, borderRadius: 4, bgcolor: '#E0E0E0' }}
                />
                <Typography
                  sx={{ fontWeight: 700 }}
                >{`${Math.trunc(progress * 100)}% — ${current}`}</Typography>
              </>
            )}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              {statusIcon}
              <Typography data-testid="backup-status" sx={{ fontSize: 13 }}>
                {status}
              </Typography>
            </Box>
          </Card>
        )}

        <ActionCard
          colour="#1976D2"
          avatar={<CloudDownloadIcon />}
          title="Create Backup"
          subtitle="Export all data (products, customers, sales, purchases, expenses, etc.) as a JSON file."
          lines={[
            `All ${BACKUP_TABLES.length} data collections`,
            'JSON format — human-readable',
            'Share to Google Drive, Email, WhatsApp',
            'Includes document IDs for proper restore',
          ]}
          buttonIcon={<BackupIcon />}
          buttonLabel="Export Backup"
          busy={exporting}
          disabled={busy}
          busyLabel={nepali ? 'प्रक्रिया हुँदैछ...' : 'Processing...'}
          onPressed={() => void exportBackup()}
          testId="export-backup"
        />
        <ActionCard
          colour="#F57C00"
          avatar={<RestoreIcon />}
          title="Restore from Backup"
          subtitle="Import a previously exported JSON backup file to restore your data."
          lines={[
            'Select a .json backup file',
            'Merges with existing data',
            'Preserves document IDs',
            'Recovery from data loss',
          ]}
          buttonIcon={<UploadFileIcon />}
          buttonLabel="Import Backup"
          busy={importing}
          disabled={busy}
          busyLabel={nepali ? 'प्रक्रिया हुँदैछ...' : 'Processing...'}
          onPressed={() => void importBackup()}
          testId="import-backup"
        />

        <Card variant="outlined" sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
            <StorageIcon color="primary" />
            <Typography sx={{ fontWeight: 700 }}>Data Included in Backup</Typography>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {BACKUP_TABLES.map((key) => (
              <Chip
                key={key}
                size="small"
                icon={<>{ICONS[key] ?? <FolderCopyIcon fontSize="small" />}</>}
                label={key.replace(/_/g, ' ')}
              />
            ))}
          </Box>
        </Card>

        <Box sx={[{ p: 2, borderRadius: 2, border: 1 }, paleTint('#FFF8E1', '#FFCA28', '#424242')]}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <LightbulbIcon sx={{ color: '#FFA000' }} />
            <Typography sx={{ fontWeight: 700 }}>Tips</Typography>
          </Box>
          {TIPS.map((tip) => (
            <Typography key={tip} sx={{ fontSize: 13, py: 0.25 }}>
              {tip}
            </Typography>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/** Per table, how many records the restore writes and how many stored ones it keeps. */
function RestoreCounts({ plan }: { plan: RestorePlan }) {
  // Tables the restore would leave alone, with nothing to write and nothing kept, get no line. A
  // table with 12 rows, 3 replaced and 2 kept reads "12 to write (3 replaced), 2 newer kept"; the
  // parts that are 0 are left out.
  const lines = plan.tables.filter((t) => t.rows.length > 0 || t.kept > 0);
  // Summed over all tables rather than the listed ones; the result is the same, because a table
  // that is left out keeps 0 records.
  const kept = plan.tables.reduce((sum, t) => sum + t.kept, 0);
  return (
    <Box data-testid="restore-counts" sx={{ display: 'flex', flexDirection: 'column', gap: 0.25 }}>
      <Typography sx={{ fontSize: 14 }}>
        {`${rowsToWrite(plan)} records to write; ${kept} records stored now are kept.`}
      </Typography>
      {lines.map((t) => (
        <Typography key={t.table} sx={{ fontSize: 13, color: 'text.secondary' }}>
          {`${t.table.replace(/_/g, ' ')}: ${t.rows.length} to write` +
            (t.replacing.size > 0 ? ` (${t.replacing.size} replaced)` : '') +
            (t.kept > 0 ? `, ${t.kept} newer kept` : '')}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * One operation's card: heading, bullet lines and a button across the full width. It holds no
 * state, so the spinner, the label and the disabled look all follow from the props.
 */
function ActionCard(props: {
  /**
   * Must be a six-digit hex colour, because the avatar's background appends "22" as the alpha
   * part: "#1976D2" becomes "#1976D222", about 13% opaque.
   */
  colour: string;
  avatar: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Each text is also its React key, so the lines of one card must differ.
   */
  lines: string[];
  buttonIcon: ReactNode;
  buttonLabel: string;
  /**
   * This card's own operation is running: shows the spinner and busyLabel.
   */
  busy: boolean;
  /**
   * Either operation is running: the button takes no clicks, even when its own label is unchanged.
   */
  disabled: boolean;
  busyLabel: string;
  onPressed: () => void;
  testId: string;
}) {
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: `${props.colour}22`,
            color: props.colour,
            flexShrink: 0,
          }}
        >
          {props.avatar}
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{props.subtitle}</Typography>
        </Box>
      </Box>
      {props.lines.map((line) => (
        <Box key={line} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <DoneIcon sx={{ fontSize: 16, color: props.colour }} />
          <Typography sx={{ fontSize: 13 }}>{line}</Typography>
        </Box>
      ))}
      <Button
        fullWidth
        variant="contained"
        data-testid={props.testId}
        disabled={props.disabled}
        onClick={props.onPressed}
        startIcon={props.busy ? <CircularProgress size={16} sx={{ color: 'white' }} /> : props.buttonIcon}
        sx={{ bgcolor: props.colour, textTransform: 'none', py: 1.25, '&:hover': { bgcolor: props.colour } }}
      >
        {props.busy ? props.busyLabel : props.buttonLabel}
      </Button>
    </Card>
  );
}
