/*
 * Shows one card per product sold, with a menu that chooses the order. The loader is called with
 * the back-end client and the local storage service, and its result holds both the rows and the
 * products by id. Rows are sorted in memory from that result, so a change of order causes no new
 * read. Each card then combines its row with the matching product to express the quantity in
 * packing units. A failed load is announced in a snack bar and leaves the empty list on screen.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import SortIcon from '@mui/icons-material/Sort';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { Supabase } from '../../core/supabase_client';
import type { ProductModel } from '../../models/product_model';
import { LocalStorageService } from '../../services/local_storage_service';
import { getUnitColor } from '../../utils/stock_unit_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold } from '../../widgets/list_scaffold';
import { loadProductProfit, type ProductProfitLoad as Report } from './product_profit_load';
import {
  marginText,
  shortRupees,
  sortProductProfits,
  unitsSoldParts,
  type ProductProfitData,
  type ProductProfitSortKey,
} from './product_profit_report';

const GREEN = '#2E7D32';

/**
 * Gives the menu entries in display order. Each key must be one that `sortProductProfits` knows,
 * since an unknown key would leave the rows as they came; the type enforces this.
 */
const SORTS: ReadonlyArray<{ key: ProductProfitSortKey; label: string }> = [
  { key: 'profit', label: 'Sort by Profit' },
  { key: 'revenue', label: 'Sort by Revenue' },
  { key: 'units', label: 'Sort by Units Sold' },
];

/**
 * Quantity sold, revenue, profit and margin of every product sold, from this device's boxes of products
 * and sales (so it works offline), over all dates.
 */
export function ProductProfitReportScreen() {
  const local = useReadService(LocalStorageService);
  const [sortKey, setSortKey] = useState<ProductProfitSortKey>('profit');
  // The clicked button is both the menu's anchor and its open state: null means closed, so the two
  // cannot disagree.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The ref keeps the client of the first render. It is a dependency of the load below, so its
  // identity has to stay the same from one render to the next.
  const client = useRef(Supabase.instance.client).current;
  // The sort key is deliberately not among the dependencies; adding it would read everything again
  // on each choice.
  const load = useLoad<Report>(() => loadProductProfit(client, local), [client, local]);

  // Runs as an effect keyed on the error, so re-rendering, for example after a new sort choice,
  // does not show the same message again.
  useEffect(() => {
    if (load.error !== null) void showSnackBar({ text: `Error: ${String(load.error)}` });
  }, [load.error]);

  // While loading or after a failure there may be no data, and the empty array stands in for it.
  // Sorting returns a copy, so the loaded rows keep the products' order and every sort starts from
  // that same order.
  const rows = useMemo(() => sortProductProfits(load.data?.rows ?? [], sortKey), [load.data, sortKey]);

  // The spinner takes the list's place while loading, so "No sales data found" cannot flash up
  // before the result is known. Rows are keyed by product id, which is unique because the figures
  // are collected in a map by that id.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 2 }}>
      <CustomAppBar
        title="Product Profit Analysis"
        actions={[
          <Tooltip key="sort" title="Sort">
            <IconButton color="inherit" aria-label="Sort" onClick={(e) => setMenu(e.currentTarget)}>
              <SortIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {SORTS.map(({ key, label }) => (
          <MenuItem
            key={key}
            selected={key === sortKey}
            onClick={() => {
              setSortKey(key);
              // Clearing the anchor closes the menu; choosing an entry does not close it by
              // itself.
              setMenu(null);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
      {load.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <ListScaffold<ProductProfitData>
          rows={rows}
          rowKey={(d) => d.productId}
          estimateRowHeight={120}
          empty={() => (
            <Box sx={{ textAlign: 'center', py: 10 }}>
              <Typography color="text.secondary">No sales data found</Typography>
            </Box>
          )}
          renderRow={(d) => <ProfitCard data={d} product={load.data?.products.get(d.productId)} />}
        />
      )}
    </Box>
  );
}

/**
 * The product is looked up apart from the row because the row carries no packing units. The type
 * allows it to be undefined, in which case the quantity is shown as a bare number.
 */
function ProfitCard({ data: d, product }: { data: ProductProfitData; product: ProductModel | undefined }) {
  // The first part is the total in base units and is shown plainly; the others are the same
  // quantity in larger packs, bracketed and coloured by level. For 40 pieces with a carton of 12
  // the card reads "40 pcs" and "(3 ctn + 4 pcs)".
  const parts = unitsSoldParts(product, d.unitsSold);
  return (
    <Box sx={{ px: 2, pt: 1.5 }}>
      <Card sx={{ p: 2 }} data-testid="profit-card">
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700, minWidth: 0 }}>{d.name}</Typography>
          <Box
            data-testid="profit-pill"
            sx={{
              px: 1.25,
              py: 0.5,
              borderRadius: 5,
              bgcolor: 'rgba(76,175,80,0.15)',
              color: GREEN,
              fontWeight: 700,
              whiteSpace: 'nowrap',
            }}
          >
            {`Profit: ${shortRupees(d.profit)}`}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-around', gap: 1, mt: 1.5 }}>
          <Stat
            label="Units Sold"
            value={
              <Box
                component="span"
                sx={{ display: 'inline-flex', flexWrap: 'wrap', gap: 0.75, justifyContent: 'center' }}
              >
                {parts.map((p, i) => (
                  <Box component="span" key={i} sx={{ color: i === 0 ? undefined : getUnitColor(p.level) }}>
                    {i === 0 ? p.text : `(${p.text})`}
                  </Box>
                ))}
              </Box>
            }
          />
          <Stat label="Revenue" value={shortRupees(d.revenue)} />
          <Stat label="Margin" value={marginText(d.profit, d.revenue)} />
        </Box>
      </Card>
    </Box>
  );
}

/**
 * The label also forms the test id, so renaming a label changes what the tests must look for.
 * `value` is a node rather than a string because the units are passed as several coloured spans.
 */
function Stat({ label, value }: { label: string; value: ReactNode }) {
  // An equal flex share with a minimum width of 0 lets the columns shrink evenly, so a long
  // quantity wraps instead of pushing its neighbours out of the card.
  return (
    <Box sx={{ textAlign: 'center', flex: 1, minWidth: 0 }} data-testid={`stat-${label}`}>
      <Typography variant="caption" color="text.secondary" component="div">
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 600 }} component="div">
        {value}
      </Typography>
    </Box>
  );
}
