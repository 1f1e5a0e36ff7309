/*
 * Renders the product list inside the app test shell and checks its search, stock figures,
 * role-dependent buttons and reloading. openList prepares the local store and the mocked remote
 * call with the same products, then mounts the screen with stub pages for the routes it opens. The
 * mounted app is kept in a shared variable so that it can be taken down after each case.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductModel, SellingUnit } from '../../models/product_model';
import { UserRole } from '../../models/user_model';
import { ProductService } from '../../services/product_service';
import { MemoryBoxStore } from '../../platform/box_store/memory';
import { LocalStorageService } from '../../services/local_storage_service';
import { SupabaseService } from '../../services/supabase_service';
import { FakeAuthService, makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { useNavigator } from '../../core/navigator';
import { ProductListScreen } from './product_list_screen';

/**
 * Takes the place of the product form and pops without a value, as a form closed without saving
 * would.
 */
function ClosingPage() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop()}>close form</button>;
}

const at = new Date(2024, 0, 1);
const product = (
  id: string,
  name: string,
  over: Partial<ConstructorParameters<typeof ProductModel>[0]> = {},
) => new ProductModel({ id, name, salesPrice: 25, createdAt: at, updatedAt: at, ...over });

let app: TestApp | null = null;
// The app is unmounted before the mocks are restored, so nothing still mounted can reach the real
// methods. It stays null when a case fails before rendering.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * The role goes both to the auth service behind ProductService and to the app's user, so that the
 * two agree. The returned service is the instance the screen uses, which lets a case spy on it.
 */
async function openList(role: UserRole, products: ProductModel[]) {
  const user = userEvent.setup();
  const local = new LocalStorageService(new MemoryBoxStore());
  await local.init();
  await local.saveProducts(products);
  // Set on the prototype because the service instance is created inside the next statement.
  vi.spyOn(SupabaseService.prototype, 'getProducts').mockResolvedValue(products);
  const service = new ProductService(new SupabaseService(new FakeAuthService(makeUser({ role }))), local);
  app = await renderInApp(<ProductListScreen />, {
    user: makeUser({ role }),
    extraValues: [service],
    routes: { '/products/form': () => <ClosingPage />, '/products/profile': () => <p>profile page</p> },
  });
  return { user, service };
}

/**
 * Takes the first non-empty text of each list item, which is the product name, in display order.
 */
const tiles = () => screen.getAllByRole('listitem').map((li) => within(li).getAllByText(/./)[0].textContent);

describe('product list', () => {
  it('searches names and categories and shows the stock figures in packing units', async () => {
    const { user } = await openList(UserRole.owner, [
      product('1', 'Rice', {
        category: 'Grains',
        godownStock: 30,
        sellingUnits: [new SellingUnit({ name: 'carton', factor: 12, pricePerUnit: 0 })],
      }),
      product('2', 'Towel', { category: 'Fabric', godownStock: 0 }),
      product('3', 'Salt', { godownStock: 1, vanStock: 4 }),
    ]);
    // Waits for the first load to be shown; the queries after it do not wait.
    await screen.findByRole('button', { name: 'Rice' });
    const rice = screen.getByRole('button', { name: 'Rice' });
    expect(rice).toHaveTextContent('Godown: 30 pcs');
    expect(within(rice).getByText('2 ctn + 6 pcs')).toBeInTheDocument();
    expect(within(screen.getByRole('button', { name: 'Salt' })).getByText('General')).toBeInTheDocument();
    // Both figures read "0 pcs", so they are told apart by document order, godown first.
    const [godown, van] = within(screen.getByRole('button', { name: 'Towel' })).getAllByText('0 pcs');
    expect(godown).toHaveStyle({ color: '#D32F2F' });
    expect(van).toHaveStyle({ color: '#1976D2' });
    await user.type(screen.getByLabelText('Search products...'), 'ric');
    // Towel matches through its category, as "Fabric" contains "ric", and Rice matches despite its
    // capital. The next keystroke extends the text to "ricx", which matches nothing.
    expect(tiles()).toEqual(['Rice', 'Towel']);
    await user.type(screen.getByLabelText('Search products...'), 'x');
    expect(screen.getByText('No products found')).toBeInTheDocument();
  });

  it.each([
    [UserRole.owner, 1],
    [UserRole.storekeeper, 0],
    [UserRole.salesman, 0],
  ])('%s: add and import buttons %d', async (role, count) => {
    await openList(role, [product('1', 'Rice')]);
    await screen.findByRole('button', { name: 'Rice' });
    // queryAll gives an empty list when nothing matches, so one expectation covers both the 1 and
    // the 0 rows.
    expect(screen.queryAllByRole('button', { name: 'Add Product' })).toHaveLength(count);
    expect(screen.queryAllByRole('button', { name: 'Bulk Import CSV' })).toHaveLength(count);
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeInTheDocument();
  });

  it('reloads the products when the form closes, saved or not', async () => {
    const { user, service } = await openList(UserRole.owner, [product('1', 'Rice')]);
    await screen.findByRole('button', { name: 'Rice' });
    // Spying starts after the first load, so the count covers the reload alone. The real method
    // still runs.
    const load = vi.spyOn(service, 'loadProducts');
    await user.click(screen.getByRole('button', { name: 'Add Product' }));
    await user.click(await screen.findByRole('button', { name: 'close form' }));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  });

  it('reloads after the import only when it closes with true', async () => {
    const { user, service } = await openList(UserRole.owner, [product('1', 'Rice')]);
    await screen.findByRole('button', { name: 'Rice' });
    const load = vi.spyOn(service, 'loadProducts');
    await user.click(screen.getByRole('button', { name: 'Bulk Import CSV' }));
    await screen.findByText('Select a CSV file to preview products');
    // Matches come in document order, so the last Back button is taken. Leaving this way does not
    // close the import with true.
    await user.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await screen.findByRole('button', { name: 'Rice' });
    // Checked once the list is showing again, so a reload started on return would have had time to
    // be recorded.
    expect(load).not.toHaveBeenCalled();
  });
});
