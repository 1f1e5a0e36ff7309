/*
 * Lists the counting tasks of the signed-in user, grouped by day and filtered by status chips, and
 * opens the counting form for those not yet completed. Each load returns the tasks together with
 * the time of the read, and that one time serves both the ordering into groups and the headings
 * drawn between rows. Tapping a card or its button marks a pending task as started, opens the form
 * and waits for it to close. The tasks are read again when the form reports a submitted count.
 */
import { useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import InventoryIcon from '@mui/icons-material/Inventory';
import PersonIcon from '@mui/icons-material/Person';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppColors } from '../../core/app_colors';
import { pageRoute, useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { debugPrint } from '../../core/utils/debug_log';
import { CountingTaskStatus, type StockCountingTaskModel } from '../../models/stock_counting_task_model';
import { AuthService } from '../../services/auth_service';
import { SupabaseService } from '../../services/supabase_service';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold, type ListChipOption } from '../../widgets/list_scaffold';
import { countingDateGroup, groupTasksByDate } from '../inventory/counting_task_groups';
import { CountingTaskStatusBadge, countingTaskBadgeColour } from '../inventory/counting_task_status_badge';
import { StockCountingFormScreen } from './storekeeper_screens';
import { emptyTaskTexts, type TaskFilter } from './stock_count_rules';
import { categoryName } from '../../core/utils/category_name';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats the local date and time with the day first. getMonth counts from 0, hence the added 1:
 * 10 March 2025 at eight in the morning becomes 10/03/2025 08:00.
 */
