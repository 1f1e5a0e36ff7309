import type { Credential, Row } from './store';

/** A credentials row as both stores keep it. */
export interface CredentialRow {
  business_id: string;
  user_id: string;
  email: string | null;
  password_hash: string;
}

export function toCredential(row: CredentialRow | undefined): Credential | null {
  if (!row) return null;
  return {
    businessId: row.business_id,
    userId: row.user_id,
    email: row.email,
    passwordHash: row.password_hash,
  };
}

/** Rows are stored as JSON text. */
export function parseRows(rows: Array<{ data: string }>): Row[] {
  return rows.map((row) => JSON.parse(row.data) as Row);
}
