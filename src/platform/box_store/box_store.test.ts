/*
 * Runs one set of contract tests against both box stores, in memory and on IndexedDB, so that code
 * tried on the first can rely on the same behaviour from the second. Each call of `make` gives a
 * new, empty store. Further tests cover what needs a real database: data kept across a restart,
 * two connections to one database, and the version rising as boxes are created. The last group
 * covers the store that `getBoxStore` chooses and keeps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BoxStore } from './index';
import { getBoxStore, setBoxStore } from './index';
import { MemoryBoxStore } from './memory';
import { WebBoxStore } from './web';

/**
 * Numbers the database names so that tests do not share data: IndexedDB keeps a database after its
 * connection is closed.
 */
let dbCounter = 0;
const opened: WebBoxStore[] = [];

/**
 * A test passes `name` when it opens the same database twice; otherwise each call takes the next
 * number.
 */
function freshWeb(name = `boxes_test_${++dbCounter}`): WebBoxStore {
  const store = new WebBoxStore(name);
  opened.push(store);
  return store;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its stores, so later tests do not close them
  // again. A store the test closed itself gets a second `close` here.
  for (const s of opened.splice(0)) s.close();
});

const implementations: Array<[string, () => BoxStore]> = [
  ['memory', () => new MemoryBoxStore()],
  ['web (IndexedDB)', () => freshWeb()],
];

