/*
 * Fills in the product side of the generic CsvImportPage: its texts, the CSV reader and template
 * from product_csv, and how a row is named, summed up and saved. The page calls these back as the
 * user picks a file and imports it.
 */
import InventoryIcon from '@mui/icons-material/Inventory';
import { useReadService } from '../../core/providers';
import { SupabaseService } from '../../services/supabase_service';
import { CsvImportPage } from '../../widgets/csv_import_page';
import {
  MISSING_HEADERS_MESSAGE,
  productFromCsvRow,
  productTemplateCsv,
  readProductCsv,
  type ProductCsvRow,
} from './product_csv';

/** Creates products from a CSV file the user picks, after a preview; hands out the template. */
export function BulkProductImportScreen() {
  const supabase = useReadService(SupabaseService);
  return (
    <CsvImportPage<ProductCsvRow>
      title="Bulk Product Import"
      heading="Import Products from CSV"
      formatText={
        'CSV format (first row = headers):\nname, name_nepali, category, unit, purchase_price, sales_price, godown_stock, van_stock, reorder_level, is_active, description'
      }
      noun="Products"
      read={readProductCsv}
      missingHeadersMessage={MISSING_HEADERS_MESSAGE}
      template={productTemplateCsv}
      templateSubject="Product Import Template"
      startImport={() => {
        // The creator is fetched once per startImport call, and the returned function sends its
        // rows through that same one.
        const create = supabase.productCreator();
        return (row, id, now) => create(productFromCsvRow(row, id, now));
      }}
      rowName={(row) => row.cells.get('name') ?? ''}
      rowSubtitle={(row, rows) => {
        // Tells a missing column from a blank cell by looking at the first row's keys. Without a
        // category column the line says "No category"; with one, a blank cell stays blank. Stock
        // likewise falls back to "0".
        const hasColumn = (column: string) => rows[0].cells.has(column);
        return (
          `${hasColumn('category') ? (row.cells.get('category') ?? '') : 'No category'}` +
          ` • Buy: Rs.${row.cells.get('purchase_price') ?? ''} • Sell: Rs.${row.cells.get('sales_price') ?? ''}` +
          ` • Stock: ${hasColumn('godown_stock') ? (row.cells.get('godown_stock') ?? '') : '0'}`
        );
      }}
      rowIcon={<InventoryIcon />}
    />
  );
}
