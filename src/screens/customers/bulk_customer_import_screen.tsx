import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { useReadService } from '../../core/providers';
import { AuthService } from '../../services/auth_service';
import { SupabaseService } from '../../services/supabase_service';
import { CsvImportPage } from '../../widgets/csv_import_page';
import {
  CUSTOMER_MISSING_HEADERS_MESSAGE,
  customerFromCsvRow,
  customerTemplateCsv,
  readCustomerCsv,
  type CustomerCsvRow,
} from './bulk_customer_import_csv';

/**
 * Creates customers on the back end from a CSV file the user picks, after a preview; hands out the
 * template. Nothing is written to the device: the customer list fetches them on its next read.
 */
export function BulkCustomerImportScreen() {
  const supabase = useReadService(SupabaseService);
  const auth = useReadService(AuthService);
  return (
    <CsvImportPage<CustomerCsvRow>
      title="Bulk Customer Import"
      heading="Import Customers from CSV"
      formatText={
        'CSV format (first row = headers):\nname, name_nepali, phone, email, address, latitude, longitude, credit_limit, opening_balance'
      }
      noun="Customers"
      read={readCustomerCsv}
      missingHeadersMessage={CUSTOMER_MISSING_HEADERS_MESSAGE}
      template={customerTemplateCsv}
      templateSubject="Customer Import Template"
      startImport={() => {
        const salesmanId = auth.currentUser?.id ?? '';
        const create = supabase.customerCreator();
        return (row, id, now) => create(customerFromCsvRow(row, id, salesmanId, now));
      }}
      rowName={(row) => row.get('name') ?? ''}
      rowSubtitle={(row) =>
        `📞 ${row.get('phone') ?? ''}` +
        ` • 📍 ${row.get('address') ?? 'No address'}` +
        ` • Credit: Rs.${row.get('credit_limit') ?? '0'}`
      }
      rowIcon={<PersonAddIcon />}
    />
  );
}
