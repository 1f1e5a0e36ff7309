/*
 * Finds products, customers and invoices in the device's local storage by a piece of text and lets
 * the user pick one. showSearch pushes a page that holds the query; its body asks the delegate for
 * matches on each change of two characters or more, then draws up to ten rows per group. A tapped
 * row builds a string of kind and id, which travels up through onPick to navigator.pop and becomes
 * the value the showSearch promise resolves with. Nothing is cached between searches, so each one
 * sees the records as they are stored at that moment.
 */
import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { pageRoute, useNavigator, type NavigatorState } from '../../core/navigator';
import { formatMoney } from '../../core/utils/number_format';
import type { CustomerModel } from '../../models/customer_model';
import type { ProductModel } from '../../models/product_model';
import { invoiceNumberMatches, shownInvoiceNumber, type SalesModel } from '../../models/sales_model';
import type { LocalStorageService } from '../../services/local_storage_service';

/** What a search found; a group is present only when it has matches. */
export interface GlobalSearchResults {
  products?: ProductModel[];
  customers?: CustomerModel[];
  sales?: SalesModel[];
}

/** Rows shown per group; the headers and the total still count every match. */
export const ROWS_PER_GROUP = 10;
/**
 * Compared with the untrimmed length, so two spaces already start a search. The hint in SearchBody
 * spells out the 2 itself and must be changed along with this.
 */
export const MIN_QUERY_LENGTH = 2;

/** "Rs.1,250.00"; a negative amount puts its sign before the symbol. */
export function rupees(amount: number): string {
  // The amount is negated before formatting, so formatMoney sees no minus sign: -75.5 is formatted
  // as 75.5 and comes out as "-Rs.75.50".
  return amount < 0 ? `-Rs.${formatMoney(-amount)}` : `Rs.${formatMoney(amount)}`;
}

/**
 * Day, month and two-digit year in the device's time zone. getMonth counts from 0, hence the + 1:
 * 5 March 2024 gives "05/03/24". The padding keeps a year such as 2005 at "05".
 */
function shortDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${two(date.getFullYear() % 100)}`;
}

/**
 * Search over the records kept on the device (products, customers, sales invoices); it needs no
 * connection. Opened with `showSearch`; picking a row closes the page with "product:", "customer:" or
 * "sale:" followed by the record's id, leaving with the back arrow answers "".
 */
export class GlobalSearchDelegate {
  /**
   * Serves as both the placeholder and the accessible name of the search field.
   */
  readonly searchFieldLabel = 'Search products, customers, invoices...';
  private readonly localStorage: LocalStorageService;

  constructor(localStorage: LocalStorageService) {
    this.localStorage = localStorage;
  }

  /** Reads the three boxes afresh and keeps, in store order, what contains the query (case ignored). */
  async search(query: string): Promise<GlobalSearchResults> {
    // Lower-cased but not trimmed, so spaces in the query have to match as typed.
    const q = query.toLowerCase();
    // The three reads run side by side, and if one fails the whole search rejects; there are no
    // partial results.
    const [products, customers, sales] = await Promise.all([
      this.localStorage.getAllProducts(),
      this.localStorage.getAllCustomers(),
      this.localStorage.getAllSales(),
    ]);
    const foundProducts = products.filter(
      (p) =>
        p.name.toLowerCase().includes(q) ||
        p.nameNepali.toLowerCase().includes(q) ||
        p.category.toLowerCase().includes(q) ||
        (p.barcode !== '' && p.barcode.toLowerCase().includes(q)),
    );
    // The phone is compared as stored, without lower-casing, so a capital letter in it can't match
    // the lower-cased query.
    const foundCustomers = customers.filter(
      (c) => c.name.toLowerCase().includes(q) || c.phone.includes(q) || c.email.toLowerCase().includes(q),
    );
    // The lower-cased query is handed to invoiceNumberMatches, which also finds an invoice by the
    // number it was printed with offline, not just by its present one.
    const foundSales = sales.filter(
      (s) => invoiceNumberMatches(s, q) || s.customerName.toLowerCase().includes(q),
    );
    // Empty groups are left unset rather than set to an empty array, so a caller must allow for
    // undefined; SearchBody does so with defaults.
    const results: GlobalSearchResults = {};
    if (foundProducts.length > 0) results.products = foundProducts;
    if (foundCustomers.length > 0) results.customers = foundCustomers;
    if (foundSales.length > 0) results.sales = foundSales;
    return results;
  }
}

/** Opens the full-screen search page; resolves with its answer (undefined when closed by the system back). */
export function showSearch(
  navigator: NavigatorState,
  delegate: GlobalSearchDelegate,
): Promise<string | undefined> {
  // The promise settles when the page is popped and carries the popped value: "sale:s1" for a
  // tapped invoice, "" for the back arrow.
  return navigator.push<string>(pageRoute(() => <SearchPage delegate={delegate} />));
}

/**
 * Holds the query and is the one place that closes the page; the body below reports a pick and
 * leaves the closing to it.
 */
function SearchPage({ delegate }: { delegate: GlobalSearchDelegate }) {
  const navigator = useNavigator();
  const [query, setQuery] = useState('');
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" sx={{ bgcolor: 'background.paper', color: 'text.primary' }}>
        <Toolbar sx={{ minHeight: '56px !important', gap: 1 }}>
          <Tooltip title="Back">
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop('')}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <InputBase
            autoFocus
            fullWidth
            value={query}
            placeholder={delegate.searchFieldLabel}
            onChange={(e) => setQuery(e.target.value)}
            inputProps={{ 'aria-label': delegate.searchFieldLabel, enterKeyHint: 'search' }}
            sx={{ fontSize: 18 }}
          />
          {query !== '' && (
            <Tooltip title="Clear">
              <IconButton color="inherit" aria-label="Clear" onClick={() => setQuery('')}>
                <ClearIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <SearchBody delegate={delegate} query={query} onPick={(answer) => navigator.pop(answer)} />
    </Box>
  );
}

/**
 * The query is kept beside its results so that the body can tell whether they belong to what is
 * typed now. Null results mean that the read failed.
 */
type Outcome = { query: string; results: GlobalSearchResults | null };

/**
 * The 56px taken off the height is the toolbar's minimum height in SearchPage; the two have to
 * stay equal for the content to sit centred under the bar.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: 'calc(100vh - 56px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
    >
      {children}
    </Box>
  );
}

/** The suggestions and the results alike: they show the same body. */
function SearchBody({
  delegate,
  query,
  onPick,
}: {
  delegate: GlobalSearchDelegate;
  query: string;
  /**
   * Receives the finished answer, kind and id together, such as "product:p1".
   */
  onPick: (answer: string) => void;
}) {
  // Keeps the last answer while the query changes; it is replaced when a newer one arrives, not
  // cleared.
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const searching = query.length >= MIN_QUERY_LENGTH;

  useEffect(() => {
    if (!searching) return;
    // Belongs to this run of the effect. The clean-up sets it to false before the next run and on
    // unmount, so a late answer for "ra" is dropped once "ram" is typed.
    let current = true;
    // Each change of the query reads the boxes again; an older, slower answer never replaces a newer one.
    delegate.search(query).then(
      (results) => current && setOutcome({ query, results }),
      () => current && setOutcome({ query, results: null }),
    );
    return () => {
      current = false;
    };
  }, [delegate, query, searching]);

  // Checked before the outcome, because an earlier answer is still held after the query is cleared
  // and must not be drawn then.
  if (!searching) {
    return (
      <Centred>
        <SearchIcon sx={{ fontSize: 64, color: 'grey.400' }} />
        <Typography sx={{ color: 'grey.600', mt: 2 }}>Type at least 2 characters to search</Typography>
      </Centred>
    );
  }
  // Just after a keystroke the held outcome still belongs to the previous query; without this
  // comparison, rows for "ra" would stand under "ram" until the new read ended. Going from "ram"
  // to "rams" and back before "rams" is answered shows the held "ram" rows at once, while a fresh
  // read runs behind them.
  if (!outcome || outcome.query !== query) {
    return (
      <Centred>
        <CircularProgress aria-label="Searching" />
      </Centred>
    );
  }
  // A failed read has null results, which become three empty lists here, so it ends in the same
  // "No results" message as a search without matches.
  const { products = [], customers = [], sales = [] } = outcome.results ?? {};
  // Counted before the rows are cut to ROWS_PER_GROUP: 15 products and 1 customer give 16, though
  // 11 rows are drawn.
  const total = products.length + customers.length + sales.length;
  if (total === 0) {
    return (
      <Centred>
        <SearchOffIcon sx={{ fontSize: 64, color: 'grey.300' }} />
        <Typography sx={{ color: 'grey.600', mt: 2 }}>{`No results for "${query}"`}</Typography>
      </Centred>
    );
  }
  // Each group is cut with slice when drawn, while its header gets the full length. A product's
  // stock is godown plus van with the fraction cut off, not rounded: 2.5 and 0.3 show as 2. The
  // prefix given to onPick is part of the answer that showSearch's caller receives, so renaming
  // one changes what that caller has to understand.
  return (
    <List dense disablePadding>
      {products.length > 0 && (
        <Group title="Products" icon={<Inventory2Icon fontSize="small" />} count={products.length}>
          {products.slice(0, ROWS_PER_GROUP).map((p) => (
            <ResultRow
              key={`p-${p.id}`}
              tint="#2196F3"
              icon={<Inventory2Icon fontSize="small" />}
              title={p.name}
              subtitle={`${p.category} • ${rupees(p.salesPrice)} • Stock: ${Math.trunc(p.godownStock + p.vanStock)}`}
              onClick={() => onPick(`product:${p.id}`)}
            />
          ))}
        </Group>
      )}
      {customers.length > 0 && (
        <Group title="Customers" icon={<PersonIcon fontSize="small" />} count={customers.length}>
          {customers.slice(0, ROWS_PER_GROUP).map((c) => (
            <ResultRow
              key={`c-${c.id}`}
              tint="#4CAF50"
              icon={<PersonIcon fontSize="small" />}
              title={c.name}
              subtitle={`${c.phone} • Balance: ${rupees(c.outstandingBalance)}`}
              onClick={() => onPick(`customer:${c.id}`)}
            />
          ))}
        </Group>
      )}
      {sales.length > 0 && (
        <Group title="Invoices" icon={<ReceiptIcon fontSize="small" />} count={sales.length}>
          {sales.slice(0, ROWS_PER_GROUP).map((s) => (
            <ResultRow
              key={`s-${s.id}`}
              tint="#FF9800"
              icon={<ReceiptIcon fontSize="small" />}
              title={shownInvoiceNumber(s)}
              subtitle={`${s.customerName} • ${rupees(s.totalAmount)} • ${shortDate(s.saleDate)}`}
              onClick={() => onPick(`sale:${s.id}`)}
            />
          ))}
        </Group>
      )}
      <Typography
        component="li"
        variant="caption"
        sx={{ display: 'block', textAlign: 'center', color: 'grey.600', my: 2 }}
      >
        {`${total} results found`}
      </Typography>
    </List>
  );
}

/**
 * Returns a fragment, so the header and its rows become direct neighbours in the surrounding List
 * instead of a nested list.
 */
function Group({
  title,
  icon,
  count,
  children,
}: {
  title: string;
  icon: ReactNode;
  /**
   * The number of all matches, which can be higher than the number of rows passed as children.
   */
  count: number;
  children: ReactNode;
}) {
  return (
    <>
      <Box
        component="li"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1,
          bgcolor: 'grey.100',
          color: 'grey.800',
        }}
      >
        {icon}
        <Typography
          variant="body2"
          sx={{ fontWeight: 700, fontSize: 13 }}
        >{`${title} (${count})`}</Typography>
      </Box>
      {children}
    </>
  );
}

function ResultRow({
  tint,
  icon,
  title,
  subtitle,
  onClick,
}: {
  /**
   * Has to be a six-digit hex colour, because "22" is appended as its alpha for the avatar's
   * background: "#2196F3" becomes "#2196F322", about 13% opaque. A colour name would turn into an
   * invalid value there.
   */
  tint: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClick: () => void;
}) {
  return (
    <ListItemButton dense onClick={onClick}>
      <ListItemAvatar sx={{ minWidth: 48 }}>
        <Avatar sx={{ width: 36, height: 36, bgcolor: `${tint}22`, color: tint }}>{icon}</Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { sx: { fontSize: 16 } },
          secondary: { sx: { fontSize: 12, color: 'grey.600' } },
        }}
      />
    </ListItemButton>
  );
}
