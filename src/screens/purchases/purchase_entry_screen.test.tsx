/*
 * Fills in the purchase form as a user would and checks what reaches the page, the device and the
 * back end. `open` sets the service spies and mounts the form, chooseAlpha and addCartons bring it
 * to a bill that can be saved, and batchOf reads the batch that was sent. The device's storage is
 * the test app's own, so unsent purchases are read back from it directly. The cases cover refused
 * input, new and edited bills, offline saving, transport costs, a product made on the way and
 * own-truck trips.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductModel, SellingUnit } from '../../models/product_model';
import { PurchaseItemModel, PurchaseModel } from '../../models/purchase_model';
import { SupplierModel } from '../../models/supplier_model';
import { TruckModel } from '../../models/truck_model';
import { ProductService } from '../../services/product_service';
import { SupabaseService } from '../../services/supabase_service';
import type { Batch } from '../../services/supabase/record_batch';
import { TruckService } from '../../services/truck_service';
import { findDialog, findListbox } from '../../testing/screen_parts';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { useNavigator } from '../../core/navigator';
import { PurchaseEntryScreen } from './purchase_entry_screen';

const T0 = new Date(2026, 0, 5, 10, 0, 0);
/**
 * The 1500 already owed lets a test tell an added amount from a new balance: an unpaid 1350 must
 * be sent as 1350, not as 2850.
 */
const alpha = SupplierModel.fromJson({
  id: 'sA',
  name: 'Alpha',
  phone: '9841',
  outstandingBalance: 1500,
  isActive: true,
});
/**
 * Price and stock are per piece, and a carton is 12 pieces. The 5 in stock serve the same end: 24
 * bought pieces must be sent as 24, not 29.
 */
const noodles = new ProductModel({
  id: 'p1',
  name: 'Noodles',
  unit: 'piece',
  category: 'Food',
  purchasePrice: 100,
  godownStock: 5,
  sellingUnits: [new SellingUnit({ name: 'carton', factor: 12, pricePerUnit: 1300 })],
  createdAt: T0,
  updatedAt: T0,
});

let app: TestApp | null = null;
// Unmounting comes first, so that no mounted form is left to call the real services once the spies
// are gone.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * Puts the text in the field in one change, as a paste over what it held: keystrokes are not under test
 * here, and each one would draw the whole form again.
 */
function fill(field: HTMLElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
}

/**
 * Takes the product form's place on its route. Popping with a product hands it back to the page
 * that opened the route, as saving a new product would.
 */
function MadeProductPage() {
  const navigator = useNavigator();
  const made = new ProductModel({
    id: 'p9',
    name: 'Biscuits',
    unit: 'packet',
    purchasePrice: 20,
    createdAt: T0,
    updatedAt: T0,
  });
  return (
    <button type="button" onClick={() => navigator.pop(made)}>
      Save the product
    </button>
  );
}

/**
 * Mounts the form, online unless told otherwise. `purchase` is the bill to edit, and `held` is the
 * back end's copy of it, which an edit is compared with; left out, the form starts a new bill and
 * the back end holds none.
 */
async function open(
  options: { online?: boolean; purchase?: PurchaseModel | null; held?: PurchaseModel | null } = {},
) {
  vi.spyOn(SupabaseService.prototype, 'getSuppliers').mockResolvedValue([alpha]);
  vi.spyOn(SupabaseService.prototype, 'getProducts').mockResolvedValue([noodles]);
  vi.spyOn(TruckService.prototype, 'getTrucks').mockResolvedValue([]);
  vi.spyOn(SupabaseService.prototype, 'getPurchaseVersion').mockResolvedValue(
    options.held ? { purchase: options.held, version: 'v-held' } : null,
  );
  const sent = vi
    .spyOn(SupabaseService.prototype, 'sendBatch')
    .mockResolvedValue({ repeated: false, results: [] });
  // Hovering is not under test: each pointer move over the form costs a re-render.
  const user = userEvent.setup({ skipHover: true });
  // Object.create gives a ProductService with its methods but without running its constructor.
  app = await renderInApp(<PurchaseEntryScreen purchase={options.purchase ?? null} />, {
    extraValues: [Object.create(ProductService.prototype) as ProductService],
    routes: { '/products/form': () => <MadeProductPage /> },
  });
  // Can only be set after the render, which is what returns the app with its sync service. The
  // state is replaced as a whole, keeping its other fields.
  app.sync.state = { ...app.sync.state, isOnline: options.online ?? true };
  await screen.findByText('Save Purchase', { selector: 'button' });
  return { user, sent };
}

