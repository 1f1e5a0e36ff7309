/*
 * Tests the two supplier forms through a small host page that pushes the form and prints the value
 * it closes with, since the forms report success through that value. The service's create and
 * update methods are replaced by spies, so a test can read the record a form built or make the
 * save fail. `AddSupplierScreen` closes with `true`, `SupplierFormScreen` with the new supplier.
 */
import { useState, type ReactElement } from 'react';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../core/navigator';
import { SupplierModel } from '../../models/supplier_model';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { AddSupplierScreen } from './add_supplier_screen';
import { SupplierFormScreen } from './supplier_form_screen';

const at = new Date(2024, 0, 1);
/**
 * The opening balance (2500) and the outstanding one (800) differ on purpose, so a save that
 * copied one over the other would show.
 */
const existing = new SupplierModel({
  id: 's-1',
  businessId: 'b1',
  name: 'Alpha Traders',
  contactPerson: 'Ram',
  phone: '9800000000',
  email: '',
  address: 'Kathmandu',
  gstNumber: '',
  openingBalance: 2500,
  outstandingBalance: 800,
  isActive: true,
  createdAt: at,
  updatedAt: at,
});

/**
 * Starts at "not closed", so a form that stays open can be told from one that closed without a
 * value, which would print "undefined". A returned supplier is printed by name.
 */
function Opener({ page }: { page: () => ReactElement }) {
  const navigator = useNavigator();
  const [result, setResult] = useState('not closed');
  const open = async () => {
    const saved = await navigator.push<unknown>(page());
    setResult(saved instanceof SupplierModel ? `saved ${saved.name}` : String(saved));
  };
  return (
    <>
      <button onClick={() => void open()}>open form</button>
      <p data-testid="result">{result}</p>
    </>
  );
}

let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * Renders the host, opens the form and waits for its save button, whose text differs between the
 * two forms.
 */
async function open(page: () => ReactElement, saveLabel: string) {
  const user = userEvent.setup();
  app = await renderInApp(<Opener page={page} />);
  await user.click(screen.getByRole('button', { name: 'open form' }));
  await screen.findByRole('button', { name: saveLabel });
  return user;
}

/**
 * Pastes at the cursor without clearing, so text is added to what the field holds. Clear a filled
 * field first when its value should be replaced.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.click(screen.getByLabelText(label));
  await user.paste(text);
}

describe('AddSupplierScreen', () => {
  it('refuses an empty name and an unreadable opening balance, then creates and closes with true', async () => {
    // Spied on the prototype, so it also covers the service instance the app creates for itself.
    const create = vi.spyOn(SupabaseService.prototype, 'createSupplier').mockResolvedValue();
    const user = await open(() => <AddSupplierScreen />, 'Save Supplier');
    // The currency prefix makes the amount unreadable, while the comma alone does not: "12,500" is
    // accepted below as 12500.
    await fill(user, 'Opening Balance', 'Rs.1,000');
    await user.click(screen.getByRole('button', { name: 'Save Supplier' }));
    expect(await screen.findByText('Required')).toBeTruthy();
    expect(screen.getByText('Invalid')).toBeTruthy();
    // One failed check is enough to hold back the save.
    expect(create).not.toHaveBeenCalled();

    await fill(user, 'Supplier Name *', ' Alpha ');
    await user.clear(screen.getByLabelText('Opening Balance'));
    await fill(user, 'Opening Balance', '12,500');
    await user.click(screen.getByRole('button', { name: 'Save Supplier' }));
    await waitFor(() => expect(screen.getByTestId('result').textContent).toBe('true'));
    // The name is trimmed, and a new supplier starts out owed exactly the opening balance.
    expect(create.mock.calls[0][0]).toMatchObject({
      name: 'Alpha',
      openingBalance: 12500,
      outstandingBalance: 12500,
    });
    expect(await screen.findByText('Supplier saved successfully')).toBeTruthy();
  });

  it('edits with the opening balance locked and keeps the stored balance', async () => {
    const update = vi.spyOn(SupabaseService.prototype, 'updateSupplier').mockResolvedValue();
    const user = await open(() => <AddSupplierScreen supplier={existing} />, 'Save Supplier');
    expect(screen.getByText('Edit Supplier')).toBeTruthy();
    expect((screen.getByLabelText('Opening Balance') as HTMLInputElement).disabled).toBe(true);
    // The stored number 2500 is written with its decimal, as "2500.0".
    expect((screen.getByLabelText('Opening Balance') as HTMLInputElement).value).toBe('2500.0');
    // Added behind the stored "Alpha Traders", which gives "Alpha Traders Ltd".
    await fill(user, 'Supplier Name *', ' Ltd');
    await user.click(screen.getByRole('button', { name: 'Save Supplier' }));
    await waitFor(() => expect(screen.getByTestId('result').textContent).toBe('true'));
    // The id, creation time and both balances come through the edit unchanged; only the name
    // differs.
    expect(update.mock.calls[0][0]).toMatchObject({
      id: 's-1',
      name: 'Alpha Traders Ltd',
      openingBalance: 2500,
      outstandingBalance: 800,
      createdAt: at,
    });
  });

  it('a failed save stays open with the values and says why', async () => {
    vi.spyOn(SupabaseService.prototype, 'createSupplier').mockRejectedValue(new Error('API Error: down'));
    const user = await open(() => <AddSupplierScreen />, 'Save Supplier');
    await fill(user, 'Supplier Name *', 'Alpha');
    await user.click(screen.getByRole('button', { name: 'Save Supplier' }));
    expect(await screen.findByText('Error saving supplier: API Error: down')).toBeTruthy();
    expect((screen.getByLabelText('Supplier Name *') as HTMLInputElement).value).toBe('Alpha');
    // The host still shows its starting text, so the form was not closed by the failure.
    expect(screen.getByTestId('result').textContent).toBe('not closed');
  });
});

describe('SupplierFormScreen', () => {
  it('requires name, contact and phone after trimming, then closes with the new supplier', async () => {
    const create = vi.spyOn(SupabaseService.prototype, 'createSupplier').mockResolvedValue();
    const user = await open(() => <SupplierFormScreen />, 'Create Supplier');
    // Spaces alone count as empty. The contact and phone fields are left untouched, so all three
    // messages must appear from one press.
    await fill(user, 'Supplier Name *', '   ');
    await user.click(screen.getByRole('button', { name: 'Create Supplier' }));
    for (const text of [
      'Please enter supplier name',
      'Please enter contact person name',
      'Please enter phone number',
    ])
      expect(await screen.findByText(text)).toBeTruthy();
    expect(create).not.toHaveBeenCalled();

    await fill(user, 'Supplier Name *', 'Beta');
    await fill(user, 'Contact Person *', 'Hari');
    await fill(user, 'Phone Number *', '9811111111');
    await user.click(screen.getByRole('button', { name: 'Create Supplier' }));
    await waitFor(() => expect(screen.getByTestId('result').textContent).toBe('saved Beta'));
    // With no opening balance entered, the new supplier starts with 0 outstanding.
    expect(create.mock.calls[0][0]).toMatchObject({ name: 'Beta', outstandingBalance: 0 });
  });
});
