/*
 * Builds the bill form from three sources: one load of suppliers, products, categories and trucks,
 * the purchase being edited if there is one, and what the user types. Lines and amount texts are
 * held in separate state, and the totals are worked out from both on each render instead of being
 * stored. Changes to the lines go through changeLines, which also refreshes the cost texts, and
 * amount edits go through setField, which may derive the transport cost. Dialogs and pages are
 * awaited, so code after such a wait first asks mounted() before touching state. Saving gathers
 * the state into one draft for recordPurchase and then leaves the screen.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AddBoxIcon from '@mui/icons-material/AddBox';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import type { ProductModel } from '../../models/product_model';
import type { PurchaseItemModel, PurchaseModel } from '../../models/purchase_model';
import type { SupplierModel } from '../../models/supplier_model';
import { TruckModel } from '../../models/truck_model';
import { LocalStorageService } from '../../services/local_storage_service';
import { ProductService } from '../../services/product_service';
import { SupabaseService } from '../../services/supabase_service';
import { SyncService } from '../../services/sync_service';
import { TruckService } from '../../services/truck_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { FormScaffold, useFormSave } from '../../widgets/form_scaffold';
import { NotesField } from '../../widgets/notes_field';
import { AddCategoryDialog, PurchaseLineCard } from './purchase_entry_parts';
import {
  checkAmountField,
  landingPricePerUnit,
  purchaseTotals,
  rollUpCosts,
  transportFromWeight,
} from './purchase_totals';
import { errorText } from '../../core/utils/error_text';
import { AddItemDialog } from './add_item_dialog';
import { AMOUNT_FIELDS, fieldsOf, type AmountField, type BillInputs } from './bill_amount_field';
import { DirectCostsCard } from './direct_costs_card';
import { byName, loadPurchaseEntry, type Loaded } from './purchase_entry_data';
import { recordPurchase } from './purchase_entry_save';
import { PurchasePaymentDetails } from './purchase_payment_details';
import { PurchaseSupplierField } from './purchase_supplier_field';

/**
 * Records one supplier's bill: supplier, date, lines (through the line dialog, in base units), discounts,
 * direct costs with an optional own-truck trip, the amount paid now and the bill number. The totals and
 * landed cost follow the typing. The purchase is kept on the device first and sent when online, with the
 * godown stock it brings in and the unpaid part it adds to the supplier's balance, in one batch.
 */
