import { useEffect, useMemo, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AddBoxIcon from '@mui/icons-material/AddBox';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ClearIcon from '@mui/icons-material/Clear';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import { doubleToString, toFixedHalfAway } from '../../core/utils/number_format';
import type { ProductModel, SellingUnit } from '../../models/product_model';
import type { PurchaseItemModel, PurchaseModel } from '../../models/purchase_model';
import type { SupplierModel } from '../../models/supplier_model';
import { TruckModel } from '../../models/truck_model';
import { TruckTripModel, TruckTripStatus } from '../../models/truck_trip_model';
import { LocalStorageService } from '../../services/local_storage_service';
import { ProductService } from '../../services/product_service';
import { SupabaseService } from '../../services/supabase_service';
import { SyncService } from '../../services/sync_service';
import { TruckService } from '../../services/truck_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { buildScreen } from '../../core/screen_registry';
import { FormScaffold, fieldError, useFormSave } from '../../widgets/form_scaffold';
import {
  AddCategoryDialog,
  bothNames,
  initial,
  PriceRow,
  PurchaseLineCard,
  SupplierSearchDialog,
} from './purchase_entry_parts';
import {
  buildPurchaseLine,
  landingPreview,
  matchingProducts,
  purchaseUnits,
  unitLabel,
  unitPriceText,
  type LineInput,
} from './purchase_line_rules';
import { buildPurchase, savePurchaseOfflineFirst, tripOf } from './purchase_save';
import {
  checkAmountField,
  factorText,
  landingPricePerUnit,
  purchaseTotals,
  readAmount,
  rollUpCosts,
  rs,
  transportFromWeight,
} from './purchase_totals';
import { errorText } from '../../core/utils/error_text';

/** Plain character-code order, as the lists are sorted. */
function byName<T extends { name: string }>(a: T, b: T): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

const PAYMENT_METHODS = ['Cash', 'Bank Transfer', 'Cheque', 'Credit'];

interface Loaded {
  suppliers: SupplierModel[];
  products: ProductModel[];
  categories: string[];
  trucks: TruckModel[];
}

/** The bill's amount fields and their labels; each is checked on save. */
const AMOUNT_FIELDS = {
  billDiscount: 'Bill Discount',
  paidAmount: 'Paid Amount',
  transportCost: 'Transport Cost',
  laborCost: 'Labor Cost',
  otherCost: 'Other Costs',
  marketRate: 'Market Rate (Rs/Kg)',
  totalQtyKg: 'Total Qty (Kg)',
} as const;
type AmountField = keyof typeof AMOUNT_FIELDS;

function fieldsOf(purchase: PurchaseModel | null): Record<AmountField, string> {
  if (!purchase)
    return {
      billDiscount: '0',
      paidAmount: '',
      transportCost: '0',
      laborCost: '0',
      otherCost: '0',
      marketRate: '',
      totalQtyKg: '',
    };
  return {
    billDiscount: doubleToString(purchase.billDiscount),
    paidAmount: purchase.paidAmount > 0 ? doubleToString(purchase.paidAmount) : '',
    transportCost: doubleToString(purchase.transportationCost),
    laborCost: doubleToString(purchase.laborCost),
    otherCost: doubleToString(purchase.otherDirectCosts),
    marketRate: purchase.marketRatePerKg > 0 ? doubleToString(purchase.marketRatePerKg) : '',
    totalQtyKg: purchase.totalQtyKg > 0 ? doubleToString(purchase.totalQtyKg) : '',
  };
}

/**
 * Suppliers and products from the back end, kept on the device as they come; when the back end cannot be
 * reached, the device's copies, so that a bill can be entered offline as well as saved offline.
 */
async function readLists(
  supabase: SupabaseService,
  local: LocalStorageService,
): Promise<{ suppliers: SupplierModel[]; products: ProductModel[] }> {
  try {
    const suppliers = await supabase.getSuppliers();
    const products = await supabase.getProducts();
    try {
      await local.saveSuppliers(suppliers);
      await local.saveProducts(products);
    } catch (e) {
      debugPrint(`Could not keep suppliers and products on the device: ${String(e)}`);
    }
    return { suppliers, products };
  } catch (error) {
    const suppliers = await local.getAllSuppliers();
    const products = await local.getAllProducts();
    if (suppliers.length === 0 && products.length === 0) throw error;
    debugPrint(`Suppliers and products from the device: ${String(error)}`);
    return { suppliers, products };
  }
}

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
  const truckService = useMemo(() => new TruckService(), []);
  const editing = purchase !== null;

  const [supplier, setSupplier] = useState<SupplierModel | null>(null);
  const [category, setCategory] = useState<string | null>(null);
  const [addedCategories, setAddedCategories] = useState<string[]>([]);
  const [date, setDate] = useState(() => purchase?.date ?? new Date());
  const [items, setItems] = useState<PurchaseItemModel[]>(() => [...(purchase?.items ?? [])]);
  const [fields, setFields] = useState(() => fieldsOf(purchase));
  const [paymentMethod, setPaymentMethod] = useState(purchase?.paymentMethod ?? 'Cash');
  const [notes, setNotes] = useState(purchase?.notes ?? '');
  const [reference, setReference] = useState(purchase?.referenceNumber ?? '');
  const [useOwnTruck, setUseOwnTruck] = useState(Boolean(purchase?.truckTripId));
  const [truck, setTruck] = useState<TruckModel | null>(null);
  const [extraProducts, setExtraProducts] = useState<ProductModel[]>([]);
  const [trucksAgain, setTrucksAgain] = useState<TruckModel[] | null>(null);
  const populated = useRef(false);
  // The line dialog adds to the lines as they are when it adds, not as they were when it opened.
  const itemsRef = useRef(items);
  useEffect(() => {
    itemsRef.current = items;
  }, [items]);

  const { loading, data, error, reload } = useLoad<Loaded>(async () => {
    const { suppliers, products } = await readLists(supabase, local);
    const categories = [...new Set(products.map((p) => p.category).filter((c) => c !== ''))].sort();
    let trucks: TruckModel[] = [];
    try {
      trucks = await truckService.getTrucks();
    } catch (e) {
      debugPrint(`Error loading trucks: ${String(e)}`);
    }
    return {
      suppliers: [...suppliers].sort(byName),
      products: [...products].sort(byName),
      categories,
      trucks,
    };
  }, [supabase, truckService]);

  useEffect(() => {
    if (error !== null) void showSnackBar({ text: `Error loading data: ${errorText(error)}` });
  }, [error]);

  // The edited purchase keeps its own supplier, also one no longer among the loaded suppliers.
  useEffect(() => {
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

  const products = useMemo(
    () =>
      [
        ...(data?.products ?? []),
        ...extraProducts.filter((p) => !data?.products.some((d) => d.id === p.id)),
      ].sort(byName),
    [data, extraProducts],
  );
  const categories = useMemo(
    () => [...new Set([...(data?.categories ?? []), ...addedCategories])].sort(),
    [data, addedCategories],
  );
  const trucks = trucksAgain ?? data?.trucks ?? [];
  const totals = purchaseTotals(items, fields);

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

  const changeLines = (next: PurchaseItemModel[]) => {
    setItems(next);
    setFields((f) => ({ ...f, ...rollUpCosts(next) }));
  };

  // The product form is a page of its own: the dialog gives way to it and opens again on the product made.
  const openLineDialog = async (made: ProductModel | null = null) => {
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
    if (answer !== 'create' || !mounted()) return;
    const created = await navigator.pushNamed<ProductModel>('/products/form', null);
    if (!mounted()) return;
    if (created) {
      try {
        await productService.loadProducts();
      } catch (e) {
        debugPrint(`Error refreshing products: ${String(e)}`);
      }
      if (!mounted()) return;
      setExtraProducts((list) => [...list, created]);
    }
    void openLineDialog(created ?? null);
  };

  const pickSupplier = async () => {
    const chosen = await showDialog<SupplierModel>(
      (close) => <SupplierSearchDialog suppliers={data?.suppliers ?? []} onClose={(s) => close(s)} />,
      { dialogProps: { fullWidth: true } },
    );
    if (chosen && mounted()) setSupplier(chosen);
  };

  const addSupplier = async () => {
    const created = await navigator.push<SupplierModel>(buildScreen('SupplierFormScreen'));
    if (!created || !mounted()) return;
    await reload();
    if (!mounted()) return;
    setSupplier(created);
    void showSnackBar({ text: `Supplier "${created.name}" created successfully`, colour: AppColors.green });
  };

  const addCategory = async () => {
    const name = await showDialog<string>((close) => <AddCategoryDialog onClose={(n) => close(n)} />);
    if (!name || !mounted() || categories.includes(name)) return;
    setAddedCategories((list) => [...list, name]);
    setCategory(name);
    void showSnackBar({ text: `Category "${name}" added`, colour: AppColors.green });
  };

  const pickDate = async () => {
    const picked = await NepaliDateHelper.pickDate(date);
    if (picked && mounted() && picked.getTime() !== date.getTime()) setDate(picked);
  };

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

  const checks = Object.fromEntries(
    (Object.keys(AMOUNT_FIELDS) as AmountField[]).map((k) => [k, () => checkAmountField(fields[k])]),
  ) as Record<AmountField, () => string | null>;

  const form = useFormSave<AmountField>({
    checks,
    failureText: (e) => `Error saving purchase: ${errorText(e)}`,
    failureColour: null,
    save: async () => {
      if (!supplier) {
        void showSnackBar({ text: 'Please select a supplier', duration: 4000 });
        return;
      }
      if (items.length === 0) {
        void showSnackBar({ text: 'Please add at least one product', duration: 4000 });
        return;
      }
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
      let record: PurchaseModel;
      try {
        const trip = tripOf(draft);
        if (trip.createTrip && trip.tripId && truck) {
          await truckService.createTruckTrip(
            new TruckTripModel({
              id: trip.tripId,
              truckId: truck.id,
              truckName: truck.name,
              status: TruckTripStatus.active,
              fromLocation: supplier.name,
              toLocation: 'Godown',
              startTime: now,
              totalQtyKg: readAmount(fields.totalQtyKg),
              marketRatePerKg: readAmount(fields.marketRate),
              expenses: [],
              totalIncome: 0,
              totalExpenses: 0,
              profit: 0,
              createdAt: now,
              updatedAt: now,
            }),
          );
        }
        record = buildPurchase(draft, trip.tripId);
      } catch (e) {
        debugPrint(`Error saving purchase: ${String(e)}`);
        debugPrint(`Stack: ${e instanceof Error ? (e.stack ?? '') : ''}`);
        throw e;
      }
      const outcome = await savePurchaseOfflineFirst({
        local,
        supabase,
        online: sync.isOnline,
        purchase: record,
      });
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
      if (navigator.canPop()) navigator.pop(true);
      else void navigator.pushReplacementNamed('/');
    },
  });

  if (loading && data === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  const amount = (key: AmountField, extra: Partial<TextFieldProps> = {}, prefix = 'Rs. ') => (
    <TextField
      label={AMOUNT_FIELDS[key]}
      name={key}
      value={fields[key]}
      onChange={(e) => setField(key, e.target.value)}
      onFocus={(e) => e.target.select()}
      fullWidth
      {...extra}
      slotProps={{
        input: prefix ? { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> } : {},
        htmlInput: { inputMode: 'decimal' },
        ...(extra.slotProps ?? {}),
      }}
      {...fieldError(form.errors[key])}
    />
  );
  const activeTrucks = trucks.filter((t) => t.isActive);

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
        <Box sx={{ display: 'flex', flex: '1 1 240px', gap: 0.5, alignItems: 'center' }}>
          <TextField
            label="Supplier *"
            value={supplier?.name ?? ''}
            placeholder="Tap to search supplier..."
            onClick={() => void pickSupplier()}
            fullWidth
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { readOnly: true, 'aria-label': 'Supplier *' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <LocalShippingIcon />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Tooltip title="Add Supplier">
            <IconButton aria-label="Add Supplier" onClick={() => void addSupplier()}>
              <PersonAddIcon />
            </IconButton>
          </Tooltip>
        </Box>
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
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Payment Details</Typography>
      <Paper
        variant="outlined"
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
        data-testid="summary"
      >
        <PriceRow label="Gross Total:" value={rs(totals.grossTotal)} />
        {totals.totalProductDiscount > 0 && (
          <PriceRow
            label="Product Discounts:"
            value={`- ${rs(totals.totalProductDiscount)}`}
            colour={AppColors.green}
          />
        )}
        {amount('billDiscount', {
          slotProps: {
            input: {
              startAdornment: <InputAdornment position="start">Rs. </InputAdornment>,
              endAdornment:
                totals.billDiscount > 0 ? (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Clear bill discount"
                      onClick={() => setField('billDiscount', '0')}
                    >
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          },
        })}
        {totals.billDiscount > 0 && (
          <PriceRow label="Bill Discount:" value={`- ${rs(totals.billDiscount)}`} colour={AppColors.green} />
        )}
        <Divider />
        <Box sx={{ fontSize: 20 }}>
          <PriceRow label="Net Amount:" value={rs(totals.netAmount)} bold />
        </Box>
      </Paper>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Box sx={{ flex: '1 1 160px' }}>{amount('paidAmount')}</Box>
        <TextField
          select
          label="Payment Method"
          value={paymentMethod}
          onChange={(e) => setPaymentMethod(e.target.value)}
          sx={{ flex: '1 1 160px' }}
        >
          {PAYMENT_METHODS.map((m) => (
            <MenuItem key={m} value={m}>
              {m}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Box data-testid="balance" sx={{ fontSize: 16 }}>
        <PriceRow
          label="Balance Amount:"
          value={rs(totals.balance)}
          colour={totals.balance > 0 ? AppColors.red : AppColors.green}
          bold
        />
      </Box>
      <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>Direct Costs</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          Add transportation, labor, and other costs to calculate landed cost
        </Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {amount('totalQtyKg', {}, '')}
          {amount('marketRate', {}, '')}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {amount('transportCost')}
          {amount('laborCost')}
          {amount('otherCost')}
        </Box>
        <FormControlLabel
          control={<Checkbox checked={useOwnTruck} onChange={(e) => void tickTruck(e.target.checked)} />}
          label={
            <Box>
              <Typography>Use Own Truck</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                Transport cost becomes truck income
              </Typography>
            </Box>
          }
        />
        {useOwnTruck && activeTrucks.length > 0 && (
          <TextField
            select
            label="Select Truck"
            value={truck?.id ?? ''}
            onChange={(e) => setTruck(activeTrucks.find((t) => t.id === e.target.value) ?? null)}
          >
            {activeTrucks.map((t) => (
              <MenuItem key={t.id} value={t.id}>
                {`${t.name} (${t.numberPlate})`}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Paper sx={{ p: 1.5, bgcolor: 'background.paper' }} data-testid="landed-cost">
          <PriceRow label="Net Amount" value={rs(totals.netAmount)} />
          {totals.directCostsTotal > 0 && (
            <PriceRow label="+ Direct Costs" value={rs(totals.directCostsTotal)} colour="#E64A19" />
          )}
          <Divider sx={{ my: 0.5 }} />
          <PriceRow label="Landed Cost" value={rs(totals.landedCost)} colour="#E64A19" bold />
        </Paper>
      </Paper>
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
      <TextField label="Notes" multiline rows={2} value={notes} onChange={(e) => setNotes(e.target.value)} />
    </FormScaffold>
  );
}

const START_INPUT: LineInput = {
  quantity: '1',
  price: '',
  discount: '0',
  transport: '0',
  labor: '0',
  other: '0',
};

/**
 * The purchase line dialog: find a product, pick the unit the supplier billed it in, type quantity,
 * price, discount and per-unit costs, see the landing price, and add the line in base units.
 */
export function AddItemDialog({
  products,
  initialProduct = null,
  onAdd,
  onClose,
  onCreateProduct,
}: {
  products: readonly ProductModel[];
  /** The product chosen on opening (one just created). */
  initialProduct?: ProductModel | null;
  onAdd: (line: PurchaseItemModel) => void;
  onClose: () => void;
  /** "Create New Product": the dialog closes for the product form. */
  onCreateProduct?: () => void;
}) {
  const [product, setProduct] = useState<ProductModel | null>(initialProduct);
  const [unit, setUnit] = useState<SellingUnit | null>(() =>
    initialProduct ? (purchaseUnits(initialProduct)[0] ?? null) : null,
  );
  const [input, setInput] = useState<LineInput>(() =>
    initialProduct
      ? { ...START_INPUT, price: toFixedHalfAway(initialProduct.purchasePrice, 2) }
      : START_INPUT,
  );
  const [query, setQuery] = useState('');
  const [refused, setRefused] = useState<string | null>(null);
  const set = (key: keyof LineInput) => (text: string) => {
    setRefused(null);
    setInput((i) => ({ ...i, [key]: text }));
  };

  const choose = (p: ProductModel | null) => {
    setProduct(p);
    if (!p) {
      setUnit(null);
      return;
    }
    const first = purchaseUnits(p)[0] ?? null;
    setUnit(first);
    setInput((i) => ({ ...i, price: toFixedHalfAway(p.purchasePrice, 2) }));
  };

  const add = () => {
    if (!product) return;
    const outcome = buildPurchaseLine(product, unit, input);
    if ('error' in outcome) {
      setRefused(outcome.error);
      void showSnackBar({ text: outcome.error, colour: AppColors.red, duration: 4000 });
      return;
    }
    onAdd(outcome.line);
    onClose();
  };

  const units = product ? purchaseUnits(product) : [];
  const preview = product ? landingPreview(product, unit, input) : null;
  const field = (key: keyof LineInput, label: string, prefix?: string, error = false) => (
    <TextField
      label={label}
      value={input[key]}
      onChange={(e) => set(key)(e.target.value)}
      onFocus={(e) => e.target.select()}
      error={error}
      helperText={error ? refused : undefined}
      fullWidth
      slotProps={{
        input: prefix ? { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> } : {},
        htmlInput: { inputMode: 'decimal', 'aria-label': label },
      }}
    />
  );

  return (
    <>
      <DialogTitle sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        Add Product
        <Tooltip title="Create New Product">
          <IconButton aria-label="Create New Product" onClick={() => onCreateProduct?.()}>
            <AddIcon />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {!product ? (
          <>
            <TextField
              autoFocus
              placeholder="Search product..."
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              sx={{ mt: 1 }}
              slotProps={{
                htmlInput: { 'aria-label': 'Search product...' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box sx={{ maxHeight: 360, overflowY: 'auto' }}>
              {matchingProducts(products, query).length === 0 ? (
                <Typography sx={{ textAlign: 'center', py: 3, color: 'text.secondary' }}>
                  No products found
                </Typography>
              ) : (
                matchingProducts(products, query).map((p) => (
                  <ListItemButton
                    key={p.id}
                    dense
                    onClick={() => choose(p)}
                    aria-label={p.name}
                    sx={{ gap: 1 }}
                  >
                    <Avatar sx={{ width: 32, height: 32 }}>{initial(p.name)}</Avatar>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography noWrap>{bothNames(p.name, p.nameNepali)}</Typography>
                      <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
                        {`Rs.${toFixedHalfAway(p.purchasePrice, 2)} • ${p.category}`}
                      </Typography>
                    </Box>
                    <Typography
                      sx={{
                        fontSize: 12,
                        color: p.godownStock < 1 ? 'text.secondary' : AppColors.green,
                        fontWeight: p.godownStock < 1 ? 400 : 700,
                      }}
                    >
                      {`Stock: ${p.godownStock}`}
                    </Typography>
                  </ListItemButton>
                ))
              )}
            </Box>
          </>
        ) : (
          <>
            <Box sx={{ mt: 1 }}>
              <Chip label={bothNames(product.name, product.nameNepali)} onDelete={() => choose(null)} />
            </Box>
            <Typography
              sx={{ color: product.godownStock < 1 ? AppColors.red : AppColors.green, fontSize: 14 }}
            >
              {`Godown Stock: ${product.godownStock} ${product.unit}`}
            </Typography>
            {units.length > 1 && (
              <TextField
                select
                label="Purchase Unit"
                value={
                  unit ? String(units.findIndex((u) => u.name === unit.name && u.factor === unit.factor)) : ''
                }
                onChange={(e) => {
                  const next = units[Number(e.target.value)];
                  if (!next) return;
                  setUnit(next);
                  setInput((i) => ({ ...i, price: unitPriceText(product, next) }));
                }}
              >
                {units.map((u, i) => (
                  <MenuItem key={`${u.name}:${u.factor}`} value={String(i)}>
                    {unitLabel(product, u)}
                  </MenuItem>
                ))}
              </TextField>
            )}
            {field('price', 'Purchase Price (Adjustable)', 'Rs. ')}
            {field(
              'quantity',
              unit ? `Quantity (${unit.name})` : 'Quantity',
              undefined,
              refused === 'Quantity must be greater than 0',
            )}
            {field('discount', 'Product Discount', 'Rs. ', refused === 'Invalid discount')}
            <Paper variant="outlined" sx={{ p: 1.5 }}>
              <Typography sx={{ fontWeight: 600, mb: 1 }}>Direct Costs (per unit)</Typography>
              <Box sx={{ display: 'flex', gap: 1 }}>
                {field('transport', 'Transport', '₹ ')}
                {field('labor', 'Labor', '₹ ')}
                {field('other', 'Other', '₹ ')}
              </Box>
            </Paper>
            {preview && (
              <Paper variant="outlined" sx={{ p: 1.5, fontSize: 14 }} data-testid="landing-preview">
                <Typography sx={{ fontWeight: 600 }}>Landing Price</Typography>
                <PriceRow label={`Per ${product.unit}`} value={rs(preview.perBase)} />
                {preview.perUnit.map((u) => (
                  <PriceRow
                    key={`${u.name}:${u.factor}`}
                    label={`Per ${u.name} (${factorText(u.factor)} ${product.unit})`}
                    value={rs(u.price)}
                  />
                ))}
                {preview.costs && (
                  <Typography sx={{ fontStyle: 'italic', fontSize: 12, color: 'text.secondary' }}>
                    {`Direct costs: ₹${toFixedHalfAway(preview.costs.total, 0)} (transport: ₹${toFixedHalfAway(preview.costs.transport, 0)}, labor: ₹${toFixedHalfAway(preview.costs.labor, 0)}, other: ₹${toFixedHalfAway(preview.costs.other, 0)})`}
                  </Typography>
                )}
              </Paper>
            )}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={add}>
          Add
        </Button>
      </DialogActions>
    </>
  );
}

/** The purchase line dialog under the name the purchase entry knows it by. */
export const _AddItemDialog = AddItemDialog;
