import Box from '@mui/material/Box';
import { AppColors } from '../../core/app_colors';
import { CountingTaskStatus } from '../../models/stock_counting_task_model';

const LOOKS: Record<CountingTaskStatus, { text: string; colour: string }> = {
  [CountingTaskStatus.pending]: { text: 'PENDING', colour: AppColors.orange },
  [CountingTaskStatus.inProgress]: { text: 'IN PROGRESS', colour: AppColors.blue },
  [CountingTaskStatus.completed]: { text: 'COMPLETED', colour: AppColors.green },
};

/** The badge text of a status: "PENDING", "IN PROGRESS" or "COMPLETED". */
export function countingTaskBadgeText(status: CountingTaskStatus): string {
  return LOOKS[status].text;
}

/** The colour of a status: orange pending, blue in progress, green completed. */
export function countingTaskBadgeColour(status: CountingTaskStatus): string {
  return LOOKS[status].colour;
}

/** A small rounded badge with the status text in the status colour on a light tint of it. */
export function CountingTaskStatusBadge({ status }: { status: CountingTaskStatus }) {
  const { text, colour } = LOOKS[status];
  return (
    <Box
      component="span"
      data-testid="counting-task-status"
      data-colour={colour}
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 11,
        fontWeight: 700,
        color: colour,
        bgcolor: `${colour}26`,
        border: `1px solid ${colour}`,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
