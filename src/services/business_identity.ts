import { Supabase, type Row } from '../core/supabase_client';
import { debugPrint } from '../core/utils/debug_log';
import { getPreferences } from '../platform/preferences';
import { CACHED_USER_MODEL_KEY } from './auth_service';
import { CURRENT_BUSINESS_ID_KEY } from './supabase/supabase_base';

/** The firm's name on documents of a business that has stored none. */
export const FALLBACK_FIRM_NAME = 'Korvessa Suppliers';

/** The preference that keeps the business's name, address and phone for documents made offline. */
export const BUSINESS_IDENTITY_KEY = 'business_identity';

/** What heads the business's invoices and credit notes. */
export interface BusinessIdentity {
  name: string;
  address: string;
  phone: string;
}

export const FALLBACK_IDENTITY: BusinessIdentity = { name: FALLBACK_FIRM_NAME, address: '', phone: '' };

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The name, address and phone of a business row (either key form); none without a name. */
export function identityOfRow(row: Row | null | undefined): BusinessIdentity | null {
  if (!row) return null;
  const name = text(row.business_name) || text(row.businessName) || text(row.name);
  if (name === '') return null;
  return { name, address: text(row.address), phone: text(row.phone) };
}

async function kept(businessId: string): Promise<BusinessIdentity | null> {
  const raw = await getPreferences().getString(BUSINESS_IDENTITY_KEY);
  if (!raw) return null;
  const value = JSON.parse(raw) as Row;
  return text(value.businessId) === businessId ? identityOfRow(value) : null;
}

/** The business name of the signed-in user, as his sign-in answered it. */
async function signedInName(): Promise<BusinessIdentity | null> {
  const raw = await getPreferences().getString(CACHED_USER_MODEL_KEY);
  if (!raw) return null;
  const user = JSON.parse(raw) as Row;
  const name = text(user.business_name) || text(user.businessName);
  return name === '' ? null : { name, address: '', phone: '' };
}

/**
 * Who the documents are from: the business row, read anew each time and kept on the device so that an
 * invoice made offline is headed the same; else the kept copy, else the business name of the signed-in
 * user; the fixed firm name only when none of them holds a name. Never fails.
 */
export async function loadBusinessIdentity(): Promise<BusinessIdentity> {
  let businessId = '';
  try {
    businessId = (await getPreferences().getString(CURRENT_BUSINESS_ID_KEY)) ?? '';
    const rows = await Supabase.instance.client.from('businesses').select();
    const found = identityOfRow(rows.find((row) => text(row.id) === businessId) ?? rows[0]);
    if (found) {
      await getPreferences().setString(BUSINESS_IDENTITY_KEY, JSON.stringify({ businessId, ...found }));
      return found;
    }
  } catch (error) {
    debugPrint(`[Business] Could not read the business row: ${String(error)}`);
  }
  for (const source of [() => kept(businessId), signedInName]) {
    try {
      const found = await source();
      if (found) return found;
    } catch (error) {
      debugPrint(`[Business] Could not read the kept business name: ${String(error)}`);
    }
  }
  return FALLBACK_IDENTITY;
}