function dayTime(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * The values do double duty: the row filter compares them with a task's status, and the empty list
 * uses the chosen one to pick its texts. A status without an entry here would show up under All
 * but have no chip of its own.
 */
const CHIPS: readonly ListChipOption<TaskFilter>[] = [
  { value: 'all', label: (n) => `All (${n})`, colour: AppColors.blue },
  { value: CountingTaskStatus.pending, label: (n) => `Pending (${n})`, colour: AppColors.orange },
  { value: CountingTaskStatus.inProgress, label: (n) => `In Progress (${n})`, colour: AppColors.blue },
  { value: CountingTaskStatus.completed, label: (n) => `Completed (${n})`, colour: AppColors.green },
];

/** The signed-in storekeeper's counting tasks, by status and by the day they were made. */
export function StockCountingListScreen() {
  const supabase = useReadService(SupabaseService);
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  const mounted = useMounted();

  // The day boundaries of the groups are taken when the tasks are read.
  const load = useLoad(async () => {
    // Read inside the load and not during rendering, so each refresh lists the tasks of whoever is
    // signed in at that moment.
    const user = auth.currentUser;
    // Nobody signed in: nothing of his to list, and nothing to report.
    if (!user) return { tasks: [] as StockCountingTaskModel[], at: new Date() };
    // The properties are evaluated in order, so the time is taken after the tasks have arrived.
    return { tasks: await supabase.getStockCountingTasksForUser(user.id), at: new Date() };
  }, [supabase, auth]);
  // Runs when the error value changes, not on every render, so typing a filter or redrawing the
  // list does not repeat the message.
  useEffect(() => {
    if (load.error) void showSnackBar({ text: `Error loading tasks: ${String(load.error)}` });
  }, [load.error]);

  // Groups in their order, the loaded order kept inside each.
  const now = load.data?.at ?? null;
  // The list takes flat rows, so the groups are joined back into one array here and their headings
  // are worked out again while drawing. Memoised on the loaded data, the grouping is not repeated
  // on every render.
  const rows = useMemo(
    () => (load.data ? groupTasksByDate(load.data.tasks, load.data.at).flatMap((g) => g.tasks) : []),
    [load.data],
  );

  // Shared by the card's tap area and its button. The steps are ordered: mark as started, open the
  // form, wait for its result, then reload if something was submitted.
  const startCounting = async (task: StockCountingTaskModel) => {
    // A finished task must not be opened for counting again. Its card offers no way to get here,
    // and this guard keeps the rule for any other caller.
    if (task.status === CountingTaskStatus.completed) return;
    if (task.status === CountingTaskStatus.pending) {
      try {
        // Awaited, so the attempt to write the status is over before the form opens. A task
        // already in progress skips this step and opens without a write.
        await supabase.startStockCountingTask(task.id);
      } catch (error) {
        // The count can be entered all the same; the task stays pending until it is submitted.
        debugPrint(`Error starting counting task: ${String(error)}`);
      }
    }
    // The user may have left the list while the status was being written; opening the form then
    // would put it on top of an unrelated screen.
    if (!mounted()) return;
    // The promise settles when the form closes. The form pops with true after a successful submit,
    // so leaving it in another way does not trigger the reload.
    const submitted = await navigator.push<boolean>(pageRoute(() => <StockCountingFormScreen task={task} />));
    // A submit changes the task's status and entries in the back end, and the rows here still hold
    // the earlier read. The second mounted check is needed because the form may have been open for
    // a long time.
    if (submitted === true && mounted()) void load.reload();
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <CustomAppBar
        title="My Counting Tasks"
        actions={[
          <Tooltip key="refresh" title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void load.reload()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <Box sx={{ maxWidth: 880, mx: 'auto' }}>
        <ListScaffold<StockCountingTaskModel, TaskFilter>
          rows={rows}
          rowKey={(task) => task.id}
          chips={{ options: CHIPS, initial: 'all' }}
          filter={(task, { chip }) => chip === 'all' || chip === null || task.status === chip}
          loading={load.loading}
          onRefresh={load.reload}
          estimateRowHeight={200}
          empty={({ chip }) => <EmptyTasks filter={chip ?? 'all'} />}
          renderRow={(task, index, shown) => {
            // Uses the time of the load so that headings agree with the order of the rows. With
            // the current time instead, a list left open past midnight would get headings that no
            // longer match its grouping.
            const at = now ?? new Date();
            const group = countingDateGroup(task.createdAt, at);
            // Compares with the previous row among those shown, not among all tasks, so a heading
            // survives when the filter hides the first task of its group. This relies on rows
            // being ordered by group: if Today and Yesterday tasks alternated, the headings would
            // repeat.
            const startsGroup = index === 0 || countingDateGroup(shown[index - 1].createdAt, at) !== group;
            return (
              <Box sx={{ px: 2, pb: 1.5 }}>
                {startsGroup && (
                  <Typography
                    component="h2"
                    sx={{ color: 'text.secondary', fontWeight: 700, fontSize: 14, pt: 1, pb: 1 }}
                  >
                    {group}
                  </Typography>
                )}
                <TaskCard task={task} onStart={() => void startCounting(task)} />
              </Box>
            );
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * The caller turns a missing chip into 'all', so this always has a filter to look up texts for.
 */
function EmptyTasks({ filter }: { filter: TaskFilter }) {
  const [title, hint] = emptyTaskTexts(filter);
  return (
    <Box sx={{ textAlign: 'center', py: 8, px: 2 }}>
      <CheckCircleIcon sx={{ fontSize: 64, color: AppColors.green }} />
      <Typography sx={{ mt: 1, fontSize: 18, fontWeight: 600 }}>{title}</Typography>
      <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>{hint}</Typography>
    </Box>
  );
}

/**
 * The upper part is built once and then either placed as it is or wrapped in a tap area, depending
 * on whether the task is completed. Completed tasks show the number of counted products, if there
 * are entries, where the others have a button.
 */
function TaskCard({ task, onStart }: { task: StockCountingTaskModel; onStart: () => void }) {
  const colour = countingTaskBadgeColour(task.status);
  const completed = task.status === CountingTaskStatus.completed;
  // Blue marks the godown; every other stock type gets orange.
  const typeColour = task.stockType === 'godown' ? AppColors.blue : AppColors.orange;
  const top = (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 1.5 }}>
      <Box sx={{ p: 1, borderRadius: 2, bgcolor: `${colour}26`, color: colour, display: 'flex' }}>
        <InventoryIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {task.categories.map((category, i) => (
            <Box
              key={`${category}-${i}`}
              component="span"
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.25,
                px: 1,
                py: 0.25,
                borderRadius: 3,
                fontSize: 12,
                bgcolor: completed ? `${AppColors.green}26` : `${AppColors.grey}33`,
                color: completed ? AppColors.green : 'text.primary',
              }}
            >
              {completed && <CheckCircleIcon sx={{ fontSize: 12 }} />}
              {categoryName(category)}
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Box
            component="span"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 1,
              fontSize: 11,
              fontWeight: 700,
              color: typeColour,
              bgcolor: `${typeColour}26`,
            }}
          >
            {task.stockType.toUpperCase()}
          </Box>
          <CountingTaskStatusBadge status={task.status} />
        </Box>
      </Box>
      {!completed && <ChevronRightIcon sx={{ color: 'text.secondary' }} />}
    </Box>
  );
  // Only the upper part is wrapped in the tap area. The button below stays outside it, so no
  // button is nested in another and one click calls onStart once.
  return (
    <Card variant="outlined" data-testid="counting-task" sx={{ borderRadius: 3 }}>
      {completed ? top : <CardActionArea onClick={onStart}>{top}</CardActionArea>}
      <Divider />
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box
          sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 1, fontSize: 13 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
            <PersonIcon sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 13 }}>{`Assigned by: ${task.createdBy}`}</Typography>
          </Box>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {`${dayTime(task.createdAt)} (${NepaliDateHelper.formatBSOnly(task.createdAt)})`}
          </Typography>
        </Box>
        {completed && task.entries.length > 0 && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1,
              borderRadius: 2,
              bgcolor: `${AppColors.green}1F`,
              color: AppColors.green,
            }}
          >
            <CheckCircleIcon fontSize="small" />
            <Typography sx={{ fontSize: 13, color: AppColors.green }}>
              {`${task.entries.length} products counted`}
            </Typography>
          </Box>
        )}
        {!completed && (
          <Button
            variant="contained"
            fullWidth
            startIcon={task.status === CountingTaskStatus.pending ? <PlayArrowIcon /> : <EditIcon />}
            onClick={onStart}
            sx={{ textTransform: 'none' }}
          >
            {task.status === CountingTaskStatus.pending ? 'Start Counting' : 'Continue Counting'}
          </Button>
        )}
      </Box>
    </Card>
  );
}
