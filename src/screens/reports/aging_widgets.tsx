/*
 * Renders the parts of an ageing report: a summary with four age buckets, one expandable card per
 * party, and a notice for when there is nothing to list. Data comes in through props, already aged
 * and summed; these components hold no state and only choose colours, text and which rows appear.
 * A bucket's position, 0 for the youngest to 3 for the oldest, is what ties totals, labels and
 * colours together, so those lists must stay in the same order. AgedPartyCard passes its options
 * on to the document rows, which lets one card serve different kinds of document.
 */
import type { ComponentType, ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MessageIcon from '@mui/icons-material/Message';
import WarningIcon from '@mui/icons-material/Warning';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import { shortCurrency, type AgedParty, type OpenDocument } from './ageing_calculator';
import { dayText, money } from './party_ledger_view';

/**
 * Indexed by bucket position, youngest first, in step with party.buckets and the label lists. Each
 * entry has to stay a six-digit hex colour, because MiniTag appends two more digits to it for
 * transparency.
 */
export const BUCKET_COLOURS = ['#4CAF50', '#FF9800', '#FF5722', '#F44336'] as const;
const DARK_RED = '#B71C1C';
const DARK_ORANGE = '#E65100';
const WHATSAPP = '#25D366';

/** The bar of an open document: green to 30 days, orange to 60, deep orange to 90, red beyond. */
export function ageBarColour(days: number): string {
  // The highest limit is tested first, and each limit belongs to the younger bucket: 30 days gives
  // index 0, 31 gives 1, 90 gives 2 and 91 gives 3. A document dated ahead, with negative days,
  // also falls to index 0.
  return BUCKET_COLOURS[days > 90 ? 3 : days > 60 ? 2 : days > 30 ? 1 : 0];
}

/**
 * Shares are worked out per bucket against total and rounded separately, so they need not add up
 * to 100: totals of 100, 100, 100 and 0 out of 300 show 33%, 33%, 33% and 0%. A total of zero or
 * less shows 0% in each card, which avoids dividing by zero.
 */
export function SummarySection({
  label,
  total,
  count,
  countLabel,
  bucketTotals,
  owedColour,
  owedTint,
}: {
  label: string;
  total: number;
  count: number;
  countLabel: string;
  /**
   * Needs four amounts, youngest bucket first, since the cards are drawn from the four fixed
   * labels and look up their amount by index.
   */
  bucketTotals: readonly number[];
  owedColour: string;
  owedTint: string;
}) {
  // Zero and negative totals both count as nothing owed and turn the card green in place of the
  // caller's owedColour and owedTint.
  const owed = total > 0;
  // The line break inside each label shows only because the text is styled with pre-line. The
  // labels double as React keys, so they must differ from one another.
  const labels = ['0-30\nDays', '31-60\nDays', '61-90\nDays', '90+\nDays'];
  return (
    <Box sx={{ p: 2, pb: 0 }} data-testid="aging-summary">
      <Card
        sx={{
          p: 2,
          display: 'flex',
          alignItems: 'center',
          bgcolor: owed ? owedTint : 'rgba(76,175,80,0.12)',
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
          <Typography sx={{ fontSize: 24, fontWeight: 800, color: owed ? owedColour : '#388E3C' }}>
            {money(total)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'center' }}>
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{count}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{countLabel}</Typography>
        </Box>
      </Card>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        {labels.map((l, i) => (
          <Card
            key={l}
            data-testid="bucket-card"
            sx={{ flex: 1, minWidth: 0, p: 1, borderTop: `3px solid ${BUCKET_COLOURS[i]}`, borderRadius: 2 }}
          >
            <Typography
              sx={{ fontSize: 11, whiteSpace: 'pre-line', color: BUCKET_COLOURS[i], fontWeight: 700 }}
            >
              {l}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12, fontWeight: 700 }} title={money(bucketTotals[i])}>
              {money(bucketTotals[i])}
            </Typography>
            <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
              {`${total > 0 ? Math.round((bucketTotals[i] / total) * 100) : 0}%`}
            </Typography>
          </Card>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Expects a bucket from 0 to 3; both the colour and the prefix are looked up by it. AgedPartyCard
 * leaves out buckets without a positive amount, so a party with 500 in the first and 200 in the
 * last gets two tags.
 */
export function MiniTag({ bucket, amount }: { bucket: number; amount: number }) {
  // The background reuses this colour with 1A appended as the alpha pair, 26 of 255, or about 10%
  // opacity.
  const colour = BUCKET_COLOURS[bucket];
  const label = ['0-30: ', '31-60: ', '61-90: ', '90+: '][bucket];
  return (
    <Box
      component="span"
      sx={{
        fontSize: 10,
        color: colour,
        bgcolor: `${colour}1A`,
        px: 0.75,
        py: 0.25,
        borderRadius: 1,
        fontWeight: 600,
      }}
    >
      {`${label}${shortCurrency(amount)}`}
    </Box>
  );
}

/**
 * The dot keeps its colour whatever the amount, while the figure goes grey at zero or below, so an
 * empty bucket stays in the list but recedes.
 */
export function AgingRow({
  label,
  amount,
  colour,
  bold = false,
}: {
  label: string;
  amount: number;
  colour: string;
  bold?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colour }} />
      <Typography sx={{ flex: 1, fontSize: 13, fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Typography
        sx={{ fontSize: 13, fontWeight: bold ? 700 : 400, color: amount > 0 ? colour : 'text.disabled' }}
      >
        {money(amount)}
      </Typography>
    </Box>
  );
}

/**
 * What differs between the reports that share AgedPartyCard. The card hands the whole object to
 * each DocumentRow, so wording and colour agree between the header and the documents.
 */
export interface AgedCardOptions {
  Icon: ComponentType<SvgIconProps>;
  /**
   * One label per entry of party.buckets, in the same order. They also serve as React keys and
   * must be distinct.
   */
  bucketLabels: readonly string[];
  totalColour: string;
  /** "Pending Invoices" / "Pending Bills". */
  documentsTitle: string;
  /**
   * Joined straight onto the number of documents, so any space between the two has to be part of
   * this text.
   */
  documentsSuffix: string;
  documentLabel: (d: OpenDocument) => string;
  /**
   * Put directly before the document's full amount, again with no space added.
   */
  amountLabel: string;
  /**
   * The limit row needs both this label and a limit above 0. The warning about an exceeded limit
   * does not depend on it.
   */
  creditLimitLabel?: string;
  /**
   * The reminder button appears only if this is given and the party has a phone; the card then
   * passes the whole party and leaves the sending to the callback.
   */
  onRemind?: (party: AgedParty) => void;
}

/** One party with open amounts: avatar, total, mini tags; opened, its buckets and open documents. */
export function AgedPartyCard({ party, o }: { party: AgedParty; o: AgedCardOptions }) {
  // Judged by the oldest bucket alone: an amount there switches the border and avatar to red,
  // however small it is beside the rest.
  const overdue = party.buckets[3] > 0;
  // A limit of 0 means none is set. Reaching the limit is still within it: with a limit of 5000, a
  // total of 5000 gives no warning and 5001 does.
  const over = party.creditLimit > 0 && party.total > party.creditLimit;
  // JSX takes a tag as a component only if its name is capitalised, hence the local name.
  const Icon = o.Icon;
  return (
    <Box sx={{ px: 2, py: 0.5 }}>
      <Accordion
        disableGutters
        sx={{
          borderRadius: 2,
          border: overdue ? '1px solid #F44336' : 'none',
          '&:before': { display: 'none' },
        }}
      >
        <AccordionSummary>
          <Box sx={{ display: 'flex', gap: 1.5, width: '100%', alignItems: 'flex-start' }}>
            <Avatar sx={{ bgcolor: overdue ? '#FFEBEE' : '#FFF3E0' }}>
              {overdue ? <WarningIcon sx={{ color: '#F44336' }} /> : <Icon sx={{ color: '#FF9800' }} />}
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Typography noWrap sx={{ flex: 1, fontWeight: 700 }}>
                  {party.name}
                </Typography>
                <Typography sx={{ fontWeight: 700, color: o.totalColour }} data-testid="aged-total">
                  {money(party.total)}
                </Typography>
              </Box>
              {party.phone && (
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{party.phone}</Typography>
              )}
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
                {party.buckets.map((b, i) => (b > 0 ? <MiniTag key={i} bucket={i} amount={b} /> : null))}
              </Box>
              {over && (
                <Typography sx={{ fontSize: 11, color: '#F44336', mt: 0.5 }}>
                  {`Credit limit exceeded! (Limit: ${money(party.creditLimit)})`}
                </Typography>
              )}
            </Box>
          </Box>
        </AccordionSummary>
        <AccordionDetails>
          <Box sx={{ bgcolor: 'action.hover', borderRadius: 2, p: 1.5 }}>
            {o.bucketLabels.map((label, i) => (
              <AgingRow key={label} label={label} amount={party.buckets[i]} colour={BUCKET_COLOURS[i]} />
            ))}
            <Divider sx={{ my: 0.5 }} />
            <AgingRow label="TOTAL" amount={party.total} colour={DARK_RED} bold />
            {o.creditLimitLabel && party.creditLimit > 0 && (
              <AgingRow label={o.creditLimitLabel} amount={party.creditLimit} colour="#1976D2" />
            )}
          </Box>
          {party.documents.length > 0 && (
            <Box sx={{ mt: 1.5 }}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 0.5 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{o.documentsTitle}</Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {`${party.documents.length}${o.documentsSuffix}`}
                </Typography>
              </Box>
              {party.documents.map((d) => (
                <DocumentRow key={d.document.id} d={d} o={o} />
              ))}
            </Box>
          )}
          {o.onRemind && party.phone && (
            <Button
              fullWidth
              variant="contained"
              startIcon={<MessageIcon />}
              onClick={() => o.onRemind?.(party)}
              sx={{ mt: 1.5, bgcolor: WHATSAPP, color: '#fff', '&:hover': { bgcolor: '#1DA851' } }}
            >
              Send WhatsApp Reminder
            </Button>
          )}
        </AccordionDetails>
      </Accordion>
    </Box>
  );
}

/**
 * Shows what is still outstanding in the upper line and the document's full amount in the lower
 * one, so a part-paid document has two different figures. The strip at the left takes its colour
 * from daysOld through ageBarColour, using the same limits as the buckets' labels.
 */
function DocumentRow({ d, o }: { d: OpenDocument; o: AgedCardOptions }) {
  const doc = d.document;
  return (
    <Box
      data-testid="open-document"
      sx={{
        display: 'flex',
        border: 1,
        borderColor: 'divider',
        borderRadius: 1.5,
        mb: 0.75,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ width: 4, bgcolor: ageBarColour(d.daysOld) }} />
      <Box sx={{ flex: 1, p: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{o.documentLabel(d)}</Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 13, color: o.totalColour }}>
            {money(d.outstanding)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
            {`${dayText(doc.date)} (${NepaliDateHelper.formatBSOnly(doc.date)}) • ${d.daysOld} days`}
          </Typography>
          <Typography
            sx={{ fontSize: 11, color: 'text.secondary' }}
          >{`${o.amountLabel}${money(doc.amount)}`}</Typography>
        </Box>
        {doc.salesmanName && (
          <Typography
            sx={{ fontSize: 11, color: 'text.secondary' }}
          >{`Salesman: ${doc.salesmanName}`}</Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Takes both lines of text from the caller and makes no check itself; deciding that nothing is
 * open is up to whoever renders it.
 */
export function AllPaid({ title, text }: { title: string; text: string }): ReactNode {
  return (
    <Box sx={{ textAlign: 'center', py: 6 }}>
      <CheckCircleIcon sx={{ fontSize: 64, color: '#4CAF50' }} />
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{title}</Typography>
      <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}

/**
 * DARK_RED also colours the TOTAL row in AgedPartyCard, so changing it alters that row as well as
 * any importer.
 */
export { DARK_ORANGE, DARK_RED };
