/*
 * Drives the counting-task screen through the rendered app, with the service methods it calls
 * replaced by spies on their prototypes. open() installs the stubs, renders the screen and waits
 * for the first load; the tests then work through openDialog and chooseKeeper and check both the
 * visible text and the arguments the spies received. The rendered app sits in a module variable so
 * that the cleanup hook can unmount it between tests. The last test calls toggleCategory directly
 * and renders nothing.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CountingTaskStatus,
  StockCountEntry,
  StockCountingTaskModel,
} from '../../models/stock_counting_task_model';
import { UserRole, type UserModel } from '../../models/user_model';
import { NotificationService } from '../../services/notification_service';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { toggleCategory } from './assign_task_dialog';
import { StockCountingTaskScreen } from './stock_counting_task_screen';

/**
 * Set by open() and still null in a test that renders nothing, which is why the cleanup uses
 * optional chaining.
 */
let app: TestApp | null = null;
// Unmounting comes before the spies are restored, so a screen that is still mounted cannot reach
// the real service methods.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * The id and name match those task() assigns and those the assignment test expects in the written
 * task.
 */
const keeper = makeUser({ id: 'sk1', name: 'Shyam', role: UserRole.storekeeper });

/**
 * createdAt defaults to the moment of the call, which puts the task under "Today". With entries
 * set to 3 the task holds products p0, p1 and p2, each counted once.
 */
function task(id: string, status: CountingTaskStatus, createdAt = new Date(), entries = 0) {
  return new StockCountingTaskModel({
    id,
    businessId: 'b1',
    categories: ['Food', 'Drinks'],
    stockType: 'godown',
    assignedToId: 'sk1',
    assignedToName: 'Shyam',
    status,
    createdBy: 'Sita',
    createdAt,
    entries: Array.from(
      { length: entries },
      (_u, i) => new StockCountEntry({ productId: `p${i}`, productName: 'x', countedQty: 1 }),
    ),
  });
}

/**
 * An Error in byRole or users makes that read reject; a field left out takes the default in
 * open().
 */
interface Setup {
  tasks?: StockCountingTaskModel[];
  categories?: string[];
  byRole?: UserModel[] | Error;
  users?: UserModel[] | Error;
}

/**
 * The stubs must be in place before rendering, because the screen starts loading when it mounts.
 * Spying on the prototypes also reaches the NotificationService that the screen constructs for
 * itself.
 */
async function open(setup: Setup = {}) {
  // With a null delay user-event does not wait on a timer between actions.
  const user = userEvent.setup({ delay: null });
  vi.spyOn(SupabaseService.prototype, 'getAllStockCountingTasks').mockResolvedValue(setup.tasks ?? []);
  vi.spyOn(SupabaseService.prototype, 'getProductCategories').mockResolvedValue(
    setup.categories ?? ['Food', 'Drinks', ''],
  );
  const byRole = setup.byRole ?? [keeper];
  const role = vi.spyOn(SupabaseService.prototype, 'getUsersByRole');
  if (byRole instanceof Error) role.mockRejectedValue(byRole);
  else role.mockResolvedValue(byRole);
  const users = setup.users ?? [];
  const all = vi.spyOn(SupabaseService.prototype, 'getUsers');
  if (users instanceof Error) all.mockRejectedValue(users);
  else all.mockResolvedValue(users);
  // Both writes succeed by default; a test that needs a failure overrides the next call with
  // mockRejectedValueOnce.
  const create = vi.spyOn(SupabaseService.prototype, 'createStockCountingTask').mockResolvedValue();
  const notify = vi.spyOn(NotificationService.prototype, 'deliverNotification').mockResolvedValue();
  // Sita is the signed-in user, so her name is expected as createdBy and at the start of the
  // notification body.
  app = await renderInApp(<StockCountingTaskScreen />, { user: makeUser({ name: 'Sita' }) });
  // The chips are drawn at once; the loaded tasks replace the progress indicator.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return { user, create, notify, all };
}

/**
 * The dialog has an "Assign Task" button of its own, so once it is open the tests search within
 * the returned element to tell the two apart.
 */
async function openDialog(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Assign Task' }));
  return screen.findByRole('dialog');
}

/**
 * The options are looked up on the whole screen because the Material UI select draws its menu in a
 * portal, outside the dialog's element.
 */