// The rows of the pickers are found by their names (their aria-labels) and the options and buttons by
// their text: a role query computes the name of every button in the dialog, seconds in jsdom.
async function chooseAlpha(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByLabelText('Supplier *'));
  await user.click(within(await findDialog()).getByLabelText('Alpha'));
}

/**
 * Quantity and price are per carton, the discount is for the whole line, and all three are strings
 * because they are typed in.
 */
async function addCartons(
  user: ReturnType<typeof userEvent.setup>,
  cartons: string,
  price: string,
  discount: string,
) {
  await user.click(screen.getByText('Add Item', { selector: 'button' }));
  await user.click(within(await findDialog()).getByLabelText('Noodles'));
  // Looked up again, because choosing a product moves on from the picker to the line's details.
  const dialog = await findDialog();
  await user.click(within(dialog).getByLabelText('Purchase Unit'));
  // The unit has to be chosen before the quantity is filled in, since the quantity field's label
  // carries the unit's name.
  await user.click(within(await findListbox()).getByText(/carton \(12 piece\)/));
  fill(within(dialog).getByLabelText('Purchase Price (Adjustable)'), price);
  fill(within(dialog).getByLabelText('Quantity (carton)'), cartons);
  fill(within(dialog).getByLabelText('Product Discount'), discount);
  await user.click(addButton(dialog));
}

/**
 * A plain string must match the whole text, so "Add Item" is not picked up.
 */
const addButton = (dialog: HTMLElement) => within(dialog).getByText('Add', { selector: 'button' });

const saveButton = () => screen.getByText('Save Purchase', { selector: 'button' });

/**
 * Reads the first batch only, so it fails when nothing was sent.
 */
function batchOf(sent: { mock: { calls: unknown[][] } }): Batch {
  return sent.mock.calls[0][0] as Batch;
}

