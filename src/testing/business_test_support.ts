/**
 * Test support for the business services: a signed-in business on the real back end with an empty device
 * store, small records, and a fetch that fails one chosen request (before it reaches the back end, or
 * after the back end has done it and before its reply arrives).
 */
import { setApiBase } from '../core/app_config';
import { ProductModel, SellingUnit, type ProductModelInit } from '../models/product_model';
import { ReceiptModel } from '../models/receipt_model';
import { PaymentStatus, SalesLineItem, SalesModel, type SalesLineItemInit } from '../models/sales_model';
import { VanTransactionItem } from '../models/van_transaction_model';
import { MemoryBoxStore } from '../platform/box_store/memory';
import { LocalStorageService } from '../services/local_storage_service';
import { signedInBusiness, type SignedInBusiness } from './test_backend';

export const T0 = new Date(2025, 2, 10, 9, 30, 0);

export interface BusinessDevice extends SignedInBusiness {
  localStorage: LocalStorageService;
}

/** A new business signed in on a fresh device whose thirteen boxes are open and empty. */
export async function businessDevice(): Promise<BusinessDevice> {
  const business = await signedInBusiness();
  const localStorage = new LocalStorageService(new MemoryBoxStore());
  await localStorage.init();
  return { ...business, localStorage };
}

export function makeProduct(init: Partial<ProductModelInit> & { id: string; name: string }): ProductModel {
  return new ProductModel({ unit: 'piece', salesPrice: 100, createdAt: T0, updatedAt: T0, ...init });
}

/** A product sold by the piece and in cartons of 24. */
export function cartonProduct(id: string, godownStock: number, vanStock = 0): ProductModel {
  return makeProduct({
    id,
    name: `Noodles ${id}`,
    godownStock,
    vanStock,
    salesPrice: 20,
    sellingUnits: [new SellingUnit({ name: 'carton', factor: 24, pricePerUnit: 480 })],
  });
}

export function vanLine(product: ProductModel, quantity: number): VanTransactionItem {
  return new VanTransactionItem({
    productId: product.id,
    productName: product.name,
    productNameNepali: '',
    quantity,
  });
}

export interface SalePlan {
  id: string;
  lines: SalesLineItemInit[];
  totalAmount?: number;
  cashReceived?: number;
  customerId?: string;
  salesmanId?: string;
  createdByRole?: string;
  commissionAmount?: number | null;
  createdAt?: Date;
}

export function makeSale(plan: SalePlan): SalesModel {
  const lines = plan.lines.map((line) => new SalesLineItem(line));
  const total = plan.totalAmount ?? lines.reduce((sum, line) => sum + line.lineTotal, 0);
  const cash = plan.cashReceived ?? 0;
  const createdAt = plan.createdAt ?? T0;
  return new SalesModel({
    id: plan.id,
    invoiceNumber: `INV-${plan.id}`,
    saleDate: createdAt,
    salesmanId: plan.salesmanId ?? 's1',
    salesmanName: 'Ram',
    customerId: plan.customerId ?? 'c1',
    customerName: 'Shop',
    lineItems: lines,
    totalAmount: total,
    cashReceived: cash,
    creditAmount: total - cash,
    paymentStatus:
      cash >= total ? PaymentStatus.paid : cash > 0 ? PaymentStatus.partial : PaymentStatus.credit,
    commissionAmount: plan.commissionAmount ?? null,
    createdByRole: plan.createdByRole ?? 'salesman',
    createdAt,
    updatedAt: createdAt,
  });
}

export function makeReceipt(id: string, amount: number, paymentMode: string): ReceiptModel {
  return new ReceiptModel({
    id,
    customerId: 'c1',
    customerName: 'Shop',
    salesmanId: 's1',
    salesmanName: 'Ram',
    amount,
    paymentMode,
    receiptDate: T0,
    createdAt: T0,
  });
}

export type FaultMoment = 'before delivery' | 'after delivery';

export interface FetchFault {
  /** Requests seen so far. */
  readonly seen: number;
  /** Whether the chosen request has been failed. */
  readonly struck: boolean;
  restore(): void;
}

/**
 * Fails the `nth` request (1-based) that `matches`: "before delivery" the back end never sees it; "after
 * delivery" the back end has done it and the reply is lost, as when the connection drops at that moment.
 */
export function failNthRequest(
  nth: number,
  moment: FaultMoment,
  matches: (url: string, method: string) => boolean = () => true,
): FetchFault {
  const realFetch = globalThis.fetch;
  let seen = 0;
  let struck = false;
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (!matches(url, init?.method ?? 'GET')) return realFetch(input, init);
    seen += 1;
    if (seen !== nth) return realFetch(input, init);
    struck = true;
    if (moment === 'after delivery') await (await realFetch(input, init)).text();
    throw new TypeError('fetch failed');
  };
  return {
    get seen() {
      return seen;
    },
    get struck() {
      return struck;
    },
    restore() {
      globalThis.fetch = realFetch;
    },
  };
}

/** Points the app at a port where nothing listens until the returned function is called. */
export function backendUnreachable(base: string): () => void {
  setApiBase('http://127.0.0.1:9/korvessa_api');
  return () => setApiBase(base);
}
