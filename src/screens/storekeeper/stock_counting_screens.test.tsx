import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CountingTaskStatus, StockCountingTaskModel } from '../../models/stock_counting_task_model';
import { makeProduct } from '../../testing/business_test_support';
import { ApiError } from '../../services/supabase/api_error';
import { openStoreScreen, type OpenedScreen } from '../../testing/storekeeper_test_support';
import { StockCountingFormScreen } from './stock_counting_form_screen';
import { StockCountingListScreen } from './stock_counting_list_screen';

// Seen at 09:00 on 10 March 2025.
const NOW = new Date(2025, 2, 10, 9, 0);
/**
 * Works in elapsed hours from the fixed time, which suits the tasks placed around the seven-day
 * limit; those that depend on the calendar day are given a full date instead.
 */
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3600_000);

/**
 * Builds a godown task for Beverages assigned to sk1. The extra fields are spread last, so they
 * replace the defaults, as with a van task or one assigned to somebody else.
 */
function task(
  id: string,
  status: CountingTaskStatus,
  createdAt: Date,
  extra: Partial<StockCountingTaskModel> = {},
) {
  return new StockCountingTaskModel({
    id,
    businessId: 'b1',
    categories: ['Beverages'],
    stockType: 'godown',
    assignedToId: 'sk1',
    assignedToName: 'Shyam',
    status,
    createdBy: 'Ram Owner',
    createdAt,
    entries: [],
    ...extra,
  });
}

const tea = makeProduct({ id: 'p1', name: 'Tea', category: 'Beverages', godownStock: 20 });
const milk = makeProduct({ id: 'p2', name: 'Milk', nameNepali: 'दूध', category: 'Beverages', godownStock: 5 });
/**
 * Belongs to a category that none of the tasks here count, so its absence from the form shows that
 * products are picked by category.
 */
const rice = makeProduct({ id: 'p3', name: 'Rice', category: 'Grains', godownStock: 40 });

/**
 * Kept outside the tests so that afterEach can unmount the screen even when a test fails halfway.
 * It is null until a screen has been opened, hence the optional call there.
 */
let opened: OpenedScreen | null = null;
afterEach(() => {
  opened?.app.unmount();
  opened = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openList(tasks: StockCountingTaskModel[]) {
  // Only Date is faked. The waiting helpers below depend on real timers and would hang if those
  // were replaced too.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  opened = await openStoreScreen(() => <StockCountingListScreen />, {
    tasks,
    products: [tea, milk, rice],
  });
  await screen.findByRole('heading', { name: 'My Counting Tasks' });
  // The heading is there while the tasks are still loading, so the spinner must also be gone
  // before the rows can be checked.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull());
  return opened;
}

