/** The fixed texts of the two label sets, keyed by a name formed from the English text. */
export interface AppLocalizationsTexts {
  /**
   * Key names can't hold a hyphen, so the two ends of the range run together: "0-30 Days" becomes
   * 030 and "31-60 Days" becomes 3160. The Nepali text writes the same range in Devanagari digits,
   * ०-३०, so code must not read the bounds back out of the label.
   */
  readonly days030Days: string;
  readonly days3160Days: string;
  readonly days6190Days: string;
  /**
   * The open-ended last range. The label before it ends at 90, so the four texts read in order as
   * 0-30, 31-60, 61-90 and beyond; changing a bound in one means changing its neighbour, in both
   * sets.
   */
  readonly days90PlusDays: string;
  readonly about: string;
  readonly accountant: string;
  readonly actions: string;
  readonly active: string;
  readonly activityLog: string;
  readonly add: string;
  readonly addCustomer: string;
  readonly addExpense: string;
  readonly addProduct: string;
  readonly addSupplier: string;
  readonly addUser: string;
  readonly address: string;
  readonly all: string;
  readonly amount: string;
  /**
   * The "&" of the English text is spelled "And" in the key, as in businessAndSalesManagement and
   * profitAndLoss.
   */
  readonly backupAndRestore: string;
  /**
   * Names both the problem and the remedy in one sentence, so it can stand alone. "UTF-8" and "CSV
   * UTF-8" stay in Latin letters in the Nepali text too, so the user can match them against the
   * name a spreadsheet program shows when saving.
   */
  readonly fileNotUtf8: string;
  /**
   * The other way out when a file is not UTF-8. Windows-1252 gives a character for nearly every
   * byte, so a wrong choice shows up as odd letters rather than as a failure. It has no
   * Devanagari, so Nepali names can't be stored in that encoding.
   */
  readonly readAsWindows1252: string;
  /**
   * The Nepali text, बाँकी, is also the text of `pending`. The two stay separate keys because the
   * English words differ, and a key can't be found back from a Nepali text.
   */
  readonly balance: string;
  readonly balanceSheet: string;
  readonly bankEntry: string;
  readonly bankName: string;
  readonly bugReport: string;
  readonly businessAndSalesManagement: string;
  readonly cancel: string;
  readonly cash: string;
  readonly cashFlow: string;
  readonly category: string;
  readonly cheque: string;
  readonly close: string;
  /**
   * An action in English ("Collect"), but the Nepali text is रसिद, the same word as `receipt`. A
   * screen showing both keys shows one word twice in Nepali.
   */
  readonly collect: string;
  readonly commission: string;
  readonly commissionReport: string;
  readonly commissionView: string;
  readonly companyLogin: string;
  readonly contraEntry: string;
  /**
   * The key follows the whole English sentence. The Nepali text is much shorter and says just to
   * create a sale, so the space it takes differs widely between the sets.
   */
  readonly createYourFirstSaleToSeeItHere: string;
  /**
   * Shares its Nepali text, उधारो, with `credits`: the singular and plural differ in English
   * alone.
   */
  readonly credit: string;
  readonly creditLimit: string;
  readonly creditReport: string;
  readonly credits: string;
  readonly currentSales: string;
  readonly customReportBuilder: string;
  readonly customer: string;
  /**
   * The other "Entry" labels use प्रविष्टि in Nepali; this one has the same text as `addCustomer`,
   * so the two can't be told apart on a Nepali screen.
   */
  readonly customerEntry: string;
  readonly customerLedger: string;
  readonly customerList: string;
  readonly customerMap: string;
  readonly customerName: string;
  readonly customerProfile: string;
  readonly customerProfit: string;
  readonly customers: string;
  readonly dashboard: string;
  readonly dashboardCharts: string;
  readonly date: string;
  readonly dateRange: string;
  readonly deadStock: string;
  readonly debit: string;
  /**
   * A reserved word is allowed as a property name, so `l10n.delete` works. Destructuring it needs
   * a new name, as in `const { delete: deleteLabel } = l10n`, because a variable can't be called
   * `delete`.
   */
  readonly delete: string;
  /**
   * Nepali uses विवरण both here and for `details`, so a screen with a description field under a
   * details heading repeats the word.
   */
  readonly description: string;
  readonly details: string;
  /**
   * Question and invitation are one string. A screen that wants to style or link "Sign Up" by
   * itself needs separate keys, since splitting the text at a fixed place would not suit both
   * languages.
   */
  readonly dontHaveAnAccountSignUp: string;
  readonly download: string;
  /**
   * Has the same Nepali text as `outstanding`, बाँकी रकम, although the English labels differ.
   */
  readonly dueAmount: string;
  readonly edit: string;
  readonly editCustomer: string;
  readonly editUser: string;
  readonly email: string;
  readonly enterStaffCode: string;
  readonly expenses: string;
  readonly featureRequest: string;
  readonly feedback: string;
  readonly generalFeedback: string;
  readonly godownStock: string;
  /**
   * The Nepali कुल here is also the word for "total" in `totalSales` and `totalExpenses`;
   * `netProfit` and `netAmount` use खुद instead. That pair of words is what keeps gross and net
   * apart for a Nepali reader.
   */
  readonly grossProfit: string;
  readonly home: string;
  readonly inStock: string;
  readonly inactive: string;
  /**
   * One message covers both causes, so it doesn't tell the user which of the two was wrong.
   * `loginFailed` is the more general text and names no cause.
   */
  readonly invalidEmailOrPassword: string;
  /**
   * Reads स्टक in Nepali, exactly as `stock` does.
   */
  readonly inventory: string;
  /**
   * The one English text that starts in lower case, which lets it follow a number, as in "3
   * items". Placed alone as a heading it would look out of step with its neighbours. In Nepali it
   * equals `product`.
   */
  readonly items: string;
  readonly korvessaSuppliers: string;
  readonly lightMode: string;
  readonly loadVan: string;
  /**
   * The three dots belong to the text, as they do in `processing` and `saving`; a screen that adds
   * its own would show six.
   */
  readonly loading: string;
  readonly login: string;
  readonly loginFailed: string;
  /**
   * Just the label. The sentence about records still waiting on the phone takes a count, so it
   * comes from `logoutTexts` instead of this set.
   */
  readonly logout: string;
  readonly lowStock: string;
  readonly lowStockAlerts: string;
  readonly monthlyClosing: string;
  readonly monthlyPerformance: string;
  readonly more: string;
  readonly name: string;
  readonly netAmount: string;
  readonly netProfit: string;
  readonly newOrder: string;
  readonly newSale: string;
  readonly noCustomersFound: string;
  readonly noDues: string;
  readonly noProductsFound: string;
  readonly noPurchasesFound: string;
  readonly noRecentSales: string;
  /**
   * The "not found" texts here cover customers, products, purchases and sales. The matching one
   * for invoices is `noInvoices` in `offlineTexts`, next to its variant for the device's own copy.
   */
  readonly noSalesFound: string;
  readonly notes: string;
  readonly notifications: string;
  readonly ok: string;
  readonly openingBalance: string;
  readonly orderEntry: string;
  readonly orderView: string;
  readonly orders: string;
  readonly ostrilo: string;
  readonly other: string;
  readonly outOfStock: string;
  readonly outstanding: string;
  readonly outstandingAging: string;
  readonly overdueCustomers: string;
  /**
   * Nepali says साहुजी here, while the refusal message in `setAsideTexts` that sends the user to
   * the owner says मालिक. The two are separate strings, so rewording one leaves the other as it
   * is.
   */
  readonly owner: string;
  readonly paid: string;
  readonly paidAmount: string;
  readonly password: string;
  readonly payment: string;
  readonly paymentMode: string;
  readonly paymentReminders: string;
  readonly pending: string;
  readonly performance: string;
  readonly phone: string;
  readonly phoneNumber: string;
  readonly pleaseEnterYourFeedback: string;
  readonly price: string;
  readonly print: string;
  readonly processing: string;
  readonly product: string;
  readonly productName: string;
  readonly productPriceHistory: string;
  readonly productProfit: string;
  readonly products: string;
  readonly profit: string;
  /**
   * The Nepali text sets the two nouns side by side with no word for "and", unlike
   * `backupAndRestore`, which joins them with र.
   */
  readonly profitAndLoss: string;
  readonly purchaseEntry: string;
  readonly purchaseList: string;
  readonly purchases: string;
  readonly quantity: string;
  readonly quickActions: string;
  readonly quickView: string;
  readonly reason: string;
  readonly receipt: string;
  readonly receiptDate: string;
  readonly receiptEntry: string;
  readonly receipts: string;
  readonly recentReceipts: string;
  readonly recentSales: string;
  readonly refresh: string;
  readonly remind: string;
  readonly reports: string;
  /**
   * Another reserved word: fine after a dot, but it has to be renamed when destructured, just like
   * `delete`.
   */
  readonly return: string;
  readonly role: string;
  readonly routes: string;
  readonly runningBalance: string;
  readonly salary: string;
  readonly sales: string;
  readonly salesEntry: string;
  readonly salesList: string;
  readonly salesProfit: string;
  readonly salesTarget: string;
  readonly salesTargetView: string;
  readonly salesman: string;
  readonly salesmanAnalytics: string;
  readonly salesmanLocation: string;
  readonly saveReceipt: string;
  readonly saving: string;
  readonly searchCustomer: string;
  readonly selectProduct: string;
  readonly selectSalesman: string;
  readonly sendFeedback: string;
  readonly setSalesTarget: string;
  readonly settings: string;
  readonly sms: string;
  readonly staffCode: string;
  readonly staffLogin: string;
  readonly status: string;
  readonly stock: string;
  readonly stockAdjustment: string;
  readonly stockCounting: string;
  readonly stockView: string;
  readonly storekeeper: string;
  readonly success: string;
  readonly suppliers: string;
  readonly theme: string;
  readonly thisMonth: string;
  readonly thisYear: string;
  readonly today: string;
  /**
   * The apostrophe of "Today's" is dropped from the key, as it is in `dontHaveAnAccountSignUp`.
   */
  readonly todaysSales: string;
  /**
   * The bare word, without a figure. `totalAmount` does not read this key: its templates hold the
   * word themselves, so `totalAmount('500')` gives "Total: 500" or "जम्मा: 500". Rewording this
   * label therefore means changing both templates as well.
   */
  readonly total: string;
  readonly totalCommission: string;
  readonly totalExpenses: string;
  readonly totalOutstanding: string;
  readonly totalSales: string;
  readonly tripDetails: string;
  readonly trips: string;
  readonly type: string;
  readonly update: string;
  readonly userManagement: string;
  /**
   * The messages about an unanswered van movement don't use this label; `unconfirmedWriteTexts`
   * has its own wording, भ्यान लोड, where this text is भ्यान लोडिङ.
   */
  readonly vanLoading: string;
  readonly vanStock: string;
  readonly vanStockUnload: string;
  /**
   * Nepali drops the word for "view" that `stockView` and `orderView` carry, which leaves the same
   * text as `vanStock`.
   */
  readonly vanStockView: string;
  readonly version: string;
  readonly viewAll: string;
  readonly warning: string;
  readonly welcome: string;
  readonly whatsapp: string;
  readonly saleDate: string;
  readonly first: string;
  /**
   * The end of a date range, not a conversion to a date: the Nepali text reads "up to the date".
   */
  readonly toDate: string;
  /**
   * Nepali uses बिल for an invoice, and the invoice messages in `offlineTexts` use the same word,
   * so a change of term has to be made in both places.
   */
  readonly invoiceNumber: string;
  /**
   * Labels a customer's name written in Nepali. It is not the Nepali translation of
   * `customerName`, and both label sets carry it.
   */
  readonly customerNameNepali: string;
  /**
   * A new fixed text needs its key here and a value in both objects below. One that takes an
   * argument becomes a method of `AppLocalizations` instead, as `totalAmount` is, with a body in
   * each subclass.
   */
  readonly createdAt: string;
}

