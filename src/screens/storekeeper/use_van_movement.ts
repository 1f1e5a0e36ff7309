import { useCallback, useEffect, useState } from 'react';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import { useIsNepali } from '../../l10n/app_localizations';
import { unconfirmedWriteTexts } from '../../l10n/unconfirmed_write_texts';
import { UserRole, type UserModel } from '../../models/user_model';
import {
  VanTransactionType,
  type VanTransactionItem,
  type VanTransactionModel,
} from '../../models/van_transaction_model';
import { AuthService } from '../../services/auth_service';
import { LocationService } from '../../services/location_service';
import { mayHaveLanded } from '../../services/pending_writes';
import { ProductService } from '../../services/product_service';
import { SupabaseService } from '../../services/supabase_service';
import { VanService, type MovementOptions, type SettledMovement } from '../../services/van_service';

export type MoveCall = (
  createdBy: string,
  items: VanTransactionItem[],
  salesmanId: string,
  salesmanName: string,
  options: MovementOptions,
) => Promise<SettledMovement>;

export interface VanMovementTexts {
  noLines: string;
  success: string;
}

/** "19:40": when a kept movement was entered, as the banner names it. */
function clockText(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** A kept movement as the banner of its screen shows it. */
export interface KeptMovement {
  transaction: VanTransactionModel;
  text: string;
}

/**
 * The state both van screens share: the salesmen and products read once, the chosen salesman, the lines,
 * the note and the submit.
 *
 * A submit that fails after its checks may have been made on the back end (its reply lost): from then on
 * the salesman, the lines and the note are held as they were sent, so the next submit repeats that same
 * movement, which the van service sends again under its first key and the back end makes once. A submit
 * refused by the checks wrote nothing and holds nothing. The service keeps such a movement on the device:
 * reopened, the screen shows the user's kept movements of its kind, each with a button that settles it
 * (stored now, or found stored by its first send), and says which.
 */
export function useVanMovement(texts: VanMovementTexts, move: MoveCall, type: VanTransactionType) {
  const supabase = useReadService(SupabaseService);
  const productService = useReadService(ProductService);
  const van = useReadService(VanService);
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const isNepali = useIsNepali();
  const unconfirmed = unconfirmedWriteTexts(isNepali);
  const moveKind = type === VanTransactionType.loading ? 'loading' : 'return';

  const load = useLoad(async () => {
    let salesmen: UserModel[] = [];
    try {
      salesmen = await supabase.getUsersByRole(UserRole.salesman);
    } catch (error) {
      if (mounted()) void showSnackBar({ text: `Error loading data: ${String(error)}` });
      return { salesmen, products: [] };
    }
    await productService.loadProducts();
    return { salesmen, products: productService.products };
  }, [supabase, productService]);

  const [salesman, setSalesman] = useState<UserModel | null>(null);
  const [items, setItems] = useState<VanTransactionItem[]>([]);
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [locked, setLocked] = useState(false);
  const [kept, setKept] = useState<VanTransactionModel[]>([]);

  const userId = auth.currentUser?.id ?? 'Unknown';
  const readKept = useCallback(async () => {
    try {
      const found = await van.unconfirmedMovements(userId, type);
      if (mounted()) setKept(found);
    } catch (error) {
      debugPrint(`Error reading kept van movements: ${String(error)}`);
    }
  }, [van, userId, type, mounted]);
  useEffect(() => {
    void readKept();
  }, [readKept]);

  /** What a failure says: a send that may have been made says so, anything else is the error. */
  const showFailure = (error: unknown) => {
    if (mayHaveLanded(error))
      void showSnackBar({ text: unconfirmed.vanMoveMayBeStored(moveKind), colour: AppColors.orange });
    else void showSnackBar({ text: `Error: ${String(error)}`, colour: AppColors.red });
  };
  const successText = (settled: SettledMovement) =>
    settled === 'already stored' ? unconfirmed.vanMoveAlreadyStored(moveKind) : texts.success;

  const settle = async (transaction: VanTransactionModel) => {
    if (submitting) return;
    setSubmitting(true);
    try {
      const settled = await van.settleMovement(transaction);
      if (mounted()) void showSnackBar({ text: successText(settled), colour: AppColors.green });
    } catch (error) {
      if (mounted()) showFailure(error);
    } finally {
      await readKept();
      if (mounted()) setSubmitting(false);
    }
  };

  const submit = async () => {
    if (submitting) return;
    if (!salesman) {
      void showSnackBar({ text: 'Please select a salesman' });
      return;
    }
    if (items.length === 0) {
      void showSnackBar({ text: texts.noLines });
      return;
    }
    setSubmitting(true);
    try {
      const position = await new LocationService().getCurrentLocation();
      const note = notes.trim();
      const settled = await move(userId, items, salesman.id, salesman.name, {
        notes: note === '' ? null : note,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
      });
      if (mounted()) {
        void showSnackBar({ text: successText(settled) });
        navigator.pop();
      }
    } catch (error) {
      if (mounted()) {
        // Refused (or refused by the checks), nothing was made: the lines can be put right.
        if (mayHaveLanded(error)) setLocked(true);
        showFailure(error);
      }
      await readKept();
    } finally {
      if (mounted()) setSubmitting(false);
    }
  };

  return {
    loading: load.loading,
    salesmen: load.data?.salesmen ?? [],
    products: load.data?.products ?? [],
    salesman,
    setSalesman,
    items,
    setItems,
    notes,
    setNotes,
    busy: load.loading || submitting,
    locked,
    submit,
    kept: kept.map((transaction): KeptMovement => ({
      transaction,
      text: unconfirmed.keptVanMove(
        moveKind,
        transaction.salesmanName,
        transaction.items.reduce((sum, line) => sum + line.quantity, 0),
        clockText(transaction.createdAt),
      ),
    })),
    finishLabel: unconfirmed.finishIt,
    settle,
  };
}