const chipLabels = () =>
  within(screen.getByRole('group', { name: 'Filters' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('StockCountingListScreen', () => {
  // The first two tasks lie 169 and 167 hours back, on either side of seven days (168 hours), and
  // fall into Earlier and This Week. The third is only ten hours old but was made on the previous
  // calendar day, so it belongs to Yesterday. The last one is assigned to sk2 and must not appear.
  // They are given oldest first, so the expected order has to come from the grouping.
  const tasks = [
    task('early', CountingTaskStatus.completed, hoursAgo(7 * 24 + 1), {
      entries: [],
    }),
    task('week', CountingTaskStatus.inProgress, hoursAgo(6 * 24 + 23)),
    task('yesterday', CountingTaskStatus.pending, new Date(2025, 2, 9, 23, 0)),
    task('today', CountingTaskStatus.pending, new Date(2025, 2, 10, 8, 0), { stockType: 'van' }),
    task('someone-else', CountingTaskStatus.pending, NOW, { assignedToId: 'sk2' }),
  ];

  it('groups his tasks by day in the order Today, Yesterday, This Week, Earlier and counts them per status', async () => {
    await openList(tasks);
    // Five tasks are stored, but the one for sk2 is left out of every count.
    expect(chipLabels()).toEqual(['All (4)', 'Pending (2)', 'In Progress (1)', 'Completed (1)']);
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(['Today', 'Yesterday', 'This Week', 'Earlier']);
    // Cards come in group order: today, yesterday, week, early. The null expected at the end
    // stands for the completed card, which has no counting button.
    const cards = screen.getAllByTestId('counting-task');
    expect(
      cards.map((c) => within(c).queryByRole('button', { name: /Counting$/ })?.textContent ?? null),
    ).toEqual(['Start Counting', 'Start Counting', 'Continue Counting', null]);
    expect(cards[0].textContent).toContain('VAN');
    expect(cards[0].textContent).toContain('Assigned by: Ram Owner');
    expect(cards[0].textContent).toContain('10/03/2025 08:00 (');
  });

  it('filters by status, keeps the chip counts, and names the empty filter', async () => {
    const { user } = await openList(tasks.filter((t) => t.status !== CountingTaskStatus.completed));
    await user.click(screen.getByRole('button', { name: 'Completed (0)' }));
    expect(screen.getByText('No completed tasks')).toBeTruthy();
    expect(screen.getByText('Change filter to see other tasks')).toBeTruthy();
    // The chip counts are taken from all loaded tasks, so choosing the empty Completed filter
    // leaves the other numbers unchanged.
    expect(chipLabels()).toEqual(['All (3)', 'Pending (2)', 'In Progress (1)', 'Completed (0)']);
    await user.click(screen.getByRole('button', { name: 'In Progress (1)' }));
    expect(screen.getAllByTestId('counting-task')).toHaveLength(1);
  });

  it('says there are no tasks for someone without any, and reports a failed read', async () => {
    await openList([]);
    expect(screen.getByText('No tasks assigned yet')).toBeTruthy();
    expect(screen.getByText('Your counting tasks will appear here')).toBeTruthy();
    // Set after the first load has succeeded, so it is the refresh that fails and the error
    // message comes from that second read.
    opened!.backend.tasksFail = new ApiError(500, 'down');
    await opened!.user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Error loading tasks: Exception: API Error: down')).toBeTruthy();
  });

  it('ignores a tap on a completed card', async () => {
    const { user, backend } = await openList(tasks);
    // Index 3 is the completed task, because Earlier is the last group.
    const completed = screen.getAllByTestId('counting-task')[3];
    expect(within(completed).queryByRole('button', { name: /Counting$/ })).toBeNull();
    // On an open task this text lies inside the tap area, so the same click would open the form
    // there.
    await user.click(within(completed).getByText('Beverages'));
    expect(screen.queryByRole('heading', { name: 'Count: Beverages' })).toBeNull();
    expect(backend.started).toEqual([]);
  });

  // The number is the card's place in the list: 1 is yesterday's pending task and 2 the one in
  // progress. Both must open the form, but only the pending one may be recorded as started.
  it.each([
    ['a pending task is marked started', 1, 'Start Counting', ['yesterday']],
    ['an in-progress task is opened without writing its status', 2, 'Continue Counting', []],
  ])('%s', async (_case, card, button, started) => {
    const { user, backend } = await openList(tasks);
    const shown = screen.getAllByTestId('counting-task')[card];
    await user.click(within(shown).getByRole('button', { name: button }));
    await screen.findByRole('heading', { name: 'Count: Beverages' });
    expect(backend.started).toEqual(started);
  });

  it('reloads after a submitted count and shows the task completed', async () => {
    const { user, backend } = await openList([task('t1', CountingTaskStatus.inProgress, hoursAgo(1))]);
    await user.click(screen.getByRole('button', { name: 'Continue Counting' }));
    await screen.findByRole('heading', { name: 'Count: Beverages' });
    // 20 and 5 are exactly the recorded godown figures, so neither product needs an adjustment.
    await user.type(screen.getByLabelText('Count of Tea'), '20');
    await user.type(screen.getByLabelText('Count of Milk'), '5');
    // The stored task is replaced by hand before the submit. The list still holds the old one, so
    // the Completed (1) chip below can appear only if the tasks were read again.
    backend.tasks = [
      task('t1', CountingTaskStatus.completed, hoursAgo(1), {
        entries: [],
      }),
    ];
    await user.click(screen.getByRole('button', { name: 'Submit All Counts' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Stock counting submitted successfully!')).toBeTruthy();
    await screen.findByRole('button', { name: 'Completed (1)' });
    // Every count matched the recorded figure: the task is completed and no adjustment is asked for.
    expect(backend.batches).toHaveLength(1);
    expect(backend.batches[0].ops.map((op) => op.table)).toEqual(['stock_counting_tasks']);
  });
});

describe('StockCountingFormScreen', () => {
  // No product belongs to Snacks, so the two categories together still give just Tea and Milk.
  const inProgress = task('t1', CountingTaskStatus.inProgress, NOW, { categories: ['Beverages', 'Snacks'] });

  // Opens the form directly, without the list and with the real clock, since nothing checked in
  // these tests depends on the current date.
  async function openForm(t: StockCountingTaskModel = inProgress) {
    opened = await openStoreScreen(() => <StockCountingFormScreen task={t} />, {
      products: [tea, milk, rice],
    });
    return opened;
  }

  it('lists only the products of the task categories, with no recorded figure shown', async () => {
    await openForm();
    expect(await screen.findByText('Count 2 products in Beverages, Snacks (GODOWN)')).toBeTruthy();
    expect(screen.getByText('Milk / दूध')).toBeTruthy();
    expect(screen.queryByText('Rice')).toBeNull();
    // 20 is Tea's recorded godown stock. Finding neither that number nor the word Stock shows that
    // the person counting is not told what to expect.
    expect(screen.queryByText(/20|Stock/)).toBeNull();
  });

  it('names a count of the products without a category "General", in its title too', async () => {
    await openForm(task('t3', CountingTaskStatus.pending, NOW, { categories: [''] }));
    expect(await screen.findByRole('heading', { name: 'Count: General' })).toBeTruthy();
  });

  it('shows a task without products as such, with nothing to submit', async () => {
    await openForm(task('t2', CountingTaskStatus.pending, NOW, { categories: ['Toys'] }));
    expect(await screen.findByText('No products in this category')).toBeTruthy();
    // Without products the form itself is not built, so the submit button is absent and not merely
    // disabled.
    expect(screen.queryByRole('button', { name: 'Submit All Counts' })).toBeNull();
  });

  it.each([
    ['an empty count', ['', '3'], 'Please enter count for all products'],
    [
      '"1.5"',
      ['1.5', '3'],
      'Tea: 1.5 piece is not a whole number of piece. Stock is kept in whole piece; enter a whole quantity.',
    ],
    ['a negative count', ['-2', '3'], 'Please enter count for all products'],
  ])('refuses %s before asking anything', async (_case, counts, message) => {
    const { user, backend } = await openForm();
    await screen.findByText('Milk / दूध');
    // For the empty case the field is left untouched, so the form has no entry for Tea and must
    // treat the missing text as an empty one.
    if (counts[0] !== '') await user.type(screen.getByLabelText('Count of Tea'), counts[0]);
    await user.type(screen.getByLabelText('Count of Milk'), counts[1]);
    await user.click(screen.getByRole('button', { name: 'Submit All Counts' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // The checks run before the confirmation, so a refused count must neither open the dialog nor
    // send a batch.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backend.batches).toEqual([]);
  });

  it('sends nothing when the confirmation is cancelled, then completes the task with an adjustment per product counted differently', async () => {
    const { user, backend } = await openForm();
    await screen.findByText('Milk / दूध');
    // Zero is a real count and must not be taken for a missing one; it leads to an adjustment from
    // 20 to 0.
    await user.type(screen.getByLabelText('Count of Tea'), '0');
    await user.type(screen.getByLabelText('Count of Milk'), '3');
    await user.click(screen.getByRole('button', { name: 'Submit All Counts' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('You are submitting counts for 2 products.');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The cancelled attempt must leave the typed counts in place as well, since the second submit
    // below goes through without typing them again.
    expect(backend.batches).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Submit All Counts' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Submit' }));
    // The test host displays the value the screen was closed with; the list depends on this true
    // to know that it should reload.
    await waitFor(() => expect(screen.getByTestId('result').textContent).toBe('closed with true'));
    const [batch] = backend.batches;
    // The key is made of the table, the task id and a fixed word, with nothing in it from the
    // counts or the time of submitting.
    expect(batch.key).toBe('stock_counting_tasks:t1:count');
    // The operation that completes the task comes first, followed by one adjustment for each
    // differing product in the order of the form.
    const [complete, ...adjustments] = batch.ops;
    expect(complete).toMatchObject({
      op: 'merge',
      id: 't1',
      set: {
        status: 'completed',
        notes: 'Shyam',
        entries: [
          { productId: 'p1', productName: 'Tea', countedQty: 0 },
          { productId: 'p2', productName: 'Milk', countedQty: 3 },
        ],
      },
    });
    // An operation of another kind becomes null and would fail the match, so this also checks that
    // each adjustment is sent as a put.
    expect(adjustments.map((op) => (op.op === 'put' ? op.row : null))).toMatchObject([
      {
        product_id: 'p1',
        old_stock: 20,
        new_stock: 0,
        type: 'godown',
        reason: 'Stock count',
        status: 'pending',
      },
      {
        product_id: 'p2',
        old_stock: 5,
        new_stock: 3,
        type: 'godown',
        reason: 'Stock count',
        status: 'pending',
      },
    ]);
  });

  // The two failures need different words. A 403 is a definite refusal and is shown as an error,
  // while a failed fetch leaves it open whether the count arrived, so the user is told that it may
  // be stored and that submitting again is harmless.
  it.each([
    [
      'refused',
      new ApiError(403, '{"error":"forbidden"}'),
      'Error: Exception: API Error: {"error":"forbidden"}',
    ],
    [
      'without an answer',
      new TypeError('fetch failed'),
      'No answer from the server: this count may already be stored. Submit again to finish it; it will be stored once.',
    ],
  ])(
    'keeps the counts and the button after a submit %s; submitted again it is the same batch',
    async (_case, failure, said) => {
      const { user, backend } = await openForm();
      await screen.findByText('Milk / दूध');
      await user.type(screen.getByLabelText('Count of Tea'), '19');
      await user.type(screen.getByLabelText('Count of Milk'), '5');
      // Affects the next batch only, so the second submit in this test succeeds without any reset.
      backend.nextBatchFails = failure;
      await user.click(screen.getByRole('button', { name: 'Submit All Counts' }));
      await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Submit' }));
      expect(await screen.findByText(said)).toBeTruthy();
      // The typed text must survive the failure, because the second submit builds its batch from
      // the same fields.
      expect(screen.getByLabelText('Count of Tea')).toHaveValue('19');
      expect(screen.getByRole('button', { name: 'Submit All Counts' })).toBeEnabled();
      expect(screen.getByTestId('result').textContent).toBe('not closed');

      await user.click(screen.getByRole('button', { name: 'Submit All Counts' }));
      await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Submit' }));
      expect(await screen.findByText('Stock counting submitted successfully!')).toBeTruthy();
      // The failed attempt is recorded too, which makes it possible to compare the two keys. Equal
      // keys are what lets a back end recognise the second submit as the same count.
      expect(backend.batches).toHaveLength(2);
      expect(backend.batches[1].key).toBe(backend.batches[0].key);
    },
  );
});