/**
 * The type makes the compiler reject a missing or misspelled key. The constructor of
 * `AppLocalizations` copies these values onto the instance after `localeName` is set, so a key
 * called `localeName` would overwrite the code, and one called `totalAmount` would hide the
 * method. This set is also the context's default, so a component outside a `LocalizationsScope`
 * shows these texts.
 */
export const englishTexts: AppLocalizationsTexts = {
  days030Days: '0-30 Days',
  days3160Days: '31-60 Days',
  days6190Days: '61-90 Days',
  days90PlusDays: '90+ Days',
  about: 'About',
  accountant: 'Accountant',
  actions: 'Actions',
  active: 'Active',
  activityLog: 'Activity Log',
  add: 'Add',
  addCustomer: 'Add Customer',
  addExpense: 'Add Expense',
  addProduct: 'Add Product',
  addSupplier: 'Add Supplier',
  addUser: 'Add User',
  address: 'Address',
  all: 'All',
  amount: 'Amount',
  backupAndRestore: 'Backup & Restore',
  fileNotUtf8: 'The file is not UTF-8 text; save it as CSV UTF-8 and try again',
  readAsWindows1252: 'Read it as Windows-1252',
  balance: 'Balance',
  balanceSheet: 'Balance Sheet',
  bankEntry: 'Bank Entry',
  bankName: 'Bank Name',
  bugReport: 'Bug Report',
  businessAndSalesManagement: 'Business & Sales Management',
  cancel: 'Cancel',
  cash: 'Cash',
  cashFlow: 'Cash Flow',
  category: 'Category',
  cheque: 'Cheque',
  close: 'Close',
  collect: 'Collect',
  commission: 'Commission',
  commissionReport: 'Commission Report',
  commissionView: 'Commission View',
  companyLogin: 'Company Login',
  contraEntry: 'Contra Entry',
  createYourFirstSaleToSeeItHere: 'Create your first sale to see it here',
  credit: 'Credit',
  creditLimit: 'Credit Limit',
  creditReport: 'Credit Report',
  credits: 'Credits',
  currentSales: 'Current Sales',
  customReportBuilder: 'Custom Report Builder',
  customer: 'Customer',
  customerEntry: 'Customer Entry',
  customerLedger: 'Customer Ledger',
  customerList: 'Customer List',
  customerMap: 'Customer Map',
  customerName: 'Customer Name',
  customerProfile: 'Customer Profile',
  customerProfit: 'Customer Profit',
  customers: 'Customers',
  dashboard: 'Dashboard',
  dashboardCharts: 'Dashboard Charts',
  date: 'Date',
  dateRange: 'Date Range',
  deadStock: 'Dead Stock',
  debit: 'Debit',
  delete: 'Delete',
  description: 'Description',
  details: 'Details',
  dontHaveAnAccountSignUp: "Don't have an account? Sign Up",
  download: 'Download',
  dueAmount: 'Due Amount',
  edit: 'Edit',
  editCustomer: 'Edit Customer',
  editUser: 'Edit User',
  email: 'Email',
  enterStaffCode: 'Enter Staff Code',
  expenses: 'Expenses',
  featureRequest: 'Feature Request',
  feedback: 'Feedback',
  generalFeedback: 'General Feedback',
  godownStock: 'Godown Stock',
  grossProfit: 'Gross Profit',
  home: 'Home',
  inStock: 'In Stock',
  inactive: 'Inactive',
  invalidEmailOrPassword: 'Invalid email or password',
  inventory: 'Inventory',
  items: 'items',
  korvessaSuppliers: 'Korvessa Suppliers',
  lightMode: 'Light Mode',
  loadVan: 'Load Van',
  loading: 'Loading...',
  login: 'Login',
  loginFailed: 'Login failed',
  logout: 'Logout',
  lowStock: 'Low Stock',
  lowStockAlerts: 'Low Stock Alerts',
  monthlyClosing: 'Monthly Closing',
  monthlyPerformance: 'Monthly Performance',
  more: 'More',
  name: 'Name',
  netAmount: 'Net Amount',
  netProfit: 'Net Profit',
  newOrder: 'New Order',
  newSale: 'New Sale',
  noCustomersFound: 'No customers found',
  noDues: 'No dues',
  noProductsFound: 'No products found',
  noPurchasesFound: 'No purchases found',
  noRecentSales: 'No recent sales',
  noSalesFound: 'No sales found',
  notes: 'Notes',
  notifications: 'Notifications',
  ok: 'OK',
  openingBalance: 'Opening Balance',
  orderEntry: 'Order Entry',
  orderView: 'Order View',
  orders: 'Orders',
  ostrilo: 'Ostrilo',
  other: 'Other',
  outOfStock: 'Out of Stock',
  outstanding: 'Outstanding',
  outstandingAging: 'Outstanding Aging',
  overdueCustomers: 'Overdue Customers',
  owner: 'Owner',
  paid: 'Paid',
  paidAmount: 'Paid Amount',
  password: 'Password',
  payment: 'Payment',
  paymentMode: 'Payment Mode',
  paymentReminders: 'Payment Reminders',
  pending: 'Pending',
  performance: 'Performance',
  phone: 'Phone',
  phoneNumber: 'Phone Number',
  pleaseEnterYourFeedback: 'Please enter your feedback',
  price: 'Price',
  print: 'Print',
  processing: 'Processing...',
  product: 'Product',
  productName: 'Product Name',
  productPriceHistory: 'Product Price History',
  productProfit: 'Product Profit',
  products: 'Products',
  profit: 'Profit',
  profitAndLoss: 'Profit & Loss',
  purchaseEntry: 'Purchase Entry',
  purchaseList: 'Purchase List',
  purchases: 'Purchases',
  quantity: 'Quantity',
  quickActions: 'Quick Actions',
  quickView: 'Quick View',
  reason: 'Reason',
  receipt: 'Receipt',
  receiptDate: 'Receipt Date',
  receiptEntry: 'Receipt Entry',
  receipts: 'Receipts',
  recentReceipts: 'Recent Receipts',
  recentSales: 'Recent Sales',
  refresh: 'Refresh',
  remind: 'Remind',
  reports: 'Reports',
  return: 'Return',
  role: 'Role',
  routes: 'Routes',
  runningBalance: 'Running Balance',
  salary: 'Salary',
  sales: 'Sales',
  salesEntry: 'Sales Entry',
  salesList: 'Sales List',
  salesProfit: 'Sales Profit',
  salesTarget: 'Sales Target',
  salesTargetView: 'Sales Target View',
  salesman: 'Salesman',
  salesmanAnalytics: 'Salesman Analytics',
  salesmanLocation: 'Salesman Location',
  saveReceipt: 'Save Receipt',
  saving: 'Saving...',
  searchCustomer: 'Search Customer',
  selectProduct: 'Select Product',
  selectSalesman: 'Select Salesman',
  sendFeedback: 'Send Feedback',
  setSalesTarget: 'Set Sales Target',
  settings: 'Settings',
  sms: 'SMS',
  staffCode: 'Staff Code',
  staffLogin: 'Staff Login',
  status: 'Status',
  stock: 'Stock',
  stockAdjustment: 'Stock Adjustment',
  stockCounting: 'Stock Counting',
  stockView: 'Stock View',
  storekeeper: 'Storekeeper',
  success: 'Success',
  suppliers: 'Suppliers',
  theme: 'Theme',
  thisMonth: 'This Month',
  thisYear: 'This Year',
  today: 'Today',
  todaysSales: "Today's Sales",
  total: 'Total',
  totalCommission: 'Total Commission',
  totalExpenses: 'Total Expenses',
  totalOutstanding: 'Total Outstanding',
  totalSales: 'Total Sales',
  tripDetails: 'Trip Details',
  trips: 'Trips',
  type: 'Type',
  update: 'Update',
  userManagement: 'User Management',
  vanLoading: 'Van Loading',
  vanStock: 'Van Stock',
  vanStockUnload: 'Van Stock Unload',
  vanStockView: 'Van Stock View',
  version: 'Version',
  viewAll: 'View All',
  warning: 'Warning',
  welcome: 'Welcome',
  whatsapp: 'WhatsApp',
  saleDate: 'Sale Date',
  first: 'First',
  toDate: 'To Date',
  invoiceNumber: 'Invoice Number',
  customerNameNepali: 'Customer Name (Nepali)',
  createdAt: 'Created At',
};

