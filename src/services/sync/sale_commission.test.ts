/*
 * Exercises the settings cache that one calculator keeps across the sales of a run, using a mocked
 * settings read whose call count is the evidence. Sales go through in sequence, because what the
 * earlier one leaves in the cache decides whether the next reads again.
 */
import { describe, expect, it, vi } from 'vitest';
import { commissionCalculatorFor, commissionIdForSale } from './sale_commission';
import { makeProduct, makeSale } from './record_fixtures';

describe('commissionCalculatorFor', () => {
  it('reads the settings once for all the sales of a run and gives each record its fixed id', async () => {
    const getCommissionSettings = vi.fn(async () => ({ commissionRate: 1, minProfitMarginPercent: 8 }));
    const calculate = commissionCalculatorFor({ getCommissionSettings });
    const products = [makeProduct({ id: 'p1', landingPrice: 90 })];
    const first = await calculate(makeSale({ id: 's1' }), products);
    // Cash of 1000 covers the whole bill of 10 × 100, so this commission is expected as paid.
    const second = await calculate(makeSale({ id: 's2', cashReceived: 1000 }), products);
    expect(getCommissionSettings).toHaveBeenCalledTimes(1);
    expect(first?.id).toBe(commissionIdForSale('s1'));
    expect(first?.totalCommission).toBeCloseTo(10);
    expect(second?.id).toBe(commissionIdForSale('s2'));
    expect(second?.status).toBe('paid');
    // Returns null before the settings are consulted.
    expect(await calculate(makeSale({ id: 's3', createdByRole: 'owner' }), products)).toBeNull();
  });

  it('reads the settings again after a failed read, but not after a missing product', async () => {
    const getCommissionSettings = vi
      .fn<() => Promise<Record<string, unknown> | null>>()
      .mockRejectedValueOnce(new TypeError('fetch failed'))
      .mockResolvedValue(null);
    const calculate = commissionCalculatorFor({ getCommissionSettings });
    const products = [makeProduct({ id: 'p1' })];
    await expect(calculate(makeSale({ id: 's1' }), products)).rejects.toThrow('fetch failed');
    await expect(calculate(makeSale({ id: 's2', productId: 'gone' }), products)).rejects.toThrow(
      'Product not found: gone',
    );
    expect((await calculate(makeSale({ id: 's3' }), products))?.totalCommission).toBeCloseTo(5);
    // One rejected read, then one by s2 that yields null. The missing product is found after that
    // read and keeps it cached, so s3 adds no third.
    expect(getCommissionSettings).toHaveBeenCalledTimes(2);
  });
});
