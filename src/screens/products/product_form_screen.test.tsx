/*
 * Drives the product form as a user would and checks what it hands to the product service and to
 * the screen that opened it. A small opener screen pushes the form and shows how it closed, while
 * a recording service keeps each saved product, and for edits the stock changes, in place of a
 * real save. Most cases open the form through one helper, fill fields by label, press save, and
 * wait for either the record or a message. The cases for the existing-products list render the app
 * themselves, because the listed products must be in place first. The app under test is held in
 * one module variable and unmounted after each case.
 */
import { useState } from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { useNavigator } from '../../core/navigator';
import { ProductModel, SellingUnit } from '../../models/product_model';
import { LocalStorageService } from '../../services/local_storage_service';
import { ProductService, type StockSets } from '../../services/product_service';
import { SupabaseService } from '../../services/supabase_service';
import { MemoryBoxStore } from '../../platform/box_store/memory';
import { findListbox } from '../../testing/screen_parts';
import { FakeAuthService, makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { ProductFormScreen } from './product_form_screen';

/**
 * Creation and update time of the stored records; an edit must hand the creation time back
 * unchanged.
 */
const at = new Date(2024, 0, 1);

/** Records what the form saves; a failure can be set. */
class RecordingProductService extends ProductService {
  added: ProductModel[] = [];
  /**
   * The sets are kept beside the product because an edit passes stock changes separately: each
   * entry carries the figure the form had read and the new value.
   */
  edited: Array<{ product: ProductModel; sets: StockSets }> = [];
  /**
   * While set, both save methods throw it before recording anything, so a failed save leaves the
   * lists as they were.
   */
  failure: Error | null = null;
  /**
   * A plain field whose assignment triggers no redraw, so fill it before the app is rendered.
   */
  listed: ProductModel[] = [];

  constructor() {
    // The base class needs both collaborators to be constructed. A fake auth service and an
    // in-memory store fill those places, while the overrides below answer the listing and saving
    // calls.
    super(new SupabaseService(new FakeAuthService(null)), new LocalStorageService(new MemoryBoxStore()));
  }
  override get products(): ProductModel[] {
    return this.listed;
  }
  override async addProduct(product: ProductModel): Promise<void> {
    if (this.failure) throw this.failure;
    this.added.push(product);
  }
  override async updateProductStockGuarded(product: ProductModel, sets: StockSets): Promise<void> {
    if (this.failure) throw this.failure;
    this.edited.push({ product, sets });
  }
}

/**
 * The pushed form's promise resolves when it closes, so the text tells three outcomes apart: "not
 * closed" while it is still open, "saved ..." when it returned a record, and "closed empty" when
 * it returned none.
 */
function Opener({ product }: { product?: ProductModel }) {
  const navigator = useNavigator();
  const [result, setResult] = useState('not closed');
  const open = async () => {
    const saved = await navigator.push<ProductModel>(<ProductFormScreen product={product} />);
    setResult(saved ? `saved ${saved.name}` : 'closed empty');
  };
  return (
    <>
      <button onClick={() => void open()}>open form</button>
      <p data-testid="result">{result}</p>
    </>
  );
}

/**
 * Landing price 23.5, reorder level 25 and opening stock 12 differ from what a new product gets
 * (0, 10 and the godown figure), so an edit that reset one of them would show. Overrides are
 * spread last and win.
 */
const stored = (over: Partial<ConstructorParameters<typeof ProductModel>[0]> = {}) =>
  new ProductModel({
    id: 'p7',
    businessId: 'b1',
    name: 'Soap',
    unit: 'piece',
    purchasePrice: 20,
    landingPrice: 23.5,
    salesPrice: 30,
    godownStock: 40,
    vanStock: 6,
    openingStock: 12,
    reorderLevel: 25,
    createdAt: at,
    updatedAt: at,
    ...over,
  });

/**
 * Held outside the cases so that the clean-up also runs when an assertion fails halfway. Any case
 * that renders the app itself must assign it here too, or its screen would still be mounted in the
 * next case.
 */
let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * Returns once the save button is on screen, so callers can use the fields at once. The service
 * returned is the same instance the form saves to. The default width gives the narrow layout.
 */
async function openForm(product?: ProductModel, width = 390) {
  // Hovering is not under test: each pointer move over the form costs a re-render.
  const user = userEvent.setup({ skipHover: true });
  const products = new RecordingProductService();
  app = await renderInApp(<Opener product={product} />, { user: makeUser(), width, extraValues: [products] });
  await user.click(screen.getByText('open form'));
  await screen.findByText('Save Product', { selector: 'button' });
  return { user, products };
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Puts the text in the field in one change, as a paste over what it held: keystrokes are not under test
 * here, and each one would draw the whole form again.
 */
const fill = (input: HTMLElement, text: string) => fireEvent.change(input, { target: { value: text } });
/**
 * Looked up again at each call, so no case holds on to a node that a redraw may have replaced. The
 * selector skips other elements with the same text.
 */
const saveButton = () => screen.getByText('Save Product', { selector: 'button' });
const addUnitButton = () => screen.getByText('Add Unit', { selector: 'button' });

/**
 * The options appear only after the click, so the list is awaited, and searching inside it keeps
 * equal text elsewhere on the form from matching.
 */
async function pick(user: ReturnType<typeof userEvent.setup>, combobox: HTMLElement, option: string) {
  await user.click(combobox);
  await user.click(within(await findListbox()).getByText(option));
}

describe('a new product', () => {
  it('saves the defaults and returns the record', async () => {
    const { user, products } = await openForm();
    // The blanks around the name are there to be trimmed: both the closing message and the record
    // must say "Noodles".
    fill(field('Product Name *'), '  Noodles ');
    fill(field('Purchase Price *'), '15');
    fill(field('Sales Price *'), '20');
    await user.click(saveButton());
    // The closing text comes after the save, so once it shows the record can be read without
    // another wait.
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('saved Noodles'));
    const [p] = products.added;
    expect(p.toJson()).toMatchObject({
      name: 'Noodles',
      unit: 'piece',
      purchasePrice: 15,
      salesPrice: 20,
      landingPrice: 0,
      godownStock: 0,
      vanStock: 0,
      openingStock: 0,
      reorderLevel: 10,
      isActive: true,
      sellingUnits: [],
    });
  });

  it('refuses blank names, bad prices and a named unit of no base units, and saves nothing', async () => {
    const { user, products } = await openForm();
    fill(field('Product Name *'), '   ');
    fill(field('Purchase Price *'), '12a');
    // The unit gets a name but no quantity, which makes its factor 0. Without the name the row
    // would be ignored and the save would not be held back by it.
    await user.click(addUnitButton());
    fill(field('Unit Name'), 'box');
    await user.click(saveButton());
    // The blank name and the untouched sales price are the two required ones; the purchase price
    // "12a" and the box's quantity are the two invalid ones.
    expect(await screen.findAllByText('Required')).toHaveLength(2);
    expect(screen.getAllByText('Invalid')).toHaveLength(2);
    const quantity = field('Quantity of box');
    expect(quantity).toHaveAttribute('aria-invalid', 'true');
    // Checked only after the messages have appeared, when the attempt to save has already been
    // handled.
    expect(products.added).toEqual([]);
  });

  it('stores chained units flattened and a godown figure typed in cartons in pieces', async () => {
    const { user, products } = await openForm();
    fill(field('Product Name *'), 'Biscuit');
    fill(field('Purchase Price *'), '5');
    fill(field('Sales Price *'), '8');
    await user.click(addUnitButton());
    // Each unit card has its own "Unit Name" field, so cards are told apart by position. The name
    // has to be filled first, because the labels of the quantity and parent fields contain it.
    fill(screen.getAllByLabelText('Unit Name')[0], 'box');
    fill(field('Quantity of box'), '12');
    await user.click(addUnitButton());
    fill(screen.getAllByLabelText('Unit Name')[1], 'carton');
    fill(field('Quantity of carton'), '10');
    await pick(user, screen.getByLabelText('Parent of carton'), 'box');
    const carton = screen.getByTestId('unit-card-1');
    // A box is 12 pieces and a carton 10 boxes, so 10 × 12 = 120. At a purchase price of 5 a
    // carton costs 600, and selling it at 700 leaves 100, which is 16.7% of the cost.
    expect(within(carton).getByText('= 120 piece')).toBeInTheDocument();
    expect(within(carton).getByText('₹600.00')).toBeInTheDocument();
    fill(within(carton).getByLabelText('Selling Price ₹'), '700');
    expect(within(carton).getByText('Margin: 16.7%')).toBeInTheDocument();
    expect(within(carton).getByText('₹100.00 profit')).toBeInTheDocument();
    fill(field('Godown Stock'), '5');
    await pick(user, screen.getByLabelText('Godown Stock unit'), 'carton');
    // 5 cartons × 120 pieces = 600. Stock is stored in base units whichever unit it was typed in,
    // and a new product's opening stock takes the same converted figure.
    expect(screen.getByText('= 600 piece (stored)')).toBeInTheDocument();
    await user.click(saveButton());
    await waitFor(() => expect(products.added).toHaveLength(1));
    const [p] = products.added;
    expect([p.godownStock, p.openingStock]).toEqual([600, 600]);
    // The box had no price typed. An empty price is allowed and stored as 0, unlike typed text
    // that is not an amount.
    expect(p.sellingUnits).toEqual([
      new SellingUnit({ name: 'box', factor: 12, pricePerUnit: 0 }),
      new SellingUnit({ name: 'carton', factor: 120, pricePerUnit: 700 }),
    ]);
  });

  it('shows a red margin for a sales price below the purchase price', async () => {
    await openForm();
    fill(field('Purchase Price *'), '200');
    fill(field('Sales Price *'), '150');
    // (150 - 200) / 200 = -25%. A loss is still shown, with the minus sign after the currency
    // sign.
    expect(screen.getByText('Profit Margin: -25.0%')).toBeInTheDocument();
    expect(screen.getByText('₹-50.00 per piece')).toBeInTheDocument();
  });
});

describe('editing a product', () => {
  it('keeps the stored landing price and other fields, and sends no untouched stock figure', async () => {
    const { user, products } = await openForm(stored());
    fill(field('Sales Price *'), '35');
    await user.click(saveButton());
    await waitFor(() => expect(products.edited).toHaveLength(1));
    const [{ product, sets }] = products.edited;
    // Opening stock stays 12 although the godown figure is 40; it follows that figure only when
    // the user changes it.
    expect(product.toJson()).toMatchObject({
      id: 'p7',
      businessId: 'b1',
      landingPrice: 23.5,
      salesPrice: 35,
      reorderLevel: 25,
      openingStock: 12,
    });
    expect(product.createdAt).toEqual(at);
    // The form shows 40 and 6 but sends neither. Sending untouched figures would write back the
    // stock as it stood when the product was loaded, over any movement since.
    expect(sets).toEqual({});
  });

  it('sets a changed godown figure over the one it showed, with the opening stock', async () => {
    const { user, products } = await openForm(stored());
    fill(field('Godown Stock'), '55');
    await user.click(saveButton());
    await waitFor(() => expect(products.edited).toHaveLength(1));
    const [{ product, sets }] = products.edited;
    // The figure read travels with the new value, so the service can tell whether the stock has
    // changed in the meantime.
    expect(sets).toEqual({ godownStock: { read: 40, value: 55 } });
    expect(product.openingStock).toBe(55);
  });

  // KG matches a listed unit regardless of case and is saved in the list's spelling. A carton is
  // not in the list, so the form selects "Custom..." and puts the stored text in the extra field.
  // An empty last column means that field is not looked for.
  it.each([
    ['KG', 'Kg', 'kg', ''],
    ['carton', 'Custom...', 'carton', 'carton'],
  ])('a stored unit %s shows %s and saves %s', async (unit, shown, saved, custom) => {
    const { user, products } = await openForm(stored({ unit }));
    expect(screen.getByLabelText('Base Unit *')).toHaveTextContent(shown);
    if (custom) expect(field('Custom Unit Name')).toHaveValue(custom);
    await user.click(saveButton());
    await waitFor(() => expect(products.edited).toHaveLength(1));
    expect(products.edited[0].product.unit).toBe(saved);
  });

  it('a failed save shows the failure and keeps the input', async () => {
    const { user, products } = await openForm(stored());
    // Set after the form has opened and before saving, so only the save itself fails.
    products.failure = new Error('Godown stock is now 30, not 40');
    fill(field('Godown Stock'), '55');
    await user.click(saveButton());
    // The doubled word is expected: the form puts its own "Error: " before the error, and an Error
    // turned into text already begins with its name.
    expect(await screen.findByText('Error: Error: Godown stock is now 30, not 40')).toBeInTheDocument();
    expect(field('Godown Stock')).toHaveValue('55');
    // The form must stay open after a failure, because closing it would lose what was typed.
    expect(screen.getByTestId('result')).toHaveTextContent('not closed');
  });

  it('the wide form lists existing products filtered by the name typed', async () => {
    // Hovering is not under test: each pointer move over the form costs a re-render.
    const user = userEvent.setup({ skipHover: true });
    // The opening helper is not used here because its service starts with an empty list and offers
    // no chance to fill it before rendering.
    const products = new RecordingProductService();
    products.listed = [
      stored({ id: 'a', name: 'Basmati Rice', category: 'Grains' }),
      stored({ id: 'b', name: 'Cotton', category: 'Fabric' }),
      stored({ id: 'c', name: 'Salt', category: 'Spices' }),
    ];
    app = await renderInApp(<Opener />, { user: makeUser(), width: 1280, extraValues: [products] });
    await user.click(screen.getByText('open form'));
    const panel = await screen.findByTestId('existing-products');
    expect(within(panel).getByText('Existing Products (3)')).toBeInTheDocument();
    fill(field('Product Name *'), 'Ric');
    // The search ignores case and looks at the category as well as the name: "Ric" is found in
    // "Rice" and in "Fabric", but in neither "Salt" nor "Spices". The first letter of each text is
    // a separate initial shown before the name.
    expect(
      within(panel)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['BBasmati RiceGrains • ₹30/piece', 'CCottonFabric • ₹30/piece']);
  });

  it('the narrow form opens a sheet of existing products with its own search, dragged between 40 and 90 %', async () => {
    // Hovering is not under test: each pointer move over the form costs a re-render.
    const user = userEvent.setup({ skipHover: true });
    const products = new RecordingProductService();
    products.listed = [stored({ id: 'a', name: 'Basmati Rice' }), stored({ id: 'b', name: 'Salt' })];
    app = await renderInApp(<Opener />, { user: makeUser(), width: 390, extraValues: [products] });
    await user.click(screen.getByText('open form'));
    await user.click(await screen.findByLabelText('Existing products'));
    const sheet = await screen.findByTestId('existing-products-sheet');
    expect(sheet).toHaveStyle({ height: '70vh' });
    // Typed into the sheet's own field, so the product name on the form behind it stays empty. All
    // lookups go through the sheet for the same reason.
    fill(within(sheet).getByLabelText('Search existing products...'), 'sal');
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Salt • ₹30/piece']);
    const handle = within(sheet).getByRole('separator', { name: 'Drag to resize' });
    // No pointer-down is sent: a move with the main button held is enough to drag. The top edge of
    // the window would mean full height and the bottom edge none, so these two moves hit the 90
    // and 40 limits.
    fireEvent.pointerMove(handle, { buttons: 1, clientY: 0 });
    expect(sheet).toHaveStyle({ height: '90vh' });
    fireEvent.pointerMove(handle, { buttons: 1, clientY: window.innerHeight });
    expect(sheet).toHaveStyle({ height: '40vh' });
  });
});
