/*
 * Loads a truck's trips through useTruckTrips and shows what was spent on them, as a total card
 * followed by a card with a bar for each category. The sums, their order and the shares come from
 * expenseBreakdown; this code just picks between progress, a note and the cards. The tests for
 * loading and for no trips come before the breakdown.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { TruckModel } from '../../models/truck_model';
import type { TruckService } from '../../services/truck_service';
import { expenseBreakdown, INDIGO, LIGHT_INDIGO, percentText, rupees } from './truck_figures';
import { TabProgress, useTruckTrips } from './truck_trips_tab';

function GreyNote({ text }: { text: string }) {
  return <Typography sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>{text}</Typography>;
}

/** The truck's trip expenses summed by category, largest first, with each one's share of the total. */
export function TruckExpenseTab({ truck, truckService }: { truck: TruckModel; truckService: TruckService }) {
  const { loading, data } = useTruckTrips(truckService, truck.id);
  // Has to come before the test for no trips, or the "No expense data" note would show while the
  // trips are still being read.
  if (loading) return <TabProgress />;
  // Missing data after loading is treated like an empty list of trips.
  const trips = data ?? [];
  if (trips.length === 0) return <GreyNote text="No expense data" />;
  const { categories, total } = expenseBreakdown(trips);
  // Reached when there are trips but none has an expense. A category whose sum is 0 still counts,
  // and gets a card with an empty bar.
  if (categories.length === 0) return <GreyNote text="No expenses recorded" />;
  // The total card has a fixed light background, so its text is fixed to black too and does not
  // follow the theme. The bar takes 0 to 100 while a share runs from 0 to 1: a share of 0.7 is
  // passed as 70, and percentText does its own scaling to "70.0%".
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="expense-breakdown">
      <Card
        variant="outlined"
        sx={{ p: 2, bgcolor: LIGHT_INDIGO, display: 'flex', justifyContent: 'space-between', color: '#000' }}
      >
        <Typography sx={{ fontWeight: 700 }}>Total Expenses</Typography>
        <Typography sx={{ fontWeight: 700, color: INDIGO }}>{rupees(total)}</Typography>
      </Card>
      {categories.map((category) => (
        <Card key={category.code} variant="outlined" sx={{ p: 2 }} aria-label={category.label}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>{category.label}</Typography>
            <Typography sx={{ fontWeight: 700 }}>{rupees(category.sum)}</Typography>
          </Box>
          <LinearProgress
            variant="determinate"
            value={category.share * 100}
            aria-label={`${category.label} share`}
            sx={{
              height: 8,
              borderRadius: 4,
              bgcolor: 'grey.300',
              '& .MuiLinearProgress-bar': { bgcolor: INDIGO },
            }}
          />
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
            {percentText(category.share)}
          </Typography>
        </Card>
      ))}
    </Box>
  );
}
