/*
 * Lays out three cards for one truck, each with a title, a coloured badge for the time left and
 * the details that are filled in. The tab turns the truck's fields into label and value rows,
 * drops the unset ones through present, and passes the rest to ComplianceCard together with the
 * date that drives the badge. Nothing is loaded or kept in state here; the cards follow the truck
 * they are given.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import type { TruckModel } from '../../models/truck_model';
import { rupees } from './truck_figures';
import { alertColour, alertLabel, daysUntil } from './vehicle_alerts';

/**
 * The label is also the React key of the row, so it must be unique within a card.
 */
type Row = [label: string, value: string];

/**
 * Day first, in the device's local time: 5 March 2025 gives "05/03/2025".
 */
function dayText(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}

function ComplianceCard({
  title,
  date,
  rows,
  emptyNote,
}: {
  title: string;
  /** The date the badge tells about. */
  date: Date | null;
  rows: Row[];
  /** Shown under the rows when set. */
  emptyNote: string | null;
}) {
  // The days are worked out once and feed both the colour and the label, so the badge cannot show
  // the colour of one state with the words of another. An unset date is passed on as null.
  const days = daysUntil(date);
  // Must be a six-digit hex colour, because the badge appends two more digits as the alpha:
  // "#4CAF50" becomes "#4CAF501F" for the fill, about 12% opaque, and "#4CAF5066" for the border,
  // 40% opaque. A colour name or an rgb() text would break both.
  const colour = alertColour(days);
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }} aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 16 }}>{title}</Typography>
        <Box
          data-testid="compliance-badge"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1.5,
            bgcolor: `${colour}1F`,
            border: `1px solid ${colour}66`,
            color: colour,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {alertLabel(days)}
        </Box>
      </Box>
      {rows.map(([label, value]) => (
        <CompRow key={label} label={label} value={value} />
      ))}
      {emptyNote !== null && (
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{emptyNote}</Typography>
      )}
    </Card>
  );
}

/**
 * The label column has a fixed width so that the values line up; a long value without spaces, such
 * as a policy number, may break anywhere instead of pushing the card wider.
 */
function CompRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', py: 0.25 }}>
      <Typography sx={{ width: 110, flexShrink: 0, color: 'text.secondary', fontSize: 14 }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 14, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * The rows are written as "condition && row", which leaves false where the condition fails; these
 * are dropped and the order of the rest is kept. The conditions have to be real comparisons: a
 * bare text or number could leave "" or 0, which this filter does not remove.
 */
function present(rows: Array<Row | false>): Row[] {
  return rows.filter((row): row is Row => row !== false);
}

/** The truck's insurance, renewal and servicing, each with how long its date has left. */
export function TruckComplianceTab({ truck }: { truck: TruckModel }) {
  // A premium or last cost of 0 counts as not entered and gets no row. The servicing badge follows
  // the next service date, not the last one. The interval row has no condition, so on a truck
  // without service dates the note stands below it and not in place of it.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <ComplianceCard
        title="🛡️ Insurance"
        date={truck.insuranceExpiryDate}
        rows={present([
          truck.insuranceProvider !== '' && ['Provider', truck.insuranceProvider],
          truck.insurancePolicyNumber !== '' && ['Policy #', truck.insurancePolicyNumber],
          truck.insuranceExpiryDate !== null && ['Expiry', dayText(truck.insuranceExpiryDate)],
          truck.insurancePremium > 0 && ['Premium', rupees(truck.insurancePremium)],
        ])}
        emptyNote={
          truck.insuranceExpiryDate === null && truck.insuranceProvider === ''
            ? 'No insurance details set'
            : null
        }
      />
      <ComplianceCard
        title="📋 Vehicle Renewal"
        date={truck.renewalExpiryDate}
        rows={present([
          truck.renewalExpiryDate !== null && ['Expiry', dayText(truck.renewalExpiryDate)],
          truck.renewalNotes !== '' && ['Notes', truck.renewalNotes],
        ])}
        emptyNote={truck.renewalExpiryDate === null ? 'No renewal details set' : null}
      />
      <ComplianceCard
        title="🔧 Servicing"
        date={truck.nextServiceDate}
        rows={present([
          truck.lastServiceDate !== null && ['Last Service', dayText(truck.lastServiceDate)],
          truck.nextServiceDate !== null && ['Next Service', dayText(truck.nextServiceDate)],
          truck.lastServiceCost > 0 && ['Last Cost', rupees(truck.lastServiceCost)],
          ['Interval', `${truck.serviceIntervalDays} days`],
          truck.servicingNotes !== '' && ['Notes', truck.servicingNotes],
        ])}
        emptyNote={
          truck.lastServiceDate === null && truck.nextServiceDate === null ? 'No servicing details set' : null
        }
      />
    </Box>
  );
}
