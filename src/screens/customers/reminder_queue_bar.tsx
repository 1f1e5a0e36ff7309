import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { WHATSAPP_GREEN } from './payment_reminder_rules';

/**
 * The bar of a reminder run: the place in the queue, "Skip" and the tap that opens the next customer's
 * WhatsApp link (a browser opens a tab only on a tap).
 */
export function ReminderQueueBar(props: {
  index: number;
  total: number;
  name: string;
  onStep: (send: boolean) => void;
}) {
  return (
    <Paper
      elevation={8}
      role="region"
      aria-label="Reminder queue"
      sx={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 16,
        p: 2,
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        zIndex: 1300,
      }}
    >
      <Typography sx={{ flex: 1 }}>{`${props.index + 1}/${props.total}`}</Typography>
      <Button onClick={() => props.onStep(false)}>Skip</Button>
      <Button variant="contained" sx={{ bgcolor: WHATSAPP_GREEN }} onClick={() => props.onStep(true)}>
        {`Open WhatsApp: ${props.name}`}
      </Button>
    </Paper>
  );
}