describe('PurchaseEntryScreen', () => {
  it('asks for a supplier, then for a line, storing nothing', async () => {
    const { user, sent } = await open();
    await user.click(saveButton());
    expect(await screen.findByText('Please select a supplier')).toBeTruthy();
    await chooseAlpha(user);
    await user.click(saveButton());
    expect(await screen.findByText('Please add at least one product')).toBeTruthy();
    expect(sent).not.toHaveBeenCalled();
    // The device is checked too, since a purchase can be kept there without anything being sent.
    expect(await app!.local.getUnsyncedPurchases()).toEqual([]);
  });

  it('adds 2 cartons of 12 at 1200 as 24 pieces at 100 and sends the stock and the unpaid part with the bill', async () => {
    const { user, sent } = await open();
    await chooseAlpha(user);
    await addCartons(user, '2', '1200', '50');
    const card = await screen.findByTestId('purchase-line');
    // 2 × 12 = 24 pieces at 1200 / 12 = 100 each. Less the discount of 50 the line comes to 2350,
    // and a carton then lands at 2350 / 24 × 12 = 1175.
    expect(card.textContent).toContain('24.0 x Rs. 100.00  -  Disc: Rs. 50.00');
    expect(card.textContent).toContain('Rs. 2350.00');
    expect(within(card).getByTestId('landing-panel').textContent).toContain(
      'Per carton (12 piece)Rs. 1175.00',
    );
    fill(screen.getByLabelText('Paid Amount'), '1000');
    expect(screen.getByTestId('balance').textContent).toContain('Rs. 1350.00');
    await user.click(saveButton());
    await screen.findByTestId('named-page');
    const batch = batchOf(sent);
    // Stock goes up in pieces, not cartons, and the supplier is owed only the unpaid part, 2350 −
    // 1000 = 1350.
    expect(batch.ops.slice(1)).toEqual([
      { op: 'merge', table: 'products', id: 'p1', add: { godown_stock: 24 } },
      { op: 'merge', table: 'suppliers', id: 'sA', add: { outstanding_balance: 1350 } },
    ]);
    // A new bill is sent with a null id as its condition, where an edit names the version it was
    // compared with.
    expect(batch.ops[0]).toMatchObject({ op: 'put', table: 'purchases', if: { id: null } });
    expect(await app!.local.getUnsyncedPurchases()).toEqual([]);
  });

  // One text is no number and the other is below zero; both must be refused before anything is
  // sent, with the line still on the form.
  it.each(['abc', '-5'])('refuses a paid amount of %j and keeps everything', async (text) => {
    const { user, sent } = await open();
    await chooseAlpha(user);
    await addCartons(user, '1', '1200', '0');
    fill(screen.getByLabelText('Paid Amount'), text);
    await user.click(saveButton());
    expect(await screen.findByText('Invalid')).toBeTruthy();
    expect(sent).not.toHaveBeenCalled();
    expect(screen.getByTestId('purchase-line')).toBeTruthy();
  });

  it('refuses a line discount above the line value in red, adding nothing', async () => {
    const { user } = await open();
    // One carton is worth 1200, so 1201 is just over the limit.
    await addCartons(user, '1', '1200', '1201');
    // The message may stand in more than one place, which a single-match query would reject.
    expect((await screen.findAllByText('Invalid discount')).length).toBeGreaterThan(0);
    expect(within(await findDialog()).getByLabelText('Product Discount')).toBeTruthy();
    expect(screen.queryByTestId('purchase-line')).toBeNull();
  });

  it('saved offline: kept unsent with the orange message, nothing sent', async () => {
    const { user, sent } = await open({ online: false });
    await chooseAlpha(user);
    await addCartons(user, '1', '1200', '0');
    await user.click(saveButton());
    expect(
      await screen.findByText('You are offline. Purchase saved locally and will sync automatically.'),
    ).toBeTruthy();
    // The one carton is kept as 12 pieces, so the stored line is already in base units.
    expect((await app!.local.getUnsyncedPurchases()).map((p) => p.items[0].quantity)).toEqual([12]);
    expect(sent).not.toHaveBeenCalled();
  });

  it('edits keep their own supplier and trip, and send only the difference from the held bill', async () => {
    const line = new PurchaseItemModel({
      productId: 'p1',
      productName: 'Noodles',
      productNameNepali: '',
      quantity: 24,
      purchasePrice: 100,
      discount: 50,
      total: 2350,
      transportCostPerUnit: 0,
      laborCostPerUnit: 0,
      otherCostPerUnit: 0,
    });
    // Going through fromJson and toJson first gives a full record with defaults, over which the
    // fields that matter are laid. The supplier id "gone" is not in the loaded list, so the name
    // shown must come from the bill itself.
    const stored = PurchaseModel.fromJson({
      ...PurchaseModel.fromJson({ id: 'pu1', supplierId: 'gone', supplierName: 'Old Supplier' }).toJson(),
      items: [line.toJson()],
      totalAmount: 2350,
      paidAmount: 1000,
      truckTripId: 'trip-1',
      createdAt: T0.toISOString(),
    });
    // The edited bill and the held one are the same, so the difference is just what the test adds.
    const { user, sent } = await open({ purchase: stored, held: stored });
    expect((screen.getByLabelText('Supplier *') as HTMLInputElement).value).toBe('Old Supplier');
    expect(
      within(document.querySelector('header')!).getByRole('heading', { name: 'Edit Purchase' }),
    ).toBeTruthy();
    await addCartons(user, '1', '1200', '0');
    await user.click(saveButton());
    await screen.findByTestId('named-page');
    const batch = batchOf(sent);
    // The condition carries the held version, and the row keeps the supplier and trip it had.
    expect(batch.ops[0]).toMatchObject({
      if: { updated_at: 'v-held' },
      row: { id: 'pu1', supplier_id: 'gone', truck_trip_id: 'trip-1' },
    });
    // Only the added carton counts: 12 pieces, not all 36. The unpaid part goes from 2350 − 1000 =
    // 1350 to 3550 − 1000 = 2550, a difference of 1200.
    expect(batch.ops.slice(1)).toEqual([
      { op: 'merge', table: 'products', id: 'p1', add: { godown_stock: 12 } },
      { op: 'merge', table: 'suppliers', id: 'gone', add: { outstanding_balance: 1200 } },
    ]);
  });

  it('works the transport out from weight until a line rolls the costs up', async () => {
    const { user } = await open();
    fill(screen.getByLabelText('Total Qty (Kg)'), '1000');
    fill(screen.getByLabelText('Market Rate (Rs/Kg)'), '2.5');
    // 1000 kg at 2.5 give 2500. With no lines yet the net amount is zero, so the landed cost is
    // the transport alone.
    await waitFor(() =>
      expect((screen.getByLabelText('Transport Cost') as HTMLInputElement).value).toBe('2500'),
    );
    expect(screen.getByTestId('landed-cost').textContent).toContain('Landed CostRs. 2500.00');
    await addCartons(user, '1', '1200', '0');
    // Adding the line moves the transport into it and sets the field back to 0, although kilograms
    // and rate were not touched; left standing, the 2500 would count twice.
    await waitFor(() =>
      expect((screen.getByLabelText('Transport Cost') as HTMLInputElement).value).toBe('0'),
    );
  });

  it('opens the product form from the line dialog and comes back with the new product chosen', async () => {
    const { user } = await open();
    await user.click(screen.getByText('Add Item', { selector: 'button' }));
    await user.click(within(await findDialog()).getByLabelText('Create New Product'));
    await user.click(await screen.findByText('Save the product'));
    // The line dialog is back after the pop and already shows the new product, with no stock and
    // its own price of 20.
    const dialog = await findDialog();
    expect(within(dialog).getByText('Godown Stock: 0 packet')).toBeTruthy();
    expect((within(dialog).getByLabelText('Purchase Price (Adjustable)') as HTMLInputElement).value).toBe(
      '20.00',
    );
    // No quantity is typed: the values the dialog starts with are enough for a line.
    await user.click(addButton(dialog));
    expect((await screen.findByTestId('purchase-line')).textContent).toContain('Biscuits');
  });

  it('with own truck, a truck and kilograms, makes the trip from the supplier to the godown before the bill', async () => {
    const truck = TruckModel.fromJson({ id: 't1', name: 'Tata', numberPlate: 'BA 2 KHA 1', isActive: true });
    const { user, sent } = await open();
    // Reads of the trucks from here on give this truck; those made while the form opened got the
    // empty list.
    vi.spyOn(TruckService.prototype, 'getTrucks').mockResolvedValue([truck]);
    const trips = vi.spyOn(TruckService.prototype, 'createTruckTrip').mockResolvedValue();
    await chooseAlpha(user);
    await addCartons(user, '1', '1200', '0');
    await user.click(screen.getByLabelText(/Use Own Truck/));
    // The picker is drawn only after the tick and once there are trucks, hence the waiting query.
    await user.click(await screen.findByLabelText('Select Truck'));
    await user.click(within(await findListbox()).getByText('Tata (BA 2 KHA 1)'));
    fill(screen.getByLabelText('Total Qty (Kg)'), '500');
    await user.click(saveButton());
    await screen.findByTestId('named-page');
    expect(trips).toHaveBeenCalledTimes(1);
    const trip = trips.mock.calls[0][0];
    expect(trip).toMatchObject({
      truckId: 't1',
      fromLocation: 'Alpha',
      toLocation: 'Godown',
      totalQtyKg: 500,
    });
    // The bill must carry the id of the very trip that was created, since that is what links the
    // two.
    expect((sent.mock.calls[0][0] as Batch).ops[0]).toMatchObject({ row: { truck_trip_id: trip.id } });
  });
});
