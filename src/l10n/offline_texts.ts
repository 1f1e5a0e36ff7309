/**
 * What the app says when a step needs the back end and there is no connection, in both label sets: a
 * salesman meets these all day on his route, so they read as people speak, never as the browser's own
 * "Failed to fetch".
 */
export interface OfflineTexts {
  /** The work is kept on the device and goes at the next sync. */
  readonly noConnectionSavedOnPhone: string;
  /** The step cannot be done without the back end. */
  readonly noConnectionTryOnline: string;
  /** A trip closed without a connection: done on the phone, sent at the next sync. */
  readonly tripClosedOnPhone: string;
  /** A list read from the device's copy because the back end cannot be reached. */
  readonly invoicesFromPhone: string;
  /** The invoice picker with nothing to offer. */
  readonly noInvoices: string;
  /** The invoice picker with nothing to offer from the device's copy. */
  readonly noInvoicesOnPhone: string;
}

const english: OfflineTexts = {
  noConnectionSavedOnPhone: 'No connection. Saved on this phone; it will be sent when online.',
  noConnectionTryOnline: 'No connection. Please try again when online.',
  tripClosedOnPhone: 'Trip closed on this phone; it will be sent when online.',
  invoicesFromPhone: 'No connection. Showing the invoices kept on this phone.',
  noInvoices: 'No invoices found',
  noInvoicesOnPhone: 'No invoices on this phone. Connect to the internet to see all invoices.',
};

const nepali: OfflineTexts = {
  noConnectionSavedOnPhone: 'इन्टरनेट जडान छैन। यो फोनमा सुरक्षित गरियो; अनलाइन हुँदा पठाइनेछ।',
  noConnectionTryOnline: 'इन्टरनेट जडान छैन। अनलाइन भएपछि फेरि प्रयास गर्नुहोस्।',
  tripClosedOnPhone: 'यात्रा यो फोनमा बन्द गरियो; अनलाइन हुँदा पठाइनेछ।',
  invoicesFromPhone: 'इन्टरनेट जडान छैन। यो फोनमा राखिएका बिलहरू देखाइँदै।',
  noInvoices: 'कुनै बिल भेटिएन',
  noInvoicesOnPhone: 'यो फोनमा कुनै बिल छैन। सबै बिल हेर्न इन्टरनेटमा जोड्नुहोस्।',
};

export function offlineTexts(isNepali: boolean): OfflineTexts {
  return isNepali ? nepali : english;
}
