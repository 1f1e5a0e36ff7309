/*
 * Loads products and customers together on mount and shows a spinner until both reads settle, then
 * two headed lists of cards. One effect fills the state, and the loading flag alone picks between
 * spinner and lists. If either read fails, the error goes to a snack bar and the lists keep what
 * they held, which is nothing on a first load. Both lists build their cards from the same
 * label-and-value row, and the Nepali row wraps it to mark a blank name.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/app_colors';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import type { CustomerModel } from '../../models/customer_model';
import type { ProductModel } from '../../models/product_model';
import { SupabaseService } from '../../services/supabase_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { errorText } from '../../core/utils/error_text';
import { categoryName } from '../../core/utils/category_name';

/**
 * A checking aid for whoever enters the catalogue and the customers: every product and customer of the
 * back end with its English name beside its Nepali name, the missing Nepali names marked. Read once.
 */
export function ListNamesScreen() {
  const supabase = useReadService(SupabaseService);
  const mounted = useMounted();
  // Starts true so that the first render shows the spinner and not two headings with a count of 0.
  const [loading, setLoading] = useState(true);
  const [products, setProducts] = useState<ProductModel[]>([]);
  const [customers, setCustomers] = useState<CustomerModel[]>([]);

  useEffect(() => {
    // Belongs to this run of the effect alone, so an answer arriving after its cleanup is dropped
    // and cannot overwrite the state of a newer run.
    let active = true;
    // Both reads start at once, and a single rejection rejects the pair: if products fail while
    // customers return 5 rows, those 5 are discarded and both counts show 0 on a first load.
    Promise.all([supabase.getProducts(), supabase.getCustomers()]).then(
      ([p, c]) => {
        if (!active) return;
        setProducts(p);
        setCustomers(c);
        setLoading(false);
      },
      (error: unknown) => {
        if (!active) return;
        // Cleared on failure too; otherwise the spinner would stay up and the lists would never
        // appear.
        setLoading(false);
        if (mounted()) showSnackBar({ text: `Error: ${errorText(error)}` });
      },
    );
    // Runs on unmount, and before the effect reruns if the service or the mounted check changes
    // identity.
    return () => {
      active = false;
    };
  }, [supabase, mounted]);

  // The address line is indented 80px, the width of a row's label column, so it starts under the
  // names; an empty address renders no line.
  return (
    <Box sx={{ minHeight: '100vh' }}>
      <CustomAppBar title="English / Nepali Names List" />
      {loading ? (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            minHeight: 'calc(100vh - 56px)',
          }}
        >
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ p: 2 }}>
          <Heading colour={AppColors.blue}>{`PRODUCTS (${products.length})`}</Heading>
          {products.map((p) => (
            <Card key={p.id} sx={{ mb: 1, p: 1.5 }} data-testid="product-name-card">
              <Box
                component="span"
                sx={{
                  display: 'inline-block',
                  px: 1,
                  py: 0.25,
                  mb: 0.5,
                  bgcolor: 'grey.200',
                  borderRadius: 1,
                }}
              >
                <Typography component="span" sx={{ fontSize: 11, color: 'grey.700' }}>
                  {categoryName(p.category)}
                </Typography>
              </Box>
              <NameRow label="English:" value={p.name} />
              <NepaliRow value={p.nameNepali} />
            </Card>
          ))}
          <Box sx={{ height: 24 }} />
          <Heading colour={AppColors.green}>{`CUSTOMERS (${customers.length})`}</Heading>
          {customers.map((c) => (
            <Card key={c.id} sx={{ mb: 1, p: 1.5 }} data-testid="customer-name-card">
              <NameRow label="English:" value={c.name} />
              <NepaliRow value={c.nameNepali} />
              {c.address !== '' && (
                <Typography
                  sx={{ fontSize: 12, color: 'grey.600', pl: '80px' }}
                >{`Address: ${c.address}`}</Typography>
              )}
            </Card>
          ))}
        </Box>
      )}
    </Box>
  );
}

function Heading({ colour, children }: { colour: string; children: ReactNode }) {
  return (
    <>
      <Typography component="h2" sx={{ color: colour, fontSize: 20, fontWeight: 700 }}>
        {children}
      </Typography>
      <Divider sx={{ my: 1 }} />
    </>
  );
}

/**
 * The label keeps a fixed 80px and may not shrink, which lines up the values of successive rows.
 * The zero minimum width lets a long value narrow within the row. The value may be an element,
 * which the Nepali row uses to pass styled text.
 */
function NameRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
      <Typography component="span" sx={{ width: 80, flexShrink: 0, fontWeight: 700 }}>
        {label}
      </Typography>
      <Box sx={{ minWidth: 0 }}>{value}</Box>
    </Box>
  );
}

/**
 * Only the empty string counts as missing and gets the red italic marker.
 */
function NepaliRow({ value }: { value: string }) {
  return (
    <NameRow
      label="नेपाली:"
      value={
        value === '' ? (
          <Typography component="span" sx={{ color: AppColors.red, fontStyle: 'italic' }}>
            (Not set)
          </Typography>
        ) : (
          <Typography component="span" sx={{ color: 'text.primary' }}>
            {value}
          </Typography>
        )
      }
    />
  );
}
