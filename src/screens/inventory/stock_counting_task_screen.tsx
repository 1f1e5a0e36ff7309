/*
 * Loads counting tasks, product categories and storekeepers in one pass and shows the tasks as
 * rows under day labels, with counts and a status filter worked out from the loaded list. useLoad
 * supplies the data for drawing, while the ref named last keeps the latest accepted result so that
 * a failed read can fall back on it. Assigning runs from the button through the dialog to assign,
 * which writes the task, then notifies the storekeeper, then reloads. A failed write ends that
 * chain and leaves the dialog open; a failed notification changes the message but not the outcome.
 */
import { useMemo, useRef, useState } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InventoryIcon from '@mui/icons-material/Inventory';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppColors } from '../../core/app_colors';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import { uuidId } from '../../core/utils/id_maker';
import { CountingTaskStatus, StockCountingTaskModel } from '../../models/stock_counting_task_model';
import { UserRole, type UserModel } from '../../models/user_model';
import { AuthService } from '../../services/auth_service';
import { NotificationService } from '../../services/notification_service';
import { SupabaseService } from '../../services/supabase_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold, type ListChipOption, type ListCriteria } from '../../widgets/list_scaffold';
import { AssignTaskDialog, type TaskChoice } from './assign_task_dialog';
import { groupTasksByDate } from './counting_task_groups';
import { CountingTaskStatusBadge, countingTaskBadgeText } from './counting_task_status_badge';
import { StockTypeBadge } from './stock_type_badge';
import { categoryName, categoryNames } from '../../core/utils/category_name';

/**
 * In date-fns MM is the month and mm the minutes, and HH uses the 24-hour clock, so a quarter past
 * three in the afternoon ends in 15:15.
 */
const DATE_FORMAT = 'dd/MM/yyyy HH:mm';

/**
 * 'all' is not a status; it is turned into a null filter before the tasks are compared.
 */
type Chip = 'all' | CountingTaskStatus;

/**
 * The three lists are replaced as one object, though a list whose read failed carries its earlier
 * value into the new one.
 */
interface Loaded {
  tasks: StockCountingTaskModel[];
  categories: string[];
  storekeepers: UserModel[];
}

/**
 * ListScaffold takes a single flat array, so headings and tasks share it, and kind tells the key
 * and drawing functions which one they hold.
 */
type Row = { kind: 'label'; label: string } | { kind: 'task'; task: StockCountingTaskModel };

/** The title, body and data of the note that tells a storekeeper about a new counting task. */
export function taskNotification(task: StockCountingTaskModel) {
  // A stock type other than 'godown' is worded as van.
  const where = task.stockType === 'godown' ? 'godown' : 'van';
  // The body uses display names for the categories, while data keeps the raw values and the task
  // id. A finished body reads "Sita asked you to count Drinks, Food, General (van stock)".
  return {
    userId: task.assignedToId,
    title: 'New Stock Counting Task',
    body: `${task.createdBy} asked you to count ${categoryNames(task.categories)} (${where} stock)`,
    category: 'stock_counting',
    data: { taskId: task.id, categories: task.categories, stockType: task.stockType },
  };
}

/** The storekeepers: by role, else all users filtered here; the list before when both reads fail. */
async function loadStorekeepers(supabase: SupabaseService, before: UserModel[]): Promise<UserModel[]> {
  // Catches its own failure and resolves with the earlier list, so a failed second read does not
  // reject the whole load.
  const fallback = async () => {
    try {
      return (await supabase.getUsers()).filter((u) => u.role === UserRole.storekeeper);
    } catch (error) {
      debugPrint(`Fallback failed: ${String(error)}`);
      return before;
    }
  };
  try {
    const found = await supabase.getUsersByRole(UserRole.storekeeper);
    // An empty answer is not taken as final; the wider read below gets a chance to find
    // storekeepers first.
    if (found.length > 0) return found;
    debugPrint('No storekeepers found via query. Trying client-side filter...');
    // If this read succeeds but finds no storekeeper, the result is an empty list; the earlier
    // list returns when the read fails.
    return await fallback();
  } catch (error) {
    debugPrint(`Error loading storekeepers: ${String(error)}`);
    return fallback();
  }
}

