/*
 * Lists the suppliers with open bills and how old the debts are. One load reads purchases,
 * suppliers and payments, `payableAgeing` turns them into parties and totals, and `ListScaffold`
 * handles the search, the refresh and the states of the list.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import BusinessIcon from '@mui/icons-material/Business';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { SupabaseService } from '../../services/supabase_service';
import { ListScaffold, type ListCriteria } from '../../widgets/list_scaffold';
import { payableAgeing, searchAged, sortAged, type AgedParty } from './ageing_calculator';
import { AgedPartyCard, AllPaid, DARK_ORANGE, SummarySection, type AgedCardOptions } from './aging_widgets';
import { errorText } from './party_ledger_view';

/**
 * The supplier wording for the shared card. The bucket labels go by position, so their order has
 * to match that of the bucket amounts.
 */
const cardOptions: AgedCardOptions = {
  Icon: BusinessIcon,
  bucketLabels: ['0-30 Days', '31-60 Days', '61-90 Days', '90+ Days'],
  totalColour: DARK_ORANGE,
  documentsTitle: 'Pending Bills',
  documentsSuffix: ' bills',
  documentLabel: (d) => `Bill #${d.document.reference}`,
  amountLabel: 'Bill: ',
};

/**
 * The list asks about one row at a time while `searchAged` takes a list, so the row is wrapped in
 * a list of one and kept if it comes back.
 */
const searchRule = (p: AgedParty, c: ListCriteria) => searchAged([p], c.query).length > 0;

/** What the firm owes its suppliers, by age of the open bills; read from the back end. */
export function SupplierAgingReportScreen() {
  const supabase = useReadService(SupabaseService);
  const load = useLoad(async () => {
    // The reads run side by side, and if one fails the whole load fails; ageing without the
    // payments would overstate the debts.
    const [purchases, suppliers, payments] = await Promise.all([
      supabase.getPurchases(),
      supabase.getSuppliers(),
      supabase.getSupplierPayments(),
    ]);
    // One `now` for the whole calculation, so all bills are aged against the same moment.
    return payableAgeing({ purchases, suppliers, payments, now: new Date() });
  }, [supabase]);
  const result = load.data;
  // Sorted again only when a new result arrives, not on every render.
  const rows = useMemo(() => (result ? sortAged(result.parties, 'total', false) : []), [result]);

  // The summary takes its total, count and buckets from the whole result, so a search does not
  // change them; only the line below it counts the rows shown.
  return (
    <ListScaffold<AgedParty>
      rows={rows}
      rowKey={(p) => p.id}
      filter={searchRule}
      search={{ hint: 'Search supplier...' }}
      loading={load.loading}
      failure={
        load.error ? { text: `Error: ${errorText(load.error)}`, onRetry: () => void load.reload() } : null
      }
      onRefresh={load.reload}
      header={(shown) => (
        <>
          <SummarySection
            label="Total Payables"
            total={result?.grandTotal ?? 0}
            count={result?.parties.length ?? 0}
            countLabel="Suppliers"
            bucketTotals={result?.bucketTotals ?? [0, 0, 0, 0]}
            owedColour={DARK_ORANGE}
            owedTint="rgba(255,152,0,0.12)"
          />
          <Box sx={{ px: 2, pt: 1 }}>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {`${shown.length} suppliers with payables`}
            </Typography>
          </Box>
        </>
      )}
      renderRow={(p) => <AgedPartyCard party={p} o={cardOptions} />}
      empty={() => <AllPaid title="No outstanding payables!" text="All suppliers are paid up." />}
      estimateRowHeight={96}
    />
  );
}
