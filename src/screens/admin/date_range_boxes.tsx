import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { AD_PICKER_FIRST } from '../../utils/nepali_date_helper';
import { rangeDateText } from './csv_cells';

/** Two bordered boxes with "to" between them, each showing one end of a range and opening its picker. */
export function DateRangeBoxes(props: {
  start: Date;
  end: Date;
  onPick: (isStart: boolean) => void;
  testIdPrefix: string;
}) {
  const box = (date: Date, isStart: boolean) => (
    <ButtonBase
      data-testid={`${props.testIdPrefix}-${isStart ? 'start' : 'end'}`}
      onClick={() => props.onPick(isStart)}
      sx={{
        flex: 1,
        minWidth: 0,
        justifyContent: 'flex-start',
        gap: 1,
        p: 1.25,
        border: 1,
        borderColor: 'divider',
        borderRadius: 1,
      }}
    >
      <CalendarTodayIcon fontSize="small" color="primary" />
      <Typography sx={{ fontSize: 13, textAlign: 'left' }}>{rangeDateText(date)}</Typography>
    </ButtonBase>
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {box(props.start, true)}
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>to</Typography>
      {box(props.end, false)}
    </Box>
  );
}

/** The platform date picker for one end of a range: from 1 January 2020 to now; a day's 00:00 or null. */
export async function pickRangeDate(initial: Date): Promise<Date | null> {
  const { showAdDatePicker } = await import('../../widgets/bs_date_picker');
  return showAdDatePicker({ first: AD_PICKER_FIRST, initial, last: new Date() });
}
