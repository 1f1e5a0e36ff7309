import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { HttpError } from './http_error';

/**
 * The collector, for giving back the memory of large bodies once none is held: the buffers of bodies
 * whose connections ended are garbage, but an idle server allocates nothing that would make the collector
 * run, so their memory would stay taken.
 */
function collector(): (() => void) | null {
  try {
    setFlagsFromString('--expose-gc');
    const gc: unknown = runInNewContext('gc');
    return typeof gc === 'function' ? (gc as () => void) : null;
  } catch {
    return null;
  }
}
const collect = collector();
/** Large bodies held since the last collection after which the memory is given back. */
const COLLECT_AFTER_BYTES = 64 * 1024 * 1024;

/** Seconds a client refused for want of room is told to wait: held bodies end within seconds. */
export const BODY_RETRY_AFTER_SECONDS = 5;

/** A refusal that tells the client when to try again (`Retry-After`). */
export class ServerBusy extends HttpError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(503, message);
  }
}

/** Who holds a body: its business (when signed in) and the address it comes from. */
export interface BodyHolder {
  business?: string;
  address: string;
}

/** Why room was not taken: the process's room is full, or the holder has its share of it. */
export type NoRoom = 'full' | 'share';

/** One room of bodies: its bytes held in all, and by each business and address. */
class Room {
  held = 0;
  private readonly byHolder = new Map<string, number>();

  constructor(
    readonly bytes: number,
    /** The most one business, or one address, holds of it. */
    readonly shareBytes: number,
  ) {}

  take(bytes: number, holders: readonly string[]): NoRoom | null {
    if (this.held + bytes > this.bytes) return 'full';
    for (const holder of holders)
      if ((this.byHolder.get(holder) ?? 0) + bytes > this.shareBytes) return 'share';
    this.held += bytes;
    for (const holder of holders) this.byHolder.set(holder, (this.byHolder.get(holder) ?? 0) + bytes);
    return null;
  }

  give(bytes: number, holders: readonly string[]): void {
    this.held = Math.max(0, this.held - bytes);
    for (const holder of holders) {
      const left = (this.byHolder.get(holder) ?? 0) - bytes;
      if (left > 0) this.byHolder.set(holder, left);
      else this.byHolder.delete(holder);
    }
  }
}

/**
 * The bytes of request bodies one process holds while they arrive and until they are parsed. Without a
 * bound, clients that send most of a large body and then wait could make the server hold any amount of
 * memory. Room goes to bytes that have arrived, never to a length a body only declares, and one business
 * or one address holds at most its share of a room: connections that declare bodies and send nothing, or
 * one client's many uploads, leave the rest of the room to everyone else. Bodies below `smallBytes` count
 * against a room of their own, so that large bodies filling theirs never turn away a device's everyday
 * writes.
 */
export class BodyBudget {
  private readonly large: Room;
  private readonly small: Room;
  /** Bytes of large bodies taken since the last collection. */
  private largeSinceCollect = 0;
  private collectPending = false;

  constructor(
    largeRoom: number,
    smallRoom: number,
    readonly smallBytes = 256 * 1024,
    /** The share of each room one business or one address may hold. */
    share = 1,
  ) {
    this.large = new Room(largeRoom, Math.floor(largeRoom * share));
    this.small = new Room(smallRoom, Math.floor(smallRoom * share));
  }

  /** The bytes held now, of both rooms. */
  get held(): number {
    return this.large.held + this.small.held;
  }

  /** The room a body of `size` bytes counts against, and the most of it its holder may take. */
  roomFor(size: number): { bytes: number; shareBytes: number } {
    return size < this.smallBytes ? this.small : this.large;
  }

  /** Takes room for `bytes` more of a body of `size` bytes; nothing is taken when it says why not. */
  take(bytes: number, size: number, holder: BodyHolder): NoRoom | null {
    if (size < this.smallBytes) return this.small.take(bytes, holderKeys(holder));
    const refused = this.large.take(bytes, holderKeys(holder));
    if (refused === null) this.largeSinceCollect += bytes;
    return refused;
  }

  give(bytes: number, size: number, holder: BodyHolder): void {
    if (size < this.smallBytes) this.small.give(bytes, holderKeys(holder));
    else {
      this.large.give(bytes, holderKeys(holder));
      if (this.large.held === 0 && this.largeSinceCollect >= COLLECT_AFTER_BYTES) this.collectSoon();
    }
  }

  /** Once the requests of the large bodies are answered, their memory is given back. */
  private collectSoon(): void {
    if (!collect || this.collectPending) return;
    this.collectPending = true;
    setTimeout(() => {
      this.collectPending = false;
      if (this.large.held > 0) return;
      this.largeSinceCollect = 0;
      collect();
    }, 1000).unref();
  }
}

function holderKeys(holder: BodyHolder): string[] {
  return holder.business === undefined
    ? [`address:${holder.address}`]
    : [`business:${holder.business}`, `address:${holder.address}`];
}
