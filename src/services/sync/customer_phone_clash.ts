/**
 * A customer added on a phone without a connection is checked against the device's customers only; by the
 * time it is sent, someone may have given its phone number to another customer on the back end. The
 * customer is still sent (nothing is lost), and the salesman is told in plain words so he can look at both.
 * A clash is another customer on the back end with the same phone, made by the same person (the form's
 * rule for a salesman, who is the one adding shops without a connection).
 */
import type { CustomerModel } from '../../models/customer_model';

/** What the salesman is told, in both label sets. */
export interface SyncNotice {
  en: string;
  ne: string;
}

function clashNotice(added: CustomerModel, other: CustomerModel): SyncNotice {
  return {
    en: `The phone ${added.phone} of ${added.name}, added on this phone, is already used by ${other.name}. Both are kept; please check them.`,
    ne: `यो फोनमा थपिएको ${added.name} को फोन ${added.phone} ${other.name} ले पहिल्यै प्रयोग गरेको छ। दुवै राखिएका छन्; कृपया जाँच गर्नुहोस्।`,
  };
}

/**
 * The notices for customers waiting on the device that the back end lacks, whose phone another customer
 * of the back end already has.
 */
export function phoneClashes(
  waiting: readonly CustomerModel[],
  onServer: readonly CustomerModel[],
): SyncNotice[] {
  const known = new Set(onServer.map((c) => c.id));
  const notices: SyncNotice[] = [];
  for (const added of waiting) {
    if (known.has(added.id) || added.phone.trim() === '') continue;
    const other = onServer.find(
      (c) => c.phone.trim() === added.phone.trim() && c.createdBySalesmanId === added.createdBySalesmanId,
    );
    if (other) notices.push(clashNotice(added, other));
  }
  return notices;
}
