/*
 * Checks which customers waiting on the device lead to a notice when compared with two customers
 * on the back end, one made by s1 and one by s2. The waiting shops are all made by s1, so only a
 * phone held by the first one can clash.
 */
import { describe, expect, it } from 'vitest';
import { makeCustomer } from './record_fixtures';
import { phoneClashes } from './customer_phone_clash';

const shop = (id: string, phone: string, maker = 's1', name = `Shop ${id}`) =>
  makeCustomer({ id, name, createdBySalesmanId: maker }).copyWith({ phone });

describe('phoneClashes', () => {
  const onServer = [shop('old', '9841000001', 's1', 'Old Kirana'), shop('theirs', '9841000002', 's2')];

  it.each([
    ["a new shop with his own customer's phone", [shop('new', '9841000001')], ['Old Kirana']],
    ['a new shop with the phone written with spaces around', [shop('new', ' 9841000001 ')], ['Old Kirana']],
    ["a new shop with another salesman's customer's phone", [shop('new', '9841000002')], []],
    ['a shop the back end already has (an edit)', [shop('old', '9841000001')], []],
    ['a new shop without a phone', [shop('new', '')], []],
    ['a new shop with a free phone', [shop('new', '9841000009')], []],
  ])('%s', (_case, waiting, clashingWith) => {
    const notices = phoneClashes(waiting, onServer);
    // Comparing one `true` per expected name also checks the number of notices: an unexpected
    // notice makes the lists differ in length.
    expect(notices.map((n) => clashingWith.some((name) => n.en.includes(`used by ${name}.`)))).toEqual(
      clashingWith.map(() => true),
    );
    for (const n of notices) expect(n.ne).toContain('दुवै राखिएका छन्');
  });
});
