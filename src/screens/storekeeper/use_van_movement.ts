import { useState } from 'react';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { UserRole, type UserModel } from '../../models/user_model';
import type { VanTransactionItem } from '../../models/van_transaction_model';
import { AuthService } from '../../services/auth_service';
import { LocationService } from '../../services/location_service';
import { ProductService } from '../../services/product_service';
import { SupabaseService } from '../../services/supabase_service';
import { VanStockException, type MovementOptions } from '../../services/van_service';

export type MoveCall = (
  createdBy: string,
  items: VanTransactionItem[],
  salesmanId: string,
  salesmanName: string,
  options: MovementOptions,
) => Promise<void>;

export interface VanMovementTexts {
  noLines: string;
  success: string;
}

/**
 * The state both van screens share: the salesmen and products read once, the chosen salesman, the lines,
 * the note and the submit.
 *
 * A submit that fails after its checks may have been made on the back end (its reply lost): from then on
 * the salesman, the lines and the note are held as they were sent, so the next submit repeats that same
 * movement, which the van service sends again under its first key and the back end makes once. A submit
 * refused by the checks wrote nothing and holds nothing.
 */
export function useVanMovement(texts: VanMovementTexts, move: MoveCall) {
  const supabase = useReadService(SupabaseService);
  const productService = useReadService(ProductService);
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  const mounted = useMounted();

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
      const createdBy = auth.currentUser?.id ?? 'Unknown';
      const note = notes.trim();
      await move(createdBy, items, salesman.id, salesman.name, {
        notes: note === '' ? null : note,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
      });
      if (mounted()) {
        void showSnackBar({ text: texts.success });
        navigator.pop();
      }
    } catch (error) {
      if (mounted()) {
        if (!(error instanceof VanStockException)) setLocked(true);
        void showSnackBar({ text: `Error: ${String(error)}`, colour: AppColors.red });
      }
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
  };
}