export function PurchaseEntryScreen({ purchase = null }: { purchase?: PurchaseModel | null }) {
  const supabase = useReadService(SupabaseService);
  const local = useReadService(LocalStorageService);
  const sync = useReadService(SyncService);
  const productService = useReadService(ProductService);
  const navigator = useNavigator();
  const mounted = useMounted();
  // Memoised because the service is a dependency of the load below: a new instance on each render
  // would be a changed dependency each time.
  const truckService = useMemo(() => new TruckService(), []);
  const editing = purchase !== null;

  // Starts null even when editing, because the full supplier record comes with the loaded data;
  // the effect below fills it in.
  const [supplier, setSupplier] = useState<SupplierModel | null>(null);
  const [category, setCategory] = useState<string | null>(null);
  const [addedCategories, setAddedCategories] = useState<string[]>([]);
  const [date, setDate] = useState(() => purchase?.date ?? new Date());
  // A copy of the array, so the form's list is separate from the one held by the purchase passed
  // in. A new bill starts with no lines.
  const [items, setItems] = useState<PurchaseItemModel[]>(() => [...(purchase?.items ?? [])]);
  const [fields, setFields] = useState(() => fieldsOf(purchase));
  const [paymentMethod, setPaymentMethod] = useState(purchase?.paymentMethod ?? 'Cash');
  const [notes, setNotes] = useState(purchase?.notes ?? '');
  const [reference, setReference] = useState(purchase?.referenceNumber ?? '');
  // The box starts ticked when the edited purchase carries a truck trip id; null, undefined or an
  // empty id leaves it unticked.
  const [useOwnTruck, setUseOwnTruck] = useState(Boolean(purchase?.truckTripId));
  const [truck, setTruck] = useState<TruckModel | null>(null);
  // Products made from within this form. They are kept apart from the loaded data so that they can
  // be offered without loading the whole screen again.
  const [extraProducts, setExtraProducts] = useState<ProductModel[]>([]);
  // Null means no second fetch of trucks has been stored, which differs from a fetch that returned
  // an empty list.
  const [trucksAgain, setTrucksAgain] = useState<TruckModel[] | null>(null);
  // Set once the edited purchase's supplier has been put in the field. It is a ref because
  // changing it needs no render.
  const populated = useRef(false);
  // The line dialog adds to the lines as they are when it adds, not as they were when it opened.
  const itemsRef = useRef(items);
  // Runs after the render that shows the new lines, so a dialog opened earlier reads the current
  // list through the ref while its own closure still holds the old one.
  useEffect(() => {
    itemsRef.current = items;
  }, [items]);

  const { loading, data, error, reload } = useLoad<Loaded>(
    () => loadPurchaseEntry(supabase, local, truckService),
    [supabase, truckService],
  );

  // Done in an effect that depends on the error, so typing in the form, which renders again, does
  // not repeat the message.
  useEffect(() => {
    if (error !== null) void showSnackBar({ text: `Error loading data: ${errorText(error)}` });
  }, [error]);

  // The edited purchase keeps its own supplier, also one no longer among the loaded suppliers.
  useEffect(() => {
    // A reload gives new data and runs this effect again. Without the populated flag it would put
    // the purchase's supplier back over one the user has chosen since.
    if (!data || !purchase || populated.current) return;
    populated.current = true;
    const stored = data.suppliers.find((s) => s.id === purchase.supplierId);
    setSupplier(
      stored ??
        ({
          id: purchase.supplierId,
          name: purchase.supplierName,
          phone: '',
          outstandingBalance: 0,
        } as SupplierModel),
    );
  }, [data, purchase]);

  // Loaded products win over extras with the same id, so a product made here appears once even
  // after a reload brings it in. The spread builds a new array, so sorting it in place leaves the
  // loaded list in its own order.
  const products = useMemo(
    () =>
      [
        ...(data?.products ?? []),
        ...extraProducts.filter((p) => !data?.products.some((d) => d.id === p.id)),
      ].sort(byName),
    [data, extraProducts],
  );
  // The Set drops exact duplicates only: names that differ in case or spacing stay as separate
  // entries.
  const categories = useMemo(
    () => [...new Set([...(data?.categories ?? []), ...addedCategories])].sort(),
    [data, addedCategories],
  );
  // Once a second fetch is stored it takes precedence over the loaded trucks, even when it is
  // empty, since only null falls through.
  const trucks = trucksAgain ?? data?.trucks ?? [];
  const totals = purchaseTotals(items, fields);

  // The new text goes into the copy first, so the transport cost is derived from the rate and
  // weight as they are after this keystroke. A null result leaves the transport text alone. A
  // transport cost typed by hand stays until the rate or the weight is edited again, when a
  // derived one replaces it.
  const setField = (key: AmountField, text: string) => {
    setFields((f) => {
      const next = { ...f, [key]: text };
      if (key === 'marketRate' || key === 'totalQtyKg') {
        const transport = transportFromWeight(next.marketRate, next.totalQtyKg);
        if (transport !== null) next.transportCost = transport;
      }
      return next;
    });
  };

  // Lines and rolled-up costs must change together, so adding and removing both come through here.
  // The amounts that rollUpCosts returns replace what was typed in those fields; the other fields
  // keep their text.
  const changeLines = (next: PurchaseItemModel[]) => {
    setItems(next);
    setFields((f) => ({ ...f, ...rollUpCosts(next) }));
  };

  // The product form is a page of its own: the dialog gives way to it and opens again on the product made.
  const openLineDialog = async (made: ProductModel | null = null) => {
    // The product just made is added by hand because the call that reopens the dialog runs in the
    // same closure, whose products list was built before setExtraProducts. Filtering out its id
    // first keeps it from being listed twice.
    const offered = made ? [...products.filter((p) => p.id !== made.id), made].sort(byName) : products;
    const answer = await showDialog<'create'>(
      (close) => (
        <AddItemDialog
          products={offered}
          initialProduct={made}
          onAdd={(line) => changeLines([...itemsRef.current, line])}
          onClose={() => close()}
          onCreateProduct={() => close('create')}
        />
      ),
      { dialogProps: { fullWidth: true, maxWidth: 'sm' } },
    );
    // Any other way of closing the dialog ends here; lines added meanwhile have already reached
    // the form through onAdd.
    if (answer !== 'create' || !mounted()) return;
    const created = await navigator.pushNamed<ProductModel>('/products/form', null);
    if (!mounted()) return;
    if (created) {
      try {
        // A failed refresh is only logged, since the created product is already in hand and is
        // offered through extraProducts either way.
        await productService.loadProducts();
      } catch (e) {
        debugPrint(`Error refreshing products: ${String(e)}`);
      }
      if (!mounted()) return;
      setExtraProducts((list) => [...list, created]);
    }
    // Opens the dialog again even when the product form was left without a product, so the user
    // returns to where they were; in that case nothing is preselected.
    void openLineDialog(created ?? null);
  };

  // A cancelled dialog, an empty name or a name already listed changes nothing. A new name is
  // added to the list and selected at once.
  const addCategory = async () => {
    const name = await showDialog<string>((close) => <AddCategoryDialog onClose={(n) => close(n)} />);
    if (!name || !mounted() || categories.includes(name)) return;
    setAddedCategories((list) => [...list, name]);
    setCategory(name);
    void showSnackBar({ text: `Category "${name}" added`, colour: AppColors.green });
  };

  // Dates are compared by time value because two Date objects for the same moment are never equal
  // by identity; picking the same moment again keeps the current state.
  const pickDate = async () => {
    const picked = await NepaliDateHelper.pickDate(date);
    if (picked && mounted() && picked.getTime() !== date.getTime()) setDate(picked);
  };

  // The box follows the click at once, before any fetch. Trucks are fetched again only when it is
  // ticked and none are known, for instance after the first load failed, so that ticking it again
  // works as a retry.
  const tickTruck = async (ticked: boolean) => {
    setUseOwnTruck(ticked);
    if (ticked && trucks.length === 0) {
      try {
        const again = await truckService.getTrucks();
        if (mounted()) setTrucksAgain(again);
      } catch {
        // No trucks to offer; the box stays ticked.
      }
    }
  };

  // Builds one check for each key of AMOUNT_FIELDS, so a field added there is checked without a
  // change here. Each check reads the text of the current render.
  const checks = Object.fromEntries(
    (Object.keys(AMOUNT_FIELDS) as AmountField[]).map((k) => [k, () => checkAmountField(fields[k])]),
  ) as Record<AmountField, () => string | null>;

  const form = useFormSave<AmountField>({
    checks,
    failureText: (e) => `Error saving purchase: ${errorText(e)}`,
    failureColour: null,
    // Supplier and lines are not amount fields, so they are tested here. Either early return comes
    // before anything is recorded and leaves the form open with its contents.
    save: async () => {
      if (!supplier) {
        void showSnackBar({ text: 'Please select a supplier', duration: 4000 });
        return;
      }
      if (items.length === 0) {
        void showSnackBar({ text: 'Please add at least one product', duration: 4000 });
        return;
      }
      // Read once per save, so whatever uses the draft's time works from the same moment.
      const now = new Date();
      const draft = {
        ...fields,
        existing: purchase,
        supplier,
        date,
        items,
        paymentMethod,
        notes,
        reference,
        useOwnTruck,
        truck,
        now,
      };
      const outcome = await recordPurchase({ draft, truckService, local, supabase, online: sync.isOnline });
      // The purchase has been recorded by this point; if the screen has gone meanwhile, only the
      // message and the navigation are skipped.
      if (!mounted()) return;
      if (outcome === 'unsent')
        void showSnackBar({
          text: 'Purchase saved locally. Will sync when online.',
          colour: AppColors.orange,
          duration: 3000,
        });
      if (outcome === 'offline')
        void showSnackBar({
          text: 'You are offline. Purchase saved locally and will sync automatically.',
          colour: AppColors.orange,
          duration: 3000,
        });
      // Hands true to the page that opened this one. With nothing to go back to, such as when the
      // form is the first page, the root page replaces it.
      if (navigator.canPop()) navigator.pop(true);
      else void navigator.pushReplacementNamed('/');
    },
  });

  // The spinner shows only while there is no data yet. A reload with data at hand leaves the form
  // in place, and a failed first load shows the form with empty lists.
  if (loading && data === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  const bill: BillInputs = { fields, onField: setField, errors: form.errors };
  // Inactive trucks are left out of the choice only; the retry in tickTruck looks at the full
  // list, so having nothing but inactive trucks does not cause another fetch.
  const activeTrucks = trucks.filter((t) => t.isActive);

  // Line cards are keyed by position and product id together, since the same product may stand on
  // several lines. Each card's landing price is given all lines and the bill discount, so it is
  // worked out again when another line changes. Removal goes by position for the same reason as
  // the key.
  return (
    <FormScaffold
      title={editing ? 'Edit Purchase' : 'New Purchase Entry'}
      form={form}
      saveLabel="Save Purchase"
    >
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <TextField
          label="Date"
          value={NepaliDateHelper.formatDate(date)}
          onClick={() => void pickDate()}
          sx={{ flex: '1 1 200px' }}
          slotProps={{
            htmlInput: { readOnly: true, 'aria-label': 'Date' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <CalendarTodayIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <PurchaseSupplierField
          supplier={supplier}
          suppliers={data?.suppliers ?? []}
          onSupplier={setSupplier}
          onReload={reload}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          select
          label="Category"
          value={category ?? ''}
          onChange={(e) => setCategory(e.target.value)}
          fullWidth
        >
          {categories.map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        <Tooltip title="Add Category">
          <IconButton aria-label="Add Category" onClick={() => void addCategory()} color="primary">
            <AddBoxIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Items</Typography>
        <Button startIcon={<AddIcon />} variant="outlined" onClick={() => void openLineDialog()}>
          Add Item
        </Button>
      </Box>
      {items.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>No items added</Typography>
      ) : (
        items.map((line, index) => (
          <PurchaseLineCard
            key={`${index}:${line.productId}`}
            line={line}
            product={products.find((p) => p.id === line.productId) ?? null}
            landingPrice={landingPricePerUnit(line, items, totals.billDiscount)}
            onRemove={() => changeLines(items.filter((_l, i) => i !== index))}
          />
        ))
      )}
      <PurchasePaymentDetails
        bill={bill}
        totals={totals}
        paymentMethod={paymentMethod}
        onPaymentMethod={setPaymentMethod}
      />
      <DirectCostsCard
        bill={bill}
        totals={totals}
        useOwnTruck={useOwnTruck}
        onTickTruck={(ticked) => void tickTruck(ticked)}
        activeTrucks={activeTrucks}
        truck={truck}
        onTruck={setTruck}
      />
      <TextField
        label="Reference / Bill Number"
        placeholder="Supplier bill or ref number"
        value={reference}
        onChange={(e) => setReference(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <ReceiptIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <NotesField label="Notes" rows={2} value={notes} onChange={setNotes} />
    </FormScaffold>
  );
}
