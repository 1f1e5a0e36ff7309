/** The salesman home's labels that have a Nepali twin; the others are English only. */
const TEXTS = {
  todaysSales: ["Today's Sales", 'आजको बिक्री'],
  commission: ['Commission', 'कमिसन'],
  outstanding: ['Outstanding', 'बाँकी रकम'],
  customers: ['Customers', 'ग्राहकहरू'],
  quickActions: ['Quick Actions', 'छिटो कार्यहरू'],
  recentSales: ['Recent Sales', 'हालैको बिक्री'],
  viewAll: ['View All', 'सबै हेर्नुहोस्'],
  noRecentSales: ['No recent sales', 'हालैको बिक्री छैन'],
  createFirstSale: ['Create your first sale to see it here', 'बिक्री सिर्जना गर्नुहोस्'],
  items: ['items', 'सामान'],
  monthlyPerformance: ['Monthly Performance', 'मासिक प्रदर्शन'],
  details: ['Details', 'विवरण'],
  currentSales: ['Current Sales', 'हालको बिक्री'],
  welcome: ['Welcome', 'स्वागतम्'],
  dashboard: ['Dashboard', 'ड्यासबोर्ड'],
  newSale: ['New Sale', 'नयाँ बिक्री'],
  collect: ['Collect', 'रसिद'],
  orders: ['Orders', 'अर्डरहरू'],
  credits: ['Credits', 'उधारो'],
  performance: ['Performance', 'प्रदर्शन'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Derived from the table, so a new entry in TEXTS becomes a valid key at once, and a misspelt key
 * fails to compile instead of showing an empty label.
 */
export type SalesmanTextKey = keyof typeof TEXTS;

export function salesmanText(key: SalesmanTextKey, nepali: boolean): string {
  // Each entry holds its English text at 0 and its Nepali text at 1, so salesmanText('collect',
  // true) gives 'रसिद'. Swapping a pair still compiles, and shows the wrong language.
  return TEXTS[key][nepali ? 1 : 0];
}
