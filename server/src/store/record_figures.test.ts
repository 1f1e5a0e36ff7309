import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteStore } from './sqlite';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const sale = (id: string, total: number, quantity: number) => ({
  id,
  sale_date: '2025-05-02T10:00:00.000',
  total_amount: total,
  line_items: [{ productId: 'p1', quantity, unitPrice: 10, conversionFactor: 1 }],
});

describe('the figures of a file made before they were kept', () => {
  it('are derived once on opening, and kept from then on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvessa-figures-'));
    dirs.push(dir);
    const file = join(dir, 'old.sqlite');
    const first = new SqliteStore(file);
    // The file as an older version left it: rows, and no figures or triggers.
    first.database.exec(`DROP TRIGGER record_figures_on_insert; DROP TRIGGER record_figures_on_update;
      DROP TRIGGER record_figures_on_delete; DROP TABLE record_figures;`);
    const insert = first.database.prepare(
      "INSERT INTO records (business_id, table_name, id, data, changed) VALUES ('b1', 'sales', ?, ?, 1)",
    );
    insert.run('a', JSON.stringify(sale('a', 30, 3)));
    insert.run('b', JSON.stringify(sale('b', 20, 2)));
    await first.close();

    const reopened = new SqliteStore(file);
    await reopened.putRow('b1', 'sales', 'c', sale('c', 5, 1));
    const query = { by: ['product' as const], sums: ['amount'], filters: [] };
    expect(await reopened.sumRows('b1', { ...query, table: 'sale_lines' })).toEqual([
      { keys: { product: 'p1' }, count: 3, sums: { amount: 60 }, last: '2025-05-02T10:00:00.000' },
    ]);
    expect(
      await reopened.sumRows('b1', { table: 'sales', by: [], sums: ['total_amount'], filters: [] }),
    ).toEqual([{ keys: {}, count: 3, sums: { total_amount: 55 }, last: '2025-05-02T10:00:00.000' }]);
    await reopened.close();
    // Opening again derives nothing twice.
    const again = new SqliteStore(file);
    expect((await again.sumRows('b1', { ...query, table: 'sale_lines' }))[0].count).toBe(3);
    await again.close();
  });
});