describe.each(implementations)('box store contract: %s', (_name, make) => {
  it('lists keys, values and entries in ascending key order, numbers before texts', async () => {
    const store = make();
    await store.init();
    const box = await store.openBox('mixed');
    await box.put('b', { n: 2 });
    await box.put(10, 'ten');
    await box.put('a', { n: 1 });
    await box.put(2, 'two');
    await box.put('B', 'capital');
    await box.put(-1.5, 'negative');

    // 'B' comes before 'a' because texts compare by code unit, 66 against 97, and not
    // alphabetically.
    expect(await box.keys()).toEqual([-1.5, 2, 10, 'B', 'a', 'b']);
    expect(await box.values()).toEqual(['negative', 'two', 'ten', 'capital', { n: 1 }, { n: 2 }]);
    expect(await box.entries()).toEqual([
      [-1.5, 'negative'],
      [2, 'two'],
      [10, 'ten'],
      ['B', 'capital'],
      ['a', { n: 1 }],
      ['b', { n: 2 }],
    ]);
    expect(await box.count()).toBe(6);
  });

  it('keeps nested plain data as written, and a second put replaces the first', async () => {
    const box = await make().openBox('records');
    const record = {
      id: 's1',
      total: 1500.5,
      qty: 3,
      isSynced: false,
      note: null,
      lines: [{ productId: 'p1', units: { box: 12 } }, 'text'],
    };
    await box.put('s1', record);
    expect(await box.get('s1')).toEqual(record);
    await box.put('s1', { id: 's1', total: 1 });
    // `qty`, `note` and `lines` are gone: a put replaces the record and does not merge into it.
    expect(await box.get('s1')).toEqual({ id: 's1', total: 1 });
    expect(await box.count()).toBe(1);
  });

  it('answers undefined for a missing key and stores null as a value', async () => {
    const box = await make().openBox('nulls');
    await box.put('n', null);
    // Undefined means nothing is stored and null is a stored value, so a caller can tell the two
    // apart.
    expect(await box.get('missing')).toBeUndefined();
    expect(await box.get('n')).toBeNull();
    expect(await box.keys()).toEqual(['n']);
  });

  it('reads several keys together, in the order asked, undefined where nothing is stored', async () => {
    const box = await make().openBox('many');
    await box.putAll([
      ['a', { n: 1 }],
      [2, 'two'],
      ['n', null],
    ]);
    // There is one answer for each key asked, repeats included, so results can be matched to keys
    // by position.
    expect(await box.getMany(['n', 'missing', 2, 'a', 'a'])).toEqual([
      null,
      undefined,
      'two',
      { n: 1 },
      { n: 1 },
    ]);
    expect(await box.getMany([])).toEqual([]);
    const [read] = (await box.getMany(['a'])) as Array<{ n: number }>;
    // Changes the object handed out. The stored value must still read 1 afterwards, so `getMany`
    // has to answer copies.
    read.n = 9;
    expect(await box.get('a')).toEqual({ n: 1 });
    await expect(box.getMany([{} as never])).rejects.toThrow(TypeError);
  });

  it('writes nothing of a putAll whose one value cannot be stored', async () => {
    const box = await make().openBox('whole');
    await box.put('a', 'old');
    // A function cannot be cloned into storage, so the second pair fails. 'a' must keep 'old'
    // although its own pair was storable and came first: the write is all or nothing.
    await expect(
      box.putAll([
        ['a', 'new'],
        ['b', { call: () => 1 }],
        ['c', 'three'],
      ]),
    ).rejects.toThrow();
    expect(await box.entries()).toEqual([['a', 'old']]);
  });

  it('does not let a caller change a stored value through its own object', async () => {
    const box = await make().openBox('copies');
    const value = { list: [1] };
    await box.put('k', value);
    // Tries both ways in: changing the object after the put, then the object that `get` returned.
    // Ending with [1] shows that values are copied in each direction.
    value.list.push(2);
    const read = (await box.get('k')) as { list: number[] };
    read.list.push(3);
    expect(await box.get('k')).toEqual({ list: [1] });
  });

  it('appends under increasing integer keys in insertion order', async () => {
    const box = await make().openBox('location_queue');
    const keys = [];
    for (const text of ['{"n":1}', '{"n":2}', '{"n":3}']) keys.push(await box.add(text));
    expect(keys).toEqual([0, 1, 2]);
    expect(await box.values()).toEqual(['{"n":1}', '{"n":2}', '{"n":3}']);

    // Deleting the head does not reuse keys; deleting the tail lets the next add reuse the freed key,
    // always one above the largest integer key left.
    await box.deleteAll([0, 1]);
    // Only key 2 is left, and 2 + 1 = 3; the freed keys 0 and 1 are not filled.
    expect(await box.add('{"n":4}')).toBe(3);
    await box.delete(3);
    expect(await box.add('{"n":5}')).toBe(3);
    expect(await box.entries()).toEqual([
      [2, '{"n":3}'],
      [3, '{"n":5}'],
    ]);
  });

  it('adds after the largest integer key, ignoring texts and fractions', async () => {
    const box = await make().openBox('add_mixed');
    await box.put('zzz', 'text key');
    await box.put(7.5, 'fraction');
    await box.put(4, 'four');
    // Of 'zzz', 7.5 and 4 only 4 is an integer key, so the next is 4 + 1 = 5. The added entry
    // therefore sorts before 7.5, not at the end.
    expect(await box.add('next')).toBe(5);
    const empty = await make().openBox('add_empty');
    await empty.put('only-text', 1);
    expect(await empty.add('first')).toBe(0);
  });

  it('gives distinct keys to adds that run at the same time', async () => {
    const box = await make().openBox('concurrent_adds');
    // All ten adds start before the first is awaited. If finding the highest key and writing were
    // separable steps, two adds could take the same key and one value would be lost, which the
    // count would reveal.
    const keys = await Promise.all(Array.from({ length: 10 }, (_, i) => box.add(`v${i}`)));
    expect([...keys].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(await box.count()).toBe(10);
  });

  it('writes and deletes many entries together, leaving the others', async () => {
    const box = await make().openBox('bulk');
    await box.put('keep', 1);
    await box.putAll([
      ['x', 1],
      ['y', 2],
      [3, 'three'],
    ]);
    expect(await box.keys()).toEqual([3, 'keep', 'x', 'y']);
    // 'not-there' was never stored: deleting an absent key is no error and does not stop the other
    // deletions.
    await box.deleteAll(['x', 3, 'not-there']);
    expect(await box.entries()).toEqual([
      ['keep', 1],
      ['y', 2],
    ]);
  });

  it('keeps boxes apart and clears one without touching another', async () => {
    const store = make();
    const sales = await store.openBox('sales');
    const products = await store.openBox('products');
    await sales.put('id1', { kind: 'sale' });
    // Uses the same key as the sale, so boxes sharing one key space would overwrite it.
    await products.put('id1', { kind: 'product' });
    expect(await sales.get('id1')).toEqual({ kind: 'sale' });
    expect(await products.get('id1')).toEqual({ kind: 'product' });
    await sales.clear();
    expect(await sales.count()).toBe(0);
    expect(await products.count()).toBe(1);
  });

  it('knows which boxes are open and refuses a box that was not opened', async () => {
    const store = make();
    expect(store.isBoxOpen('sales')).toBe(false);
    // `box` is synchronous, so it throws at once instead of rejecting, and its message must name
    // the box.
    expect(() => store.box('sales')).toThrow(/sales/);
    const box = await store.openBox('sales');
    expect(store.isBoxOpen('sales')).toBe(true);
    expect(store.box('sales')).toBe(box);
    expect(await store.openBox('sales')).toBe(box);
  });

  it('opens many boxes at once, as start-up and first-use queues may', async () => {
    const store = make();
    const names = ['sales', 'products', 'customers', 'suppliers', 'orders', 'receipts', 'sync_meta'];
    // The openings overlap because none is awaited before the next begins. Writing a different
    // index to each box then shows that no two were mixed up.
    const boxes = await Promise.all(names.map((n) => store.openBox(n)));
    await Promise.all(boxes.map((b, i) => b.put('k', i)));
    for (const [i, b] of boxes.entries()) expect(await b.get('k')).toBe(i);
  });

  it.each([[undefined], [{}], [NaN], [true]])('rejects the key %s', async (key) => {
    const box = await make().openBox('bad_keys');
    // The casts get the bad keys past the type check. The call must return a rejected promise: a
    // synchronous throw would escape `rejects` and fail the test.
    await expect(box.put(key as never, 1)).rejects.toThrow(TypeError);
    await expect(box.get(key as never)).rejects.toThrow(TypeError);
  });
});

describe('web box store on IndexedDB', () => {
  it('keeps the data of every box when the app starts again', async () => {
    const name = `boxes_reopen_${++dbCounter}`;
    const first = freshWeb(name);
    await (await first.openBox('sales')).put('s1', { total: 10 });
    await (await first.openBox('location_queue')).add('{"lat":1}');
    // Closing stands for quitting the app; the second store shares nothing with the first but the
    // database name.
    first.close();

    const second = freshWeb(name);
    await second.init();
    expect(await (await second.openBox('sales')).get('s1')).toEqual({ total: 10 });
    const queue = await second.openBox('location_queue');
    expect(await queue.entries()).toEqual([[0, '{"lat":1}']]);
    // Key 0 is still stored, so numbering goes on with 1. Starting again at 0 would clash with the
    // waiting entry.
    expect(await queue.add('{"lat":2}')).toBe(1);
  });

  it('lets two open stores of the same database create boxes one after the other', async () => {
    // Like two tabs: each new box upgrades the database, and the other connection steps aside.
    const name = `boxes_two_tabs_${++dbCounter}`;
    const tabA = freshWeb(name);
    const tabB = freshWeb(name);
    const salesA = await tabA.openBox('sales');
    await salesA.put('a', 1);
    // A new box needs a version upgrade, which IndexedDB holds back while another connection stays
    // open. If tabA did not let go, this line would never finish.
    const productsB = await tabB.openBox('products');
    await productsB.put('p', 2);
    // tabA's connection was closed by tabB's upgrade; its box reconnects by itself.
    await salesA.put('b', 2);
    expect(await salesA.keys()).toEqual(['a', 'b']);
    expect(await (await tabA.openBox('products')).get('p')).toBe(2);
    expect(await (await tabB.openBox('sales')).count()).toBe(2);
  });

  it.each([
    ['on a fresh device', [] as string[]],
    ['beside boxes made before', ['sales', 'products']],
  ])('makes the boxes opened together in one new version, %s', async (_label, before) => {
    const name = `boxes_together_${++dbCounter}`;
    const first = freshWeb(name);
    for (const box of before) await first.openBox(box);
    const versionBefore = (await first.database()).version;
    first.close();
    const store = freshWeb(name);
    await store.init();
    const names = ['sales', 'products', 'customers', 'suppliers', 'orders', 'receipts', 'sync_meta'];
    const boxes = await Promise.all(names.map((n) => store.openBox(n)));
    // Seven boxes opened together cost one upgrade, not seven. In the second row two of them exist
    // already and five are new, and the version still rises by just 1.
    expect((await store.database()).version).toBe(versionBefore + 1);
    expect(boxes.map((b) => b.name)).toEqual(names);
    await Promise.all(boxes.map((b, i) => b.put('k', i)));
    expect(await Promise.all(boxes.map((b) => b.get('k')))).toEqual(names.map((_n, i) => i));
  });

  it('keeps a queued text exactly as written', async () => {
    // The text must come back unparsed, with its Nepali letters and null untouched.
    const box = await freshWeb().openBox('store_visit_queue');
    const json = JSON.stringify({
      id: 'u_c_1',
      customer_name: 'श्री राम',
      latitude: null,
      sale_amount: 1500.0,
    });
    const key = await box.add(json);
    expect(await box.get(key)).toBe(json);
  });
});

describe('getBoxStore', () => {
  // Empties the slot, so a store installed by one test does not reach the next.
  afterEach(() => setBoxStore(null));

  it('runs the in-memory store in tests and answers an installed one', () => {
    expect(getBoxStore()).toBeInstanceOf(MemoryBoxStore);
    // The store is made once and then kept; a new memory store on each call would lose sight of
    // boxes opened earlier.
    expect(getBoxStore()).toBe(getBoxStore());
    const web = freshWeb();
    setBoxStore(web);
    expect(getBoxStore()).toBe(web);
  });

  it('keeps the contents of a closed memory box for its next opening', async () => {
    const store = new MemoryBoxStore();
    await (await store.openBox('q')).add('x');
    // Closing marks the box as not open but must leave its entries, as a database on disk would.
    store.closeBox('q');
    expect(store.isBoxOpen('q')).toBe(false);
    expect(await (await store.openBox('q')).values()).toEqual(['x']);
  });
});
