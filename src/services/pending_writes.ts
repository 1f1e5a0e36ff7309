import type { JsonMap } from '../core/utils/json_helper';
import { debugPrint } from '../core/utils/debug_log';
import { getBoxStore, type Box, type BoxStore } from '../platform/box_store';
import { BusinessBoxStore } from '../platform/box_store/business_box_store';
import { isTextKeyedMap } from './supabase/row_mapping';
import { isUnreachable } from './sync/reachability';
import { ApiError } from './supabase/api_error';

/** The device box of writes sent (or about to be) whose answer has not come back yet. */
export const PENDING_WRITES_BOX = 'pending_writes';

/** The screens' writes whose identity is kept here. */
export type PendingWriteKind = 'van_move' | 'credit_note';

/**
 * One write as it was first sent: its record (which holds its id, and so its repeat key) and who entered
 * it. Kept from just before its first send until the back end has answered it, so a write whose answer was
 * lost is sent again under the same identity, also after the app was closed, and is stored once.
 */
export interface PendingWrite {
  kind: PendingWriteKind;
  /**
   * What makes an entry the same write as this one (for a van move: its kind, salesman and lines): the
   * same entry made again by the same user while this one is unconfirmed is this write, not a new one.
   */
  match: string;
  userId: string;
  /** When it was first entered, ms. */
  at: number;
  record: JsonMap;
}

function boxKey(kind: PendingWriteKind, userId: string, match: string): string {
  return JSON.stringify([kind, userId, match]);
}

function readEntry(value: unknown): PendingWrite | null {
  if (!isTextKeyedMap(value)) return null;
  const { kind, match, userId, at, record } = value;
  if (kind !== 'van_move' && kind !== 'credit_note') return null;
  if (typeof match !== 'string' || typeof userId !== 'string' || typeof at !== 'number') return null;
  if (!isTextKeyedMap(record)) return null;
  return { kind, match, userId, at, record };
}

/**
 * Whether a failed send may still have been made on the back end: no answer came (no connection, a reset,
 * a time-out) or a server error did. A refusal (4xx) means the batch was not made, all or nothing.
 */
export function mayHaveLanded(error: unknown): boolean {
  if (error instanceof ApiError) return error.status >= 500;
  return isUnreachable(error);
}

/**
 * The identities of the screens' unconfirmed writes, kept on the device (the box `pending_writes`). An
 * entry that cannot be read is logged and passed over: it can name no write to settle.
 */
export class PendingWrites {
  /** By default the signed-in business's boxes of the store that runs now, looked up at each use. */
  constructor(private readonly store: BoxStore | null = null) {}

  private box(): Promise<Box> {
    return (this.store ?? BusinessBoxStore.over(getBoxStore())).openBox(PENDING_WRITES_BOX);
  }

  /** The unconfirmed write of this kind, user and match, or null. */
  async find(kind: PendingWriteKind, userId: string, match: string): Promise<PendingWrite | null> {
    const value = await (await this.box()).get(boxKey(kind, userId, match));
    if (value === undefined) return null;
    const entry = readEntry(value);
    if (!entry) debugPrint(`PendingWrites: unreadable ${kind} entry of ${userId} passed over`);
    return entry;
  }

  /** Stores the write's identity; throws what the store throws (the write must then not be sent). */
  async keep(write: PendingWrite): Promise<void> {
    await (await this.box()).put(boxKey(write.kind, write.userId, write.match), write);
  }

  /** The write was answered (stored, or refused and so not made): its identity is no longer needed. */
  async forget(write: Pick<PendingWrite, 'kind' | 'userId' | 'match'>): Promise<void> {
    await (await this.box()).delete(boxKey(write.kind, write.userId, write.match));
  }

  /** The unconfirmed writes of this kind entered by the user, oldest first. */
  async list(kind: PendingWriteKind, userId: string): Promise<PendingWrite[]> {
    const out: PendingWrite[] = [];
    for (const value of await (await this.box()).values()) {
      const entry = readEntry(value);
      if (entry === null) debugPrint('PendingWrites: unreadable entry passed over');
      else if (entry.kind === kind && entry.userId === userId) out.push(entry);
    }
    return out.sort((a, b) => a.at - b.at);
  }
}
