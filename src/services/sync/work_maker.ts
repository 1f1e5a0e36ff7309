/**
 * Whose unsent work is whose. A phone changes hands (a salesman leaves, the owner looks something up on a
 * salesman's phone), and what one person saved on it is his: it is sent under his own session only, or,
 * once the owner or the accountant of the business has confirmed it, under theirs, the records keeping
 * their maker. Every record, shop, trip and print saved on the device while someone is signed in carries
 * its maker until it is sent; work saved before makers were kept carries none and goes with whoever's
 * session sends next, as it always did.
 */
import { UserRole } from '../../models/user_model';

/** Who saved a piece of unsent work on this device. */
export interface WorkMaker {
  id: string;
  name: string;
}

/** The unsent work of one maker on this device: how many records. */
export interface WaitingWork extends WorkMaker {
  count: number;
}

/** Which unsent work a send takes, by the id of its maker (null: saved before makers were kept). */
export type WhoseWork = (madeBy: string | null) => boolean;

/** Everything waiting on the device, whoever made it (a send the owner or the accountant confirmed). */
export const everyonesWork: WhoseWork = () => true;

/** The work of `userId`, and what carries no maker. */
export function workOf(userId: string): WhoseWork {
  return (madeBy) => madeBy === null || madeBy === userId;
}

/** The roles that may send the waiting work of the business's other users under their own session. */
export function maySendOthersWork(role: UserRole | null | undefined): boolean {
  return role === UserRole.owner || role === UserRole.accountant;
}

/** A stored maker (a map of id and name), or null where there is none or it cannot be read. */
export function readMaker(value: unknown): WorkMaker | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value instanceof Map ? Object.fromEntries(value) : (value as Record<string, unknown>);
  if (typeof map.id !== 'string' || map.id === '') return null;
  return { id: map.id, name: typeof map.name === 'string' ? map.name : '' };
}
