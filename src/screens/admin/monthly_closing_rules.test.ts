/*
 * Checks the rules behind closing a month: which month is due, its net figure, whether it is
 * already in the list, which balances are shown and what a failed close says. The rules are plain
 * functions, so each is called directly with dates, closings or errors made here.
 */
import { describe, expect, it } from 'vitest';
import { closing } from '../../testing/admin_test_support';
import { ApiError } from '../../services/supabase/api_error';
import { alreadyClosed, balanceRows, closeFailureText, monthToClose, netOf } from './monthly_closing_rules';

describe('monthly closing', () => {
  // January has to step back into December of the previous year. On 31 March the answer is still
  // February, although February has no 31st.
  it.each([
    [new Date(2026, 0, 10), { year: 2025, month: 12 }],
    [new Date(2026, 2, 31, 23, 59), { year: 2026, month: 2 }],
    [new Date(2026, 11, 1), { year: 2026, month: 11 }],
  ])('on %s closes %o', (now, expected) => expect(monthToClose(now)).toEqual(expected));

  it('nets sales less purchases and expenses, leaving receipts and payments out', () => {
    // 1000 − 1500 − 750 = −1250; the receipts of 9999 would show at once if they were counted.
    expect(
      netOf(closing({ totalSales: 1000, totalPurchases: 1500, totalExpenses: 750, totalReceipts: 9999 })),
    ).toBe(-1250);
    expect(netOf(closing({ totalSales: 10, totalPurchases: 10 }))).toBe(0);
  });

  it('knows a month as closed by its year and month, pending or not', () => {
    const list = [closing({ isClosed: false })];
    expect(alreadyClosed(list, 2026, 11)).toBe(true);
    expect(alreadyClosed(list, 2025, 11)).toBe(false);
  });

  it("lists the 20 largest balances by the party's name, and how many more there are", () => {
    // The amounts run from −50 for c0 to 170 for c22. Sorted downwards, the twentieth is c3, which
    // leaves c2, c1 and c0 as the 3 more. Only c22 has a known name, so the others show their key.
    const balances = Object.fromEntries(Array.from({ length: 23 }, (_, i) => [`c${i}`, i * 10 - 50]));
    const { rows, more } = balanceRows(balances, new Map([['c22', 'Ram Kirana']]));
    expect(rows).toHaveLength(20);
    expect(more).toBe(3);
    expect(rows[0]).toEqual({ key: 'c22', name: 'Ram Kirana', amount: 170 });
    expect(rows[19].name).toBe('c3');
    // Exactly 20 balances is the edge where nothing is left over.
    const twenty = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`s${i}`, i]));
    expect(balanceRows(twenty, new Map()).more).toBe(0);
  });
});

describe('a failed close', () => {
  const refused = new ApiError(
    403,
    '{"error":"Not allowed: An accountant cannot update monthly_closings rows"}',
  );
  it.each([
    [
      'a refusal, in English',
      refused,
      false,
      'Only the owner can close a month. Ask the owner to close or re-close it.',
    ],
    [
      'a refusal, in Nepali',
      refused,
      true,
      'महिना मालिकले मात्र बन्द गर्न सक्नुहुन्छ। बन्द वा पुनः बन्द गर्न मालिकलाई भन्नुहोस्।',
    ],
    [
      'another back-end failure, by its reason',
      new ApiError(500, '{"error":"Internal server error"}'),
      false,
      'Error: Internal server error',
    ],
    [
      'a reply that is no JSON, as it came',
      new ApiError(502, 'Bad gateway'),
      false,
      'Error: API Error: Bad gateway',
    ],
    ['no connection', new TypeError('Failed to fetch'), false, 'Error: Failed to fetch'],
  ])('%s', (_case, error, nepali, expected) => {
    // The prefix is passed in each case, but a 403 replaces the whole message and so drops it.
    const text = closeFailureText(error, 'Error: ', nepali);
    expect(text).toBe(expected);
    // The raw JSON body must never reach the user.
    expect(text).not.toContain('{');
  });
});
