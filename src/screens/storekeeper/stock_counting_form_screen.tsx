/*
 * Shows one text field for each product of a counting task and turns the typed texts into a single
 * batch on submit. The products are read category by category and merged, while the texts stay in
 * state under their product ids until saving parses them. A save runs in a fixed order: check
 * every field, ask for confirmation, send the batch, then close the screen with true. Stopping at
 * a check or at the confirmation sends nothing and leaves the typed counts in place. The screen
 * that opened this one can use the true result to decide whether to read its tasks again.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import InventoryIcon from '@mui/icons-material/Inventory';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { ProductModel } from '../../models/product_model';
import type { StockCountingTaskModel } from '../../models/stock_counting_task_model';
import { AuthService } from '../../services/auth_service';
import { SupabaseService } from '../../services/supabase_service';
import { mayHaveLanded } from '../../services/pending_writes';
import { useIsNepali } from '../../l10n/app_localizations';
import { unconfirmedWriteTexts } from '../../l10n/unconfirmed_write_texts';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { FormScaffold, useFormSave } from '../../widgets/form_scaffold';
import { productTitle } from './van_movement_rules';
import {
  countFractionError,
  distinctProducts,
  readCount,
  stockCountBatch,
  type CountedProduct,
} from './stock_count_rules';
import { categoryNames } from '../../core/utils/category_name';

/**
 * Wraps the dialog in a promise the save can wait for: the two buttons close it with false or
 * true, and that value becomes the answer.
 */
async function confirmSubmit(count: number): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>Submit Stock Count</DialogTitle>
      <DialogContent>
        <Typography>{`You are submitting counts for ${count} products.`}</Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 13, mt: 1 }}>
          Stock adjustments will be automatically created for any discrepancies and sent for admin approval.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: AppColors.green, '&:hover': { bgcolor: AppColors.green } }}
        >
          Submit
        </Button>
      </DialogActions>
    </>
  ));
  // Anything other than an explicit true counts as a refusal, so a dialog that ends without an
  // answer sends nothing.
  return answer === true;
}

/**
 * The blind count of one task: every product of its categories with a field for what was found, no
 * recorded figure shown. The submit completes the task and asks the owner to approve an adjustment for
 * each product whose count differs from the recorded stock, all in one batch that is made once.
 */
export function StockCountingFormScreen({ task }: { task: StockCountingTaskModel }) {
  const supabase = useReadService(SupabaseService);
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  const mounted = useMounted();
  // Holds the raw texts and not numbers, so unfinished or invalid input stays visible as typed
  // until the submit judges it. A product without an entry has not been touched and is read as an
  // empty text.
  const [counts, setCounts] = useState<Record<string, string>>({});
  const unconfirmed = unconfirmedWriteTexts(useIsNepali());

  const load = useLoad(async () => {
    try {
      const lists: ProductModel[][] = [];
      // Each read is awaited before the next begins, so the lists arrive in the order of the
      // task's categories, and distinctProducts keeps that order on screen.
      for (const category of task.categories) lists.push(await supabase.getProductsByCategory(category));
      return distinctProducts(lists);
    } catch (error) {
      if (mounted()) void showSnackBar({ text: `Error loading products: ${String(error)}` });
      // One failed category empties the whole list, including the categories already read. The
      // form is then not shown, so a count covering only part of the task cannot be submitted.
      return [];
    }
  }, [supabase, task]);
  const products = load.data ?? [];

  const form = useFormSave<never>({
    checks: {},
    // The count's batch is keyed by its task: submitted again (also after a restart) it is made once.
    failureText: (error) =>
      mayHaveLanded(error) ? unconfirmed.stockCountMayBeStored : `Error: ${String(error)}`,
    save: async () => {
      const counted: CountedProduct[] = [];
      for (const product of products) {
        // This has to come before readCount, which also returns null for "1.5". In the other order
        // the user would get the general request to fill in all counts instead of the message
        // about whole units.
        const fraction = countFractionError(counts[product.id] ?? '', product);
        if (fraction !== null) {
          void showSnackBar({ text: fraction, colour: AppColors.red });
          return;
        }
        const count = readCount(counts[product.id] ?? '');
        // The comparison is with null because 0 is a valid count: a product of which nothing was
        // found must pass.
        if (count === null) {
          void showSnackBar({ text: 'Please enter count for all products', colour: AppColors.orange });
          return;
        }
        counted.push({ product, count });
      }
      // Asked only once every field has passed, so the number in the dialog equals the number of
      // counts about to be sent.
      if (!(await confirmSubmit(products.length))) return;
      // If this throws, the success message and the pop below are skipped. The screen stays open
      // with its counts, and failureText chooses the message.
      await supabase.sendBatch(
        stockCountBatch({
          task,
          counted,
          submittedBy: auth.currentUser?.name ?? 'Storekeeper',
          at: new Date(),
          // The arrow function calls rowOf on the service itself; handing over the bare method
          // would lose its this.
          rowOf: (record) => supabase.rowOf(record),
        }),
      );
      // The batch has been accepted by now. If the user left while waiting, only the message and
      // the pop are dropped; a pop at this point could close a different screen.
      if (!mounted()) return;
      void showSnackBar({ text: 'Stock counting submitted successfully!', colour: AppColors.green });
      navigator.pop(true);
    },
  });

  const title = `Count: ${categoryNames(task.categories)}`;
  // Loading and an empty result share this plain page, which has no submit button, so an empty
  // count cannot be sent.
  if (load.loading || products.length === 0) {
    return (
      <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
        <CustomAppBar title={title} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 8, gap: 1 }}>
          {load.loading ? (
            <CircularProgress aria-label="Loading" />
          ) : (
            <>
              <InventoryIcon sx={{ fontSize: 56, color: 'text.disabled' }} />
              <Typography sx={{ color: 'text.secondary' }}>No products in this category</Typography>
            </>
          )}
        </Box>
      </Box>
    );
  }

  return (
    <FormScaffold
      title={title}
      form={form}
      saveLabel="Submit All Counts"
      saveLook={{ colour: AppColors.green, icon: <CheckIcon />, busyLabel: 'Submitting...' }}
    >
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'center',
          p: 1.5,
          borderRadius: 2,
          bgcolor: `${AppColors.blue}1A`,
          border: `1px solid ${AppColors.blue}66`,
        }}
      >
        <InfoOutlinedIcon sx={{ color: AppColors.blue }} />
        <Typography sx={{ fontSize: 14 }}>
          {`Count ${products.length} products in ${categoryNames(task.categories)} (${task.stockType.toUpperCase()})`}
        </Typography>
      </Box>
      {products.map((product) => (
        <Card
          key={product.id}
          variant="outlined"
          sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 2 }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{productTitle(product)}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`Unit: ${product.unit}`}</Typography>
          </Box>
          <TextField
            label="Count"
            value={counts[product.id] ?? ''}
            onChange={(e) => setCounts((c) => ({ ...c, [product.id]: e.target.value }))}
            disabled={form.saving}
            sx={{ width: 110 }}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                'aria-label': `Count of ${product.name}`,
                style: { textAlign: 'center', fontSize: 20 },
              },
            }}
          />
        </Card>
      ))}
    </FormScaffold>
  );
}
