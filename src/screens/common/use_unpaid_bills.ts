import { useEffect, useState } from 'react';
import { toggleId } from '../suppliers/supplier_payment_rules';

export interface UnpaidBillsState<B> {
  bills: B[];
  /** The ticked bills' ids in ticking order. */
  ticked: string[];
  loading: boolean;
  /** Shows the bills of the party just picked; picking the same party again reads them again. */
  choose: (partyId: string) => void;
  /** Ticks or unticks a bill and gives the ticked ids after it. */
  toggle: (billId: string) => string[];
  /** Empties the bills for the next payment. */
  clear: () => void;
}

/**
 * The unpaid bills a payment form offers for the party chosen last, and the ones ticked. `load` gives a
 * party's bills, falling back as its screen sees fit; keep it stable (useCallback) so it reads once a pick.
 */
export function useUnpaidBills<B>(load: (partyId: string) => Promise<B[]>): UnpaidBillsState<B> {
  const [bills, setBills] = useState<B[]>([]);
  const [ticked, setTicked] = useState<string[]>([]);
  const [loading, setLoading] = useState(false);
  const [chosen, setChosen] = useState<{ id: string; turn: number } | null>(null);

  // Only the bills of the party chosen last are shown.
  useEffect(() => {
    if (chosen === null) return;
    let current = true;
    setLoading(true);
    void (async () => {
      const found = await load(chosen.id);
      if (!current) return;
      setBills(found);
      setTicked([]);
      setLoading(false);
    })();
    return () => {
      current = false;
    };
  }, [chosen, load]);

  const clear = () => {
    setBills([]);
    setTicked([]);
    setChosen(null);
  };
  return {
    bills,
    ticked,
    loading,
    choose: (partyId) => {
      setBills([]);
      setTicked([]);
      setChosen((c) => ({ id: partyId, turn: (c?.turn ?? 0) + 1 }));
    },
    toggle: (billId) => {
      const next = toggleId(ticked, billId);
      setTicked(next);
      return next;
    },
    clear,
  };
}
