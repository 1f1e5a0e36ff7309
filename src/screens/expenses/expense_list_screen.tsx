/*
 * Loads the expenses from the back end and shows them as cards under a total, with a floating
 * button that opens the entry page. `useLoad` supplies the loading flag, the rows, the error and
 * the `reload` function; the rows feed both the header's total and the cards, while an error goes
 * to a snack bar instead of replacing the list. The entry page reports back only through the value
 * it closes with, and `true` triggers another load. Amounts, totals and subtitles are formatted by
 * the rules module, so this code holds layout and control flow only.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useIsNepali } from '../../l10n/app_localizations';
import type { ExpenseModel } from '../../models/expense_model';
import { SupabaseService } from '../../services/supabase_service';
import { useDeviceTables } from '../../services/use_device_tables';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold } from '../../widgets/list_scaffold';
import { expenseSubtitle, expensesTotal, wholeRupees } from './expense_rules';
import { errorText } from '../../core/utils/error_text';

/**
 * Every expense the back end holds, in its order, under their total. An expense saved on this device
 * and not yet sent is not listed until the synchroniser has sent it.
 */
export function ExpenseListScreen() {
  const supabase = useReadService(SupabaseService);
  const navigator = useNavigator();
  const nepali = useIsNepali();
  // The loader closes over `supabase`, so the service is listed as a dependency; anything else the
  // loader comes to use belongs in that array too.
  const { loading, data, error, reload } = useLoad(
    () => supabase.getExpenses(),
    [supabase],
    useDeviceTables('expenses'),
  );
  // Showing a message is a side effect, so it waits until after the render. Keying it on `error`
  // gives one message per new error value, not one per render; a later failure with a fresh Error
  // object is announced again.
  useEffect(() => {
    if (error !== null) void showSnackBar({ text: `Error loading expenses: ${errorText(error)}` });
  }, [error]);
  // Before any load has succeeded `data` is empty, and the fallback lets the total and the list
  // work without a null check: the sum of no rows is 0, shown as "Rs.0".
  const expenses = data ?? [];

  const openEntry = async () => {
    const saved = await navigator.pushNamed<boolean>('/expenses/new');
    // The comparison is strict because an entry closed without a value yields no boolean; leaving
    // by "back" therefore costs no extra read.
    if (saved === true) void reload();
  };

  // The button stands outside the loading branch, so an expense can be entered while the spinner
  // shows. The header sums before it rounds, so it can differ from the visible cards: three
  // expenses of 0.4 each show as 0, yet their total of 1.2 shows as 1. The two digits appended to
  // the red are a hexadecimal alpha, which is valid CSS only while `AppColors.red` is a six-digit
  // hex colour.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 10 }}>
      <CustomAppBar title={nepali ? 'खर्चहरू' : 'Expenses'} />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <ListScaffold
          rows={expenses}
          rowKey={(e) => e.id}
          estimateRowHeight={80}
          header={() => (
            <Box
              data-testid="expense-total"
              sx={{
                m: 2,
                p: 2,
                borderRadius: 2,
                border: `1px solid ${AppColors.red}`,
                bgcolor: `${AppColors.red}14`,
                color: AppColors.red,
              }}
            >
              <Typography sx={{ fontWeight: 700 }}>{nepali ? 'कुल खर्च' : 'Total Expenses'}</Typography>
              <Typography sx={{ fontWeight: 700, fontSize: 28 }}>
                {`Rs.${wholeRupees(expensesTotal(expenses))}`}
              </Typography>
            </Box>
          )}
          empty={() => (
            <Typography sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
              No expenses recorded
            </Typography>
          )}
          renderRow={(e) => <ExpenseCard expense={e} />}
        />
      )}
      <Fab
        color="primary"
        aria-label="Add expense"
        onClick={() => void openEntry()}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}

/**
 * Draws one row from the expense alone and keeps no state. The text column has `minWidth: 0` so
 * that a long title can shrink and wrap, while the amount is held on one line. The minus sign is
 * fixed text before the currency, marking money spent: an amount of 50 reads "-Rs.50".
 */
function ExpenseCard({ expense }: { expense: ExpenseModel }) {
  return (
    <Card
      variant="outlined"
      data-testid="expense-card"
      sx={{ mx: 2, my: 0.5, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          flexShrink: 0,
          bgcolor: `${AppColors.red}1A`,
          color: AppColors.red,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ReceiptIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{expense.title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{expenseSubtitle(expense)}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, color: AppColors.red, whiteSpace: 'nowrap' }}>
        {`-Rs.${wholeRupees(expense.amount)}`}
      </Typography>
    </Card>
  );
}