async function chooseKeeper(user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement, name = 'Shyam') {
  await user.click(within(dialog).getByRole('combobox'));
  await user.click(await screen.findByRole('option', { name }));
}

describe('stock counting tasks', () => {
  it('with no task: no statistics, every chip at 0, and the empty texts', async () => {
    await open();
    expect(screen.queryByTestId('task-statistics')).toBeNull();
    for (const chip of ['All (0)', 'Pending (0)', 'In Progress (0)', 'Completed (0)'])
      expect(screen.getByRole('button', { name: chip })).toBeInTheDocument();
    expect(screen.getByText('No counting tasks yet')).toBeInTheDocument();
    expect(screen.getByText('Tap "Assign Task" to create one')).toBeInTheDocument();
  });

  it('counts, filters and groups the tasks, badges and counted entries included', async () => {
    // 86,400,000 milliseconds make one day, so this is ten days ago and falls under "Earlier".
    const old = new Date(Date.now() - 10 * 86_400_000);
    const { user } = await open({
      tasks: [
        task('t1', CountingTaskStatus.pending),
        task('t2', CountingTaskStatus.inProgress, old),
        task('t3', CountingTaskStatus.completed, new Date(), 3),
      ],
    });
    // Text content joins neighbouring elements without spaces, so the number 1 and its label read
    // as "1Pending".
    expect(screen.getByTestId('task-statistics')).toHaveTextContent('1Pending1In Progress1Completed');
    expect(screen.getByRole('button', { name: 'All (3)' })).toBeInTheDocument();
    expect(screen.getByText('Today')).toBeInTheDocument();
    expect(screen.getByText('Earlier')).toBeInTheDocument();
    expect(within(screen.getByTestId('task-t2')).getByTestId('counting-task-status')).toHaveTextContent(
      'IN PROGRESS',
    );
    expect(screen.getByTestId('task-t3')).toHaveTextContent('3 products counted');
    // t1 is pending and has no entries, so its card leaves the line out.
    expect(screen.getByTestId('task-t1')).not.toHaveTextContent('products counted');

    await user.click(screen.getByRole('button', { name: 'In Progress (1)' }));
    expect(screen.queryByTestId('task-t1')).toBeNull();
    expect(screen.getByTestId('task-t2')).toBeInTheDocument();
    // t1 and t3 were the tasks of today; with both filtered out their heading goes too.
    expect(screen.queryByText('Today')).toBeNull();
    // The statistics count the full list, so choosing a filter leaves them as they were.
    expect(screen.getByTestId('task-statistics')).toHaveTextContent('1Pending1In Progress1Completed');
  });

  it('a filter that leaves nothing names the status in lower case', async () => {
    const { user } = await open({ tasks: [task('t1', CountingTaskStatus.completed)] });
    await user.click(screen.getByRole('button', { name: 'In Progress (0)' }));
    expect(screen.getByText('No in progress tasks')).toBeInTheDocument();
    expect(screen.getByText('Change filter to see other tasks')).toBeInTheDocument();
  });

  it('with products of one category only, that category is ticked and the storekeeper is all it needs', async () => {
    const { user, create } = await open({ categories: [''] });
    const dialog = await openDialog(user);
    const only = within(dialog).getByRole('button', { name: 'General' });
    // Nothing has been clicked yet: a sole category arrives ticked. The assign button still waits
    // for a storekeeper.
    expect(only).toHaveAttribute('aria-pressed', 'true');
    const assign = within(dialog).getByRole('button', { name: 'Assign Task' });
    expect(assign).toBeDisabled();
    await chooseKeeper(user, dialog);
    expect(assign).toBeEnabled();
    await user.click(assign);
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    expect(create.mock.calls[0][0].categories).toEqual(['']);
  });

  it('assigns the ticked categories in tick order and notifies the storekeeper', async () => {
    const { user, create, notify } = await open();
    const dialog = await openDialog(user);
    const assign = within(dialog).getByRole('button', { name: 'Assign Task' });
    // Drinks is ticked before Food although the list offers Food first, so the expected array
    // below tells tick order from list order.
    await user.click(within(dialog).getByRole('button', { name: 'Drinks' }));
    await user.click(within(dialog).getByRole('button', { name: 'Food' }));
    // Products without a category are counted as "General", as the product list names them.
    await user.click(within(dialog).getByRole('button', { name: 'General' }));
    expect(within(dialog).getByText('3 selected')).toBeInTheDocument();
    // Three categories are ticked, yet without a storekeeper the button stays disabled.
    expect(assign).toBeDisabled();
    await chooseKeeper(user, dialog);
    await user.click(within(dialog).getByLabelText('Van'));
    await user.click(assign);
    await screen.findByText('Task assigned successfully. Notification sent to storekeeper.');
    // The message appears before the dialog closes, because closing waits for assign to resolve.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const written = create.mock.calls[0][0];
    // The stored category text joins the raw values, while the notification body below uses
    // display names, so the third category reads "General" there.
    expect(written.toJson()).toMatchObject({
      categories: ['Drinks', 'Food', ''],
      category: 'Drinks, Food, ',
      stockType: 'van',
      assignedToId: 'sk1',
      assignedToName: 'Shyam',
      status: 'pending',
      createdBy: 'Sita',
      completedAt: null,
      entries: [],
    });
    expect(notify.mock.calls[0][0]).toMatchObject({
      userId: 'sk1',
      title: 'New Stock Counting Task',
      body: 'Sita asked you to count Drinks, Food, General (van stock)',
      data: { taskId: written.id },
    });
  });

  it('a failed write keeps the dialog and its choices, and nobody is notified', async () => {
    const { user, create, notify } = await open();
    // Replaces the default success for one call, so it has to come after open().
    create.mockRejectedValueOnce(new Error('offline'));
    const dialog = await openDialog(user);
    await user.click(within(dialog).getByRole('button', { name: 'Food' }));
    await chooseKeeper(user, dialog);
    await user.click(within(dialog).getByRole('button', { name: 'Assign Task' }));
    await screen.findByText('Error: Error: offline');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(within(dialog).getByText('1 selected')).toBeInTheDocument();
    // The write comes first, and its failure ends the assignment before a notification is tried.
    expect(notify).not.toHaveBeenCalled();
  });

  it('a notification that cannot be written is not reported as sent', async () => {
    const { user, notify } = await open();
    // The task itself is still written here, so the expected text reports it as assigned.
    notify.mockRejectedValueOnce(new Error('offline'));
    const dialog = await openDialog(user);
    await user.click(within(dialog).getByRole('button', { name: 'Food' }));
    await chooseKeeper(user, dialog);
    await user.click(within(dialog).getByRole('button', { name: 'Assign Task' }));
    await screen.findByText('Task assigned, but the storekeeper could not be notified');
    expect(screen.queryByText('Task assigned successfully. Notification sent to storekeeper.')).toBeNull();
  });

  // Each row gives a case name, the stubbed reads and the option names expected in order. The
  // plain makeUser() in the second row is there to be filtered out.
  it.each<[string, Setup, string[]]>([
    ['found by role', {}, ['Shyam']],
    [
      'none by role: all users filtered here',
      { byRole: [], users: [makeUser({ id: 'x', name: 'Gita', role: UserRole.storekeeper }), makeUser()] },
      ['Gita'],
    ],
    [
      'the role read fails: all users filtered here',
      { byRole: new Error('x'), users: [makeUser({ id: 'y', name: 'Hari', role: UserRole.storekeeper })] },
      ['Hari'],
    ],
    ['both reads fail: none', { byRole: new Error('x'), users: new Error('y') }, []],
  ])('storekeepers %s', async (_case, setup, names) => {
    const { user } = await open(setup);
    const dialog = await openDialog(user);
    await user.click(within(dialog).getByRole('combobox'));
    const listbox = await screen.findByRole('listbox');
    // queryAllByRole gives an empty array where getAllByRole would throw, which the case with no
    // storekeepers needs.
    expect(
      within(listbox)
        .queryAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(names);
  });

  it('unticking and ticking again moves a category to the end', () => {
    // The inner call removes A and leaves B, C; the outer call adds A again at the end.
    expect(toggleCategory(toggleCategory(['A', 'B', 'C'], 'A'), 'A')).toEqual(['B', 'C', 'A']);
    expect(toggleCategory([], '')).toEqual(['']);
  });
});