/** The owner's counting tasks: statistics, status filter, tasks grouped by day, and assigning new ones. */
export function StockCountingTaskScreen() {
  const supabase = useReadService(SupabaseService);
  const auth = useReadService(AuthService);
  const mounted = useMounted();
  // The initialiser runs on the first render and not on later ones, so the screen keeps the same
  // service instance while it is mounted.
  const [notifications] = useState(() => new NotificationService());
  // A ref and not state, because storing a result here must not cause another render. The empty
  // lists give the first load something to fall back on.
  const last = useRef<Loaded>({ tasks: [], categories: [], storekeepers: [] });

  // The reads run one after another, and each handles its own failure, so losing one list does not
  // cost the others. The message and the write to last both ask isCurrent, so a run it reports as
  // outdated neither speaks up nor replaces a newer result.
  const { loading, data, reload } = useLoad<Loaded>(
    async ({ isCurrent }) => {
      // Taken before the first await, so this run falls back on the lists that were held when it
      // began.
      const before = last.current;
      let tasks = before.tasks;
      try {
        tasks = await supabase.getAllStockCountingTasks();
      } catch (error) {
        debugPrint(`Error loading tasks: ${String(error)}`);
        if (isCurrent()) void showSnackBar({ text: `Error loading tasks: ${String(error)}` });
      }
      let categories = before.categories;
      try {
        categories = await supabase.getProductCategories();
      } catch (error) {
        // This failure goes to the log without a message; the dialog then offers the categories
        // from the earlier load.
        debugPrint(`Error loading categories: ${String(error)}`);
      }
      const storekeepers = await loadStorekeepers(supabase, before.storekeepers);
      const loaded = { tasks, categories, storekeepers };
      if (isCurrent()) last.current = loaded;
      return loaded;
    },
    [supabase],
  );

  // Memoised so that the array keeps its identity between renders. A new empty array on each
  // render would make the rows below be rebuilt every time.
  const tasks = useMemo(() => data?.tasks ?? [], [data]);
  const [criteria, setCriteria] = useState<ListCriteria<Chip>>({
    query: '',
    chip: 'all',
    from: null,
    to: null,
  });
  // A cleared chip (null) and 'all' both mean that no status filter applies.
  const filter = criteria.chip === 'all' || criteria.chip === null ? null : criteria.chip;
  // Counts over the full list and not the filtered rows, so chip numbers and statistics hold still
  // when a filter is chosen.
  const count = (status: CountingTaskStatus) => tasks.filter((t) => t.status === status).length;

  // Filters first and groups afterwards, so a day whose tasks are all filtered out leaves no
  // heading. Two tasks from today and one ten days old give five rows, two labels and three tasks;
  // if just the old one passes the filter, two rows remain.
  const rows = useMemo<Row[]>(() => {
    const kept = filter === null ? tasks : tasks.filter((t) => t.status === filter);
    // The day labels are relative to the moment this runs, which is when the tasks or the filter
    // change.
    return groupTasksByDate(kept, new Date()).flatMap((g) => [
      { kind: 'label' as const, label: g.label },
      ...g.tasks.map((task) => ({ kind: 'task' as const, task })),
    ]);
  }, [tasks, filter]);

  const chips: ListChipOption<Chip>[] = [
    { value: 'all', label: `All (${tasks.length})`, colour: AppColors.blue },
    {
      value: CountingTaskStatus.pending,
      label: `Pending (${count(CountingTaskStatus.pending)})`,
      colour: AppColors.orange,
    },
    {
      value: CountingTaskStatus.inProgress,
      label: `In Progress (${count(CountingTaskStatus.inProgress)})`,
      colour: AppColors.blue,
    },
    {
      value: CountingTaskStatus.completed,
      label: `Completed (${count(CountingTaskStatus.completed)})`,
      colour: AppColors.green,
    },
  ];

  // Resolves to true once the task is stored, which lets the dialog close, and to false when the
  // write failed, which keeps the choices for another try. A failed notification still gives true:
  // trying again would store a second task.
  const assign = async (choice: TaskChoice): Promise<boolean> => {
    // The id is made here, before the write, so the notification can carry it without reading the
    // task back.
    const task = new StockCountingTaskModel({
      id: uuidId(),
      businessId: '',
      categories: choice.categories,
      stockType: choice.stockType,
      assignedToId: choice.storekeeper.id,
      assignedToName: choice.storekeeper.name,
      status: CountingTaskStatus.pending,
      createdBy: auth.currentUser?.name ?? 'Admin',
      createdAt: new Date(),
      completedAt: null,
      entries: [],
    });
    try {
      await supabase.createStockCountingTask(task);
    } catch (error) {
      if (mounted()) void showSnackBar({ text: `Error: ${String(error)}` });
      return false;
    }
    let notified = true;
    try {
      // Sent after the write has succeeded, so a storekeeper is not told about a task that was
      // never stored.
      await notifications.deliverNotification(taskNotification(task));
    } catch (error) {
      debugPrint(`Error sending notification: ${String(error)}`);
      notified = false;
    }
    // If the screen has gone, the message and reload are skipped, but the result is still true
    // because the task exists.
    if (mounted()) {
      void showSnackBar(
        notified
          ? {
              text: 'Task assigned successfully. Notification sent to storekeeper.',
              colour: AppColors.green,
              duration: 4000,
            }
          : {
              text: 'Task assigned, but the storekeeper could not be notified',
              colour: AppColors.orange,
              duration: 4000,
            },
      );
      // Not awaited, so the dialog can close without waiting for the new list.
      void reload();
    }
    return true;
  };

  const openAssign = () => {
    // Before the first load has finished there is no data, and the ref supplies its empty lists.
    // The dialog keeps the lists taken here for as long as it is open.
    const current = data ?? last.current;
    void showDialog<void>((close) => (
      <AssignTaskDialog
        categories={current.categories}
        storekeepers={current.storekeepers}
        onCancel={() => close()}
        onAssign={async (choice) => {
          // The dialog stays open while the write and the notification run, and closes if assign
          // gives true.
          if (await assign(choice)) close();
        }}
      />
    ));
  };

  // The "label:" prefix keeps heading keys apart from task ids. The header tests the full task
  // list, so the statistics remain visible when a filter leaves no rows, and the empty text then
  // names the filtered status, as in "No in progress tasks".
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 10 }}>
      <CustomAppBar
        title="Stock Counting Tasks"
        actions={[
          <Tooltip key="refresh" title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void reload()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <ListScaffold<Row, Chip>
        rows={rows}
        rowKey={(r) => (r.kind === 'label' ? `label:${r.label}` : r.task.id)}
        loading={loading}
        onRefresh={reload}
        chips={{ options: chips, initial: 'all' }}
        criteria={criteria}
        onCriteriaChange={setCriteria}
        estimateRowHeight={150}
        header={() =>
          tasks.length > 0 ? (
            <TaskStatistics
              pending={count(CountingTaskStatus.pending)}
              inProgress={count(CountingTaskStatus.inProgress)}
              completed={count(CountingTaskStatus.completed)}
            />
          ) : null
        }
        empty={() => (
          <Box sx={{ textAlign: 'center', py: 8, px: 2 }}>
            <AssignmentIcon sx={{ fontSize: 64, color: AppColors.grey }} />
            <Typography variant="h6" sx={{ mt: 1 }}>
              {filter === null
                ? 'No counting tasks yet'
                : `No ${countingTaskBadgeText(filter).toLowerCase()} tasks`}
            </Typography>
            <Typography color="text.secondary">
              {filter === null ? 'Tap "Assign Task" to create one' : 'Change filter to see other tasks'}
            </Typography>
          </Box>
        )}
        renderRow={(r) =>
          r.kind === 'label' ? (
            <Typography sx={{ px: 2, pt: 1.5, pb: 0.5, color: AppColors.grey, fontWeight: 700 }}>
              {r.label}
            </Typography>
          ) : (
            <TaskCard task={r.task} />
          )
        }
      />
      <Fab
        variant="extended"
        color="primary"
        onClick={openAssign}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Assign Task
      </Fab>
    </Box>
  );
}