/**
 * In force when the language part of the code is "ne": "ne-NP" and "NE_np" both lead here, while
 * "hi" gets English. Nothing falls back to English for a single key at run time, so an
 * untranslated entry shows whatever is put here. The scope's shared set copies these texts once,
 * when its module loads, so changing this object afterwards would not alter the labels on screen.
 */
export const nepaliTexts: AppLocalizationsTexts = {
  days030Days: '०-३० दिन',
  days3160Days: '३१-६० दिन',
  days6190Days: '६१-९० दिन',
  days90PlusDays: '९०+ दिन',
  about: 'बारेमा',
  accountant: 'लेखापाल',
  actions: 'कार्यहरू',
  active: 'सक्रिय',
  activityLog: 'गतिविधि लग',
  add: 'थप्नुहोस्',
  addCustomer: 'ग्राहक थप्नुहोस्',
  addExpense: 'खर्च थप्नुहोस्',
  addProduct: 'सामान थप्नुहोस्',
  addSupplier: 'आपूर्तिकर्ता थप्नुहोस्',
  addUser: 'प्रयोगकर्ता थप्नुहोस्',
  address: 'ठेगाना',
  all: 'सबै',
  amount: 'रकम',
  backupAndRestore: 'ब्याकअप र पुनर्स्थापना',
  fileNotUtf8: 'फाइल UTF-8 पाठ होइन; यसलाई CSV UTF-8 मा सेभ गरेर फेरि प्रयास गर्नुहोस्',
  readAsWindows1252: 'Windows-1252 को रूपमा पढ्नुहोस्',
  balance: 'बाँकी',
  balanceSheet: 'वासलात',
  bankEntry: 'बैंक प्रविष्टि',
  bankName: 'बैंकको नाम',
  bugReport: 'त्रुटि रिपोर्ट',
  businessAndSalesManagement: 'व्यापार र बिक्री व्यवस्थापन',
  cancel: 'रद्द गर्नुहोस्',
  cash: 'नगद',
  cashFlow: 'नगद प्रवाह',
  category: 'वर्ग',
  cheque: 'चेक',
  close: 'बन्द गर्नुहोस्',
  collect: 'रसिद',
  commission: 'कमिसन',
  commissionReport: 'कमिसन रिपोर्ट',
  commissionView: 'कमिसन हेर्नुहोस्',
  companyLogin: 'कम्पनी लगइन',
  contraEntry: 'कन्ट्रा प्रविष्टि',
  createYourFirstSaleToSeeItHere: 'बिक्री सिर्जना गर्नुहोस्',
  credit: 'उधारो',
  creditLimit: 'उधारो सीमा',
  creditReport: 'उधारो रिपोर्ट',
  credits: 'उधारो',
  currentSales: 'हालको बिक्री',
  customReportBuilder: 'अनुकूल रिपोर्ट निर्माता',
  customer: 'ग्राहक',
  customerEntry: 'ग्राहक थप्नुहोस्',
  customerLedger: 'ग्राहक खाता',
  customerList: 'ग्राहक सूची',
  customerMap: 'ग्राहक नक्सा',
  customerName: 'ग्राहकको नाम',
  customerProfile: 'ग्राहक प्रोफाइल',
  customerProfit: 'ग्राहक नाफा',
  customers: 'ग्राहकहरू',
  dashboard: 'ड्यासबोर्ड',
  dashboardCharts: 'ड्यासबोर्ड चार्ट',
  date: 'मिति',
  dateRange: 'मिति दायरा',
  deadStock: 'नबिकेको स्टक',
  debit: 'डेबिट',
  delete: 'मेटाउनुहोस्',
  description: 'विवरण',
  details: 'विवरण',
  dontHaveAnAccountSignUp: 'खाता छैन? साइन अप गर्नुहोस्',
  download: 'डाउनलोड',
  dueAmount: 'बाँकी रकम',
  edit: 'सम्पादन',
  editCustomer: 'ग्राहक सम्पादन',
  editUser: 'प्रयोगकर्ता सम्पादन',
  email: 'इमेल',
  enterStaffCode: 'कर्मचारी कोड प्रविष्ट गर्नुहोस्',
  expenses: 'खर्चहरू',
  featureRequest: 'सुविधा अनुरोध',
  feedback: 'प्रतिक्रिया',
  generalFeedback: 'सामान्य प्रतिक्रिया',
  godownStock: 'गोदाम स्टक',
  grossProfit: 'कुल नाफा',
  home: 'गृह',
  inStock: 'स्टकमा छ',
  inactive: 'निष्क्रिय',
  invalidEmailOrPassword: 'गलत इमेल वा पासवर्ड',
  inventory: 'स्टक',
  items: 'सामान',
  korvessaSuppliers: 'कोर्भेसा सप्लायर्स',
  lightMode: 'लाइट मोड',
  loadVan: 'भ्यान लोड गर्नुहोस्',
  loading: 'लोड हुँदैछ...',
  login: 'लगइन',
  loginFailed: 'लगइन असफल',
  logout: 'लगआउट',
  lowStock: 'कम स्टक',
  lowStockAlerts: 'कम स्टक सूचना',
  monthlyClosing: 'मासिक बन्दी',
  monthlyPerformance: 'मासिक प्रदर्शन',
  more: 'थप',
  name: 'नाम',
  netAmount: 'खुद रकम',
  netProfit: 'खुद नाफा',
  newOrder: 'नयाँ अर्डर',
  newSale: 'नयाँ बिक्री',
  noCustomersFound: 'कुनै ग्राहक भेटिएन',
  noDues: 'कुनै बाँकी छैन',
  noProductsFound: 'कुनै सामान भेटिएन',
  noPurchasesFound: 'कुनै खरिद भेटिएन',
  noRecentSales: 'हालै कुनै बिक्री छैन',
  noSalesFound: 'कुनै बिक्री भेटिएन',
  notes: 'टिप्पणी',
  notifications: 'सूचनाहरू',
  ok: 'ठीक छ',
  openingBalance: 'सुरुको बाँकी',
  orderEntry: 'अर्डर प्रविष्टि',
  orderView: 'अर्डर हेर्नुहोस्',
  orders: 'अर्डरहरू',
  ostrilo: 'ओस्त्रिलो',
  other: 'अन्य',
  outOfStock: 'स्टक सकियो',
  outstanding: 'बाँकी रकम',
  outstandingAging: 'बाँकी रकमको उमेर',
  overdueCustomers: 'म्याद नाघेका ग्राहक',
  owner: 'साहुजी',
  paid: 'भुक्तानी भयो',
  paidAmount: 'भुक्तानी रकम',
  password: 'पासवर्ड',
  payment: 'भुक्तानी',
  paymentMode: 'भुक्तानी माध्यम',
  paymentReminders: 'भुक्तानी सम्झना',
  pending: 'बाँकी',
  performance: 'प्रदर्शन',
  phone: 'फोन',
  phoneNumber: 'फोन नम्बर',
  pleaseEnterYourFeedback: 'कृपया आफ्नो प्रतिक्रिया लेख्नुहोस्',
  price: 'मूल्य',
  print: 'प्रिन्ट',
  processing: 'प्रक्रिया हुँदैछ...',
  product: 'सामान',
  productName: 'सामानको नाम',
  productPriceHistory: 'सामानको मूल्य इतिहास',
  productProfit: 'सामान नाफा',
  products: 'सामानहरू',
  profit: 'नाफा',
  profitAndLoss: 'नाफा नोक्सान',
  purchaseEntry: 'खरिद प्रविष्टि',
  purchaseList: 'खरिद सूची',
  purchases: 'खरिदहरू',
  quantity: 'परिमाण',
  quickActions: 'छिटो कार्यहरू',
  quickView: 'छिटो हेर्नुहोस्',
  reason: 'कारण',
  receipt: 'रसिद',
  receiptDate: 'रसिद मिति',
  receiptEntry: 'रसिद प्रविष्टि',
  receipts: 'रसिदहरू',
  recentReceipts: 'हालका रसिदहरू',
  recentSales: 'हालका बिक्रीहरू',
  refresh: 'ताजा गर्नुहोस्',
  remind: 'सम्झाउनुहोस्',
  reports: 'रिपोर्टहरू',
  return: 'फिर्ता',
  role: 'भूमिका',
  routes: 'रुटहरू',
  runningBalance: 'चालु बाँकी',
  salary: 'तलब',
  sales: 'बिक्री',
  salesEntry: 'बिक्री प्रविष्टि',
  salesList: 'बिक्री सूची',
  salesProfit: 'बिक्री नाफा',
  salesTarget: 'बिक्री लक्ष्य',
  salesTargetView: 'बिक्री लक्ष्य हेर्नुहोस्',
  salesman: 'सेल्सम्यान',
  salesmanAnalytics: 'सेल्सम्यान विश्लेषण',
  salesmanLocation: 'सेल्सम्यानको स्थान',
  saveReceipt: 'रसिद सेभ गर्नुहोस्',
  saving: 'सेभ हुँदैछ...',
  searchCustomer: 'ग्राहक खोज्नुहोस्',
  selectProduct: 'सामान छान्नुहोस्',
  selectSalesman: 'सेल्सम्यान छान्नुहोस्',
  sendFeedback: 'प्रतिक्रिया पठाउनुहोस्',
  setSalesTarget: 'बिक्री लक्ष्य तोक्नुहोस्',
  settings: 'सेटिङ्स',
  sms: 'एसएमएस',
  staffCode: 'कर्मचारी कोड',
  staffLogin: 'कर्मचारी लगइन',
  status: 'स्थिति',
  stock: 'स्टक',
  stockAdjustment: 'स्टक समायोजन',
  stockCounting: 'स्टक गणना',
  stockView: 'स्टक हेर्नुहोस्',
  storekeeper: 'स्टोरकिपर',
  success: 'सफल',
  suppliers: 'आपूर्तिकर्ताहरू',
  theme: 'थिम',
  thisMonth: 'यो महिना',
  thisYear: 'यो वर्ष',
  today: 'आज',
  todaysSales: 'आजको बिक्री',
  total: 'जम्मा',
  totalCommission: 'कुल कमिसन',
  totalExpenses: 'कुल खर्च',
  totalOutstanding: 'कुल बाँकी',
  totalSales: 'कुल बिक्री',
  tripDetails: 'यात्रा विवरण',
  trips: 'यात्राहरू',
  type: 'प्रकार',
  update: 'अपडेट',
  userManagement: 'प्रयोगकर्ता व्यवस्थापन',
  vanLoading: 'भ्यान लोडिङ',
  vanStock: 'भ्यान स्टक',
  vanStockUnload: 'भ्यान स्टक अनलोड',
  vanStockView: 'भ्यान स्टक',
  version: 'संस्करण',
  viewAll: 'सबै हेर्नुहोस्',
  warning: 'चेतावनी',
  welcome: 'स्वागत छ',
  whatsapp: 'ह्वाट्सएप',
  saleDate: 'बिक्री मिति',
  first: 'पहिलो',
  toDate: 'मिति सम्म',
  invoiceNumber: 'बिल नम्बर',
  customerNameNepali: 'ग्राहकको नाम (नेपाली)',
  createdAt: 'सिर्जना मिति',
};
