/*
 * Draws the direct costs of a purchase bill and keeps no state of its own. The amount fields work
 * on the bill object passed to each of them, the truck tick and choice go up through callbacks,
 * and the sums at the bottom are read from the totals without any adding up here.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { TruckModel } from '../../models/truck_model';
import { PriceRow } from './purchase_entry_parts';
import { rs } from './purchase_totals';

import { BillAmountField, type BillInputs } from './bill_amount_field';
import type { PurchaseTotals } from './purchase_totals';

/**
 * The bill's direct costs: kilograms and market rate (which give the transport), transport, labour and
 * other costs, the own truck that carried it, and the landed cost they make with the net amount.
 */
export function DirectCostsCard({
  bill,
  totals,
  useOwnTruck,
  onTickTruck,
  activeTrucks,
  truck,
  onTruck,
}: {
  bill: BillInputs;
  /**
   * Must be worked out from the same bill as the fields show, or the landed cost would disagree
   * with the amounts above it.
   */
  totals: PurchaseTotals;
  /**
   * The tick alone does not bring up the truck picker: with no active trucks it stays hidden.
   */
  useOwnTruck: boolean;
  onTickTruck: (ticked: boolean) => void;
  /**
   * Listed as given, so leaving out inactive trucks is up to the caller. The chosen truck should
   * be among them, since the picker matches its value by id.
   */
  activeTrucks: readonly TruckModel[];
  /**
   * Null while none is chosen, which the picker shows as an empty value.
   */
  truck: TruckModel | null;
  /**
   * Receives the whole truck, looked up by the picked id, or null when no id matches.
   */
  onTruck: (truck: TruckModel | null) => void;
}) {
  // The "+ Direct Costs" row is drawn only above zero; the net amount and landed cost rows stay in
  // either case.
  return (
    <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontWeight: 700 }}>Direct Costs</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
        Add transportation, labor, and other costs to calculate landed cost
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <BillAmountField bill={bill} name="totalQtyKg" prefix="" />
        <BillAmountField bill={bill} name="marketRate" prefix="" />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <BillAmountField bill={bill} name="transportCost" />
        <BillAmountField bill={bill} name="laborCost" />
        <BillAmountField bill={bill} name="otherCost" />
      </Box>
      <FormControlLabel
        control={<Checkbox checked={useOwnTruck} onChange={(e) => onTickTruck(e.target.checked)} />}
        label={
          <Box>
            <Typography>Use Own Truck</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              Transport cost becomes truck income
            </Typography>
          </Box>
        }
      />
      {useOwnTruck && activeTrucks.length > 0 && (
        <TextField
          select
          label="Select Truck"
          value={truck?.id ?? ''}
          onChange={(e) => onTruck(activeTrucks.find((t) => t.id === e.target.value) ?? null)}
        >
          {activeTrucks.map((t) => (
            <MenuItem key={t.id} value={t.id}>
              {`${t.name} (${t.numberPlate})`}
            </MenuItem>
          ))}
        </TextField>
      )}
      <Paper sx={{ p: 1.5, bgcolor: 'background.paper' }} data-testid="landed-cost">
        <PriceRow label="Net Amount" value={rs(totals.netAmount)} />
        {totals.directCostsTotal > 0 && (
          <PriceRow label="+ Direct Costs" value={rs(totals.directCostsTotal)} colour="#E64A19" />
        )}
        <Divider sx={{ my: 0.5 }} />
        <PriceRow label="Landed Cost" value={rs(totals.landedCost)} colour="#E64A19" bold />
      </Paper>
    </Paper>
  );
}