/**
 * Draws counts that the screen has already worked out, so it holds no state and does no filtering.
 */
function TaskStatistics({
  pending,
  inProgress,
  completed,
}: {
  pending: number;
  inProgress: number;
  completed: number;
}) {
  // Each entry is label, count and the colour of the number inside its white circle. The label is
  // also the React key, so no two entries may share one.
  const items: Array<[string, number, string]> = [
    ['Pending', pending, '#E65100'],
    ['In Progress', inProgress, '#0D47A1'],
    ['Completed', completed, '#1B5E20'],
  ];
  return (
    <Box
      sx={{ m: 2, p: 2, borderRadius: 2, bgcolor: AppColors.blue, color: '#fff' }}
      data-testid="task-statistics"
    >
      <Typography sx={{ fontWeight: 700, mb: 1.5 }}>Task Statistics</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
        {items.map(([label, value, colour]) => (
          <Box key={label} sx={{ textAlign: 'center' }}>
            <Box
              sx={{
                width: 48,
                height: 48,
                mx: 'auto',
                borderRadius: '50%',
                bgcolor: '#fff',
                color: colour,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontWeight: 700,
                fontSize: 20,
              }}
            >
              {value}
            </Box>
            <Typography variant="caption" sx={{ color: '#fff' }}>
              {label}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function TaskCard({ task }: { task: StockCountingTaskModel }) {
  // Switches the category chips to green with a tick, and is one of two conditions for the counted
  // line at the bottom. The other is having entries: three give "3 products counted", while a
  // completed task with none shows no line.
  const completed = task.status === CountingTaskStatus.completed;
  // The index in the chip key keeps keys distinct even if a category is listed twice. The 33 and
  // 1F added to AppColors.green are hex alpha digits, 51 and 31 out of 255 or about 20% and 12%
  // opacity, which works as long as that colour is a six-digit hex string.
  return (
    <Box sx={{ px: 2, pb: 1.5 }}>
      <Card sx={{ p: 1.5 }} data-testid={`task-${task.id}`}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <InventoryIcon sx={{ color: AppColors.blue, mt: 0.25 }} />
          <Box sx={{ flex: 1, display: 'flex', gap: 0.5, flexWrap: 'wrap', minWidth: 0 }}>
            {task.categories.map((c, i) => (
              <Box
                key={`${i}:${c}`}
                component="span"
                sx={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 0.25,
                  px: 1,
                  borderRadius: 3,
                  fontSize: 12,
                  color: completed ? '#1B5E20' : 'text.primary',
                  bgcolor: completed ? `${AppColors.green}33` : 'action.selected',
                }}
              >
                {completed && <CheckIcon sx={{ fontSize: 14 }} />}
                {categoryName(c)}
              </Box>
            ))}
          </Box>
          <CountingTaskStatusBadge status={task.status} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1 }}>
          <PersonIcon sx={{ fontSize: 18, color: AppColors.grey }} />
          <Typography variant="body2">Assigned to: {task.assignedToName}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          <StockTypeBadge type={task.stockType} />
          <Typography variant="caption" color="text.secondary" sx={{ ml: 'auto' }}>
            {`${format(task.createdAt, DATE_FORMAT)} (${NepaliDateHelper.formatBSOnly(task.createdAt)})`}
          </Typography>
        </Box>
        {completed && task.entries.length > 0 && (
          <>
            <Divider sx={{ my: 1 }} />
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: 1,
                borderRadius: 1,
                bgcolor: `${AppColors.green}1F`,
                color: '#1B5E20',
              }}
            >
              <CheckCircleIcon sx={{ fontSize: 18 }} />
              <Typography variant="body2">{`${task.entries.length} products counted`}</Typography>
            </Box>
          </>
        )}
      </Card>
    </Box>
  );
}
