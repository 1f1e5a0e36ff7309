import Typography from '@mui/material/Typography';
import { AppColors } from '../core/app_colors';
import { useListenable } from '../core/change_notifier';
import { useProvidedValues } from '../core/providers';
import { useIsNepali } from '../l10n/app_localizations';
import { setAsideTexts } from '../l10n/set_aside_texts';
import { SyncService } from '../services/sync_service';

/**
 * The line on a record's card that the back end refused its last change for good, and why, in the
 * user's label set; nothing for any other record. Follows the synchroniser, so the line goes once the
 * record is saved again and sent.
 */
export function SetAsideNote({ box, id, inset = false }: { box: string; id: string; inset?: boolean }) {
  const sync = useProvidedValues().find((value): value is SyncService => value instanceof SyncService);
  useListenable(sync ?? null);
  const nepali = useIsNepali();
  const record = sync?.setAsideRecords.find((r) => r.box === box && r.id === id);
  if (!record) return null;
  return (
    <Typography
      data-testid="set-aside-note"
      role="status"
      sx={{ color: AppColors.red, fontSize: 12, mt: 0.5, ...(inset ? { px: 1.5, pb: 1 } : {}) }}
    >
      {setAsideTexts(nepali).onRecord(record.reason)}
    </Typography>
  );
}
