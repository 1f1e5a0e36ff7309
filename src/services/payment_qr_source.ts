import { Supabase, type Row } from '../core/supabase_client';
import { debugPrint } from '../core/utils/debug_log';
import { UserRole, userRoleFromText } from '../models/user_model';
import { getPreferences } from '../platform/preferences';
import { FonepayQrService } from './fonepay_qr_service';
import { CURRENT_BUSINESS_ID_KEY } from './supabase/supabase_base';

/** The preference that keeps the owner's QR text on the device, with the business it belongs to. */
export const PAYMENT_QR_KEY = 'fonepay_qr_data';

interface KeptQr {
  businessId: string;
  qrData: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The QR text of the business's owner in a users table: of the owners' rows that hold one, the most
 * recently updated. Empty when no owner has set one.
 */
export function ownerQrData(rows: readonly Row[]): string {
  const owners = rows
    .filter((row) => userRoleFromText(row.role) === UserRole.owner)
    .map((row) => ({
      qr: text(row.fonepay_qr_data ?? row.fonepayQrData).trim(),
      at: text(row.updated_at ?? row.updatedAt),
    }))
    .filter((owner) => owner.qr !== '');
  owners.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  return owners[0]?.qr ?? '';
}

async function currentBusinessId(): Promise<string> {
  return (await getPreferences().getString(CURRENT_BUSINESS_ID_KEY)) ?? '';
}

async function readKept(): Promise<KeptQr | null> {
  const raw = await getPreferences().getString(PAYMENT_QR_KEY);
  if (!raw) return null;
  const value: unknown = JSON.parse(raw);
  if (value === null || typeof value !== 'object') return null;
  const kept = value as Record<string, unknown>;
  return { businessId: text(kept.businessId), qrData: text(kept.qrData) };
}

/**
 * Where the invoices' payment QR comes from: the owner's stored QR text (his users row), kept on the
 * device as well so that an invoice printed offline still carries it. Build-time merchant settings are
 * only the fallback, and with neither an invoice carries no QR.
 */
export const PaymentQrSource = {
  /** Keeps the owner's QR text (empty: none) on this device and puts it in force at once. */
  async keep(businessId: string, qrData: string): Promise<void> {
    FonepayQrService.setMerchantQrData(qrData);
    try {
      await getPreferences().setString(PAYMENT_QR_KEY, JSON.stringify({ businessId, qrData }));
    } catch (error) {
      debugPrint(`[QR] Could not keep the QR data on the device: ${String(error)}`);
    }
  },

  /**
   * Reads the owner's QR text from the back end and keeps it; when the back end cannot be asked (offline,
   * signed out) the device's copy of the same business is used. Never fails.
   */
  async load(): Promise<void> {
    let businessId = '';
    try {
      businessId = await currentBusinessId();
    } catch (error) {
      debugPrint(`[QR] Error loading QR data: ${String(error)}`);
    }
    try {
      const rows = await Supabase.instance.client.from('users').select();
      await PaymentQrSource.keep(businessId, ownerQrData(rows));
      return;
    } catch (error) {
      debugPrint(`[QR] Error loading QR data: ${String(error)}`);
    }
    try {
      const kept = await readKept();
      FonepayQrService.setMerchantQrData(kept && kept.businessId === businessId ? kept.qrData : '');
    } catch (error) {
      debugPrint(`[QR] Error reading the kept QR data: ${String(error)}`);
      FonepayQrService.setMerchantQrData('');
    }
  },
};
