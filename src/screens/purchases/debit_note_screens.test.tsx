/*
 * Drives the debit note entry and list screens by clicking and typing, with the back-end calls
 * replaced by spies on the SupabaseService prototype. The entry tests start from openEntry, which
 * brings the form to a chosen purchase and hands back the sendBatch spy, so that both the page and
 * the batch it sent can be checked. The list tests feed two notes and read the header and the
 * cards. The mounted app sits in a module variable, so the cleanup can unmount it even when a test
 * fails halfway.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebitNoteModel } from '../../models/debit_note_model';
import { PurchaseModel } from '../../models/purchase_model';
import { SupplierModel } from '../../models/supplier_model';
import { SupabaseService } from '../../services/supabase_service';
import type { Batch } from '../../services/supabase/record_batch';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { DebitNoteEntryScreen } from './debit_note_entry_screen';
import { DebitNoteListScreen } from './debit_note_list_screen';

let app: TestApp | null = null;
// The screen goes before the spies do, so that a mounted screen cannot call the real service
// methods.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

const alpha = SupplierModel.fromJson({ id: 's1', name: 'Alpha' });
/**
 * 24 pieces at 100 make the 2400. The month counts from 0, so this is 4 January, which the
 * purchase picker shows day first as 04/01/26.
 */
const purchase = PurchaseModel.fromJson({
  id: 'purchase-1',
  supplierId: 's1',
  referenceNumber: 'B-77',
  date: new Date(2026, 0, 4).toISOString(),
  totalAmount: 2400,
  items: [{ productId: 'p1', productName: 'Noodles', quantity: 24, purchasePrice: 100, total: 2400 }],
});
/**
 * Takes back 20 of the 24 pieces, which leaves 4 to return. Its number is the highest in use, so
 * the next note is expected to be DN-0005.
 */
const earlier = DebitNoteModel.fromJson({
  id: 'old',
  debitNoteNumber: 'DN-0004',
  originalPurchaseId: 'purchase-1',
  lineItems: [{ productId: 'p1', quantity: 20, unitPrice: 100, returnAmount: 2000 }],
});

/**
 * The spies are set before the render, so that even the first read meets them. `send` decides what
 * each sendBatch call does, which lets a test fail one call and pass the next. The supplier is
 * chosen before the purchase, and the find queries wait for each list to arrive.
 */
async function openEntry(send: () => Promise<unknown>) {
  vi.spyOn(SupabaseService.prototype, 'getSuppliers').mockResolvedValue([alpha]);
  vi.spyOn(SupabaseService.prototype, 'getPurchasesBySupplier').mockResolvedValue([purchase]);
  vi.spyOn(SupabaseService.prototype, 'getDebitNotes').mockResolvedValue([earlier]);
  const sent = vi.spyOn(SupabaseService.prototype, 'sendBatch').mockImplementation(send as never);
  const user = userEvent.setup();
  app = await renderInApp(<DebitNoteEntryScreen />);
  await user.click(await screen.findByLabelText('Select Supplier *'));
  await user.click(await screen.findByRole('option', { name: 'Alpha' }));
  await user.click(await screen.findByLabelText('Select Purchase *'));
  await user.click(await screen.findByRole('option', { name: /B-77 • 04\/01\/26/ }));
  return { user, sent };
}

