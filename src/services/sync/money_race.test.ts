// @vitest-environment node
/**
 * The short form of the money race (see src/testing/money_race.ts): devices of salesmen as separate
 * processes of the app's own code against the real back end, on each store, are never refused a figure,
 * and end with every record stored once and every balance and stock figure equal to what its stored
 * records say.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_BACKENDS } from '../../../server/src/testing/test_backends';
import { runMoneyRace } from '../../testing/money_race';

describe.each(SERVER_BACKENDS)('the money race on $name', (backend) => {
  it.skipIf(!backend.available).each([
    { devices: 2, opsPerDevice: 30, seed: 1 },
    { devices: 3, opsPerDevice: 20, seed: 2 },
  ])(
    '$devices devices, $opsPerDevice operations each: nothing refused, every record once, every figure as its records say',
    async (options) => {
      const started = await backend.start();
      try {
        const result = await runMoneyRace(started.server.base, options);
        expect(result.problems).toEqual([]);
        // The race did meet what it is about: lost replies, and records of each kind.
        expect(result.figures.lostReplies).toBeGreaterThan(0);
        expect(result.figures.sales).toBeGreaterThan(0);
        expect(result.figures.receipts).toBeGreaterThan(0);
        expect(result.figures.customerEdits).toBeGreaterThan(0);
        expect(result.figures.saleEdits).toBeGreaterThan(0);
        expect(result.figures.creditNotes).toBeGreaterThan(0);
        expect(result.figures.loadings).toBeGreaterThan(0);
      } finally {
        await started.stop();
      }
    },
    120_000,
  );
});
