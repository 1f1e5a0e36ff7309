// @vitest-environment node
/**
 * Vans back online together (see src/testing/fleet_sync.ts): devices as separate processes of the app's
 * own code, each with its sales saved offline, go online at once against the real back end on each store.
 * Every sale must be stored once under a number of its own, every balance must be what the stored sales
 * say, and every device must be idle within three runs: the numbers never collide.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_BACKENDS } from '../../../server/src/testing/test_backends';
import { runFleet } from '../../testing/fleet_sync';

describe.each(SERVER_BACKENDS)('vans back online together on $name', (backend) => {
  it.skipIf(!backend.available)(
    'five devices with 100 offline sales each: every sale once under its own number, all idle within 3 runs',
    async () => {
      const started = await backend.start();
      try {
        const result = await runFleet(started.server.base, { devices: 5, salesPerDevice: 100 });
        expect(result.problems).toEqual([]);
        expect(result.runs).toHaveLength(5);
        for (const runs of result.runs) expect(runs).toBeLessThanOrEqual(3);
      } finally {
        await started.stop();
      }
    },
    240_000,
  );
});