describe('DebitNoteEntryScreen', () => {
  it('returns no more than earlier notes left, and stores the note with its changes before it says saved', async () => {
    const { user, sent } = await openEntry(() => Promise.resolve({ repeated: false, results: [] }));
    const qty = screen.getByLabelText('Return Qty 1');
    expect(screen.getByText('/ 4.0')).toBeTruthy();
    // 5 is more than the 4 left and counts as nothing: the total shows 0.00, where a cut to 4
    // would have shown 400.00.
    await user.clear(qty);
    await user.type(qty, '5');
    expect(screen.getByTestId('note-total').textContent).toContain('Rs.0.00');
    await user.clear(qty);
    await user.type(qty, '3');
    expect(screen.getByTestId('note-total').textContent).toContain('Rs.300.00');
    await user.click(screen.getByRole('button', { name: 'Save Debit Note' }));
    expect(await screen.findByText('Debit Note Saved!')).toBeTruthy();
    expect(screen.getByText('DN-0005')).toBeTruthy();
    const batch = sent.mock.calls[0][0] as Batch;
    // The first operation is left out of the comparison. The others carry amounts to add, not new
    // values: 3 pieces leave the godown, and 3 × 100 comes off what is owed to the supplier.
    expect(batch.ops.slice(1)).toEqual([
      { op: 'merge', table: 'products', id: 'p1', add: { godown_stock: -3 } },
      { op: 'merge', table: 'suppliers', id: 's1', add: { outstanding_balance: -300 } },
    ]);
    await user.click(screen.getByRole('button', { name: 'Done' }));
    await screen.findByTestId('named-page');
  });

  it('a failed save shows the error in red, keeps the form, and Save again repeats the same note', async () => {
    // The first call fails; later ones answer `repeated: true`, which the screen must treat as
    // saved too.
    let calls = 0;
    const { user, sent } = await openEntry(() =>
      ++calls === 1
        ? Promise.reject(new Error('connection reset'))
        : Promise.resolve({ repeated: true, results: [] }),
    );
    // A correction from 100 to 95 is 5 on each of the 24 bought pieces, so 120 in the batch below.
    // The 20 pieces returned earlier do not lower it, and no stock moves.
    await user.click(screen.getByRole('button', { name: /Amount Correction/ }));
    const rate = screen.getByLabelText('Correct Rate 1');
    await user.clear(rate);
    await user.type(rate, '95');
    await user.click(screen.getByRole('button', { name: 'Save Debit Note' }));
    expect(await screen.findByText('Error: connection reset')).toBeTruthy();
    expect(screen.queryByText('Debit Note Saved!')).toBeNull();
    expect((screen.getByLabelText('Correct Rate 1') as HTMLInputElement).value).toBe('95');
    await user.click(screen.getByRole('button', { name: 'Save Debit Note' }));
    expect(await screen.findByText('Debit Note Saved!')).toBeTruthy();
    const [first, second] = sent.mock.calls.map((c) => c[0] as Batch);
    // The key ties both tries to one save. With a new key, a first try that had arrived after all
    // could not be told from a second note.
    expect(second.key).toBe(first.key);
    expect(second.ops.slice(1)).toEqual([
      { op: 'merge', table: 'suppliers', id: 's1', add: { outstanding_balance: -120 } },
    ]);
  });

  it('with nothing entered only asks for items', async () => {
    const { user, sent } = await openEntry(() => Promise.resolve({ repeated: false, results: [] }));
    await user.click(screen.getByRole('button', { name: 'Save Debit Note' }));
    expect(await screen.findByText('Please select items or enter rate corrections')).toBeTruthy();
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('DebitNoteListScreen', () => {
  // The first reason, "odd", is expected to show as "Other". The first name is in capitals, so
  // that the search for "alpha" has a difference in case to ignore.
  const notes = [
    DebitNoteModel.fromJson({
      id: 'a',
      debitNoteNumber: 'DN-0001',
      supplierName: 'ALPHA TRADERS',
      totalAmount: 300,
      reason: 'odd',
    }),
    DebitNoteModel.fromJson({
      id: 'b',
      debitNoteNumber: 'DN-0002',
      supplierName: 'Beta',
      originalReferenceNumber: 'B-9',
      totalAmount: 50,
      reason: 'damaged',
    }),
  ];

  it('searches ignoring case and totals what it lists', async () => {
    vi.spyOn(SupabaseService.prototype, 'getDebitNotes').mockResolvedValue(notes);
    const user = userEvent.setup();
    app = await renderInApp(<DebitNoteListScreen />);
    expect(await screen.findAllByTestId('note-card')).toHaveLength(2);
    expect(screen.getByTestId('note-header').textContent).toBe('2 Debit NotesTotal: Rs.350.00');
    expect(screen.getByText('Other')).toBeTruthy();
    await user.type(screen.getByLabelText('Search by supplier, DN # or reference #...'), 'alpha');
    // The header is on the page all along, so a find query could return it with the old total;
    // waitFor repeats the comparison until the filter has taken effect.
    await waitFor(() =>
      expect(screen.getByTestId('note-header').textContent).toBe('1 Debit NotesTotal: Rs.300.00'),
    );
    await user.clear(screen.getByLabelText('Search by supplier, DN # or reference #...'));
    await user.type(screen.getByLabelText('Search by supplier, DN # or reference #...'), 'zzz');
    expect(await screen.findByText('No debit notes yet')).toBeTruthy();
    expect(screen.getByTestId('note-header').textContent).toBe('0 Debit NotesTotal: Rs.0.00');
  });

  it('says a load that takes too long failed and keeps the list it had', async () => {
    // Answers the first read only; the refresh gets its own answer below.
    const read = vi.spyOn(SupabaseService.prototype, 'getDebitNotes').mockResolvedValueOnce(notes);
    const user = userEvent.setup();
    app = await renderInApp(<DebitNoteListScreen loadLimitMs={50} />);
    expect(await screen.findAllByTestId('note-card')).toHaveLength(2);
    // This promise never settles, so only the 50 ms limit can end the refresh.
    read.mockImplementationOnce(() => new Promise(() => {}));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText(/^Error loading debit notes: /)).toBeTruthy();
    expect(screen.getAllByTestId('note-card')).toHaveLength(2);
  });
});
