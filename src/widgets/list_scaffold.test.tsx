/*
 * Exercises the list body through a harness that owns the rows and supplies a default filter,
 * header and empty state, which a test overrides with its own props. Typing, chips and picked days
 * change the criteria, and the effect is read back from the list items drawn and from the header
 * or footer built from the same shown rows. The day-range rule is also checked on its own. Long
 * lists are tested with row heights that are either faked or zero, because the position of a row
 * depends on what the rows above it measure. Prototype and date-picker spies are undone after each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NepaliDateHelper } from '../utils/nepali_date_helper';
import { ListScaffold, withinDays, type ListCriteria, type ListScaffoldProps } from './list_scaffold';
import { renderInApp, type TestApp } from '../testing/shell_test_support';

interface Row {
  id: string;
  name: string;
  kind: 'fruit' | 'veg';
  day: Date;
}

type Kind = 'all' | Row['kind'];

/**
 * The times of day matter to the date tests: Carrot falls in the last minute of 2 May and Apricot
 * at the very start of 3 May, so an end bound of 2 May has to part two rows one minute apart.
 */
const rowsA: Row[] = [
  { id: '1', name: 'Apple', kind: 'fruit', day: new Date(2024, 4, 1, 9) },
  { id: '2', name: 'Carrot', kind: 'veg', day: new Date(2024, 4, 2, 23, 59) },
  { id: '3', name: 'Apricot', kind: 'fruit', day: new Date(2024, 4, 3) },
];

/**
 * A null chip means the list has no chips, so it must let every kind through, just as the 'all'
 * chip does.
 */
const rule = (row: Row, c: ListCriteria<Kind>) =>
  row.name.toLowerCase().includes(c.query.toLowerCase()) &&
  (c.chip === null || c.chip === 'all' || c.chip === row.kind) &&
  withinDays(row.day, c.from, c.to);

let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  // Puts back the real `offsetHeight` and `pickDate`. A faked height left on the prototype would
  // give the hidden-page test rows that measure something.
  vi.restoreAllMocks();
});

/**
 * The text of the drawn rows, in document order. The `queryAll` form gives an empty array when
 * there are none, where `getAll` would throw.
 */
function names(): string[] {
  return screen.queryAllByRole('listitem').map((item) => item.textContent ?? '');
}

/**
 * `initialRows` only seeds the state, so passing other rows on a later render changes nothing. The
 * props are spread last and so win over the defaults. The reload button adds a row without
 * remounting the list, which is how criteria are shown to outlive new rows.
 */
function Harness(props: Partial<ListScaffoldProps<Row, Kind>> & { initialRows?: Row[] }) {
  const [rows, setRows] = useState<Row[]>(props.initialRows ?? rowsA);
  return (
    <>
      <button
        onClick={() => setRows([...rows, { id: '4', name: 'Avocado', kind: 'fruit', day: new Date() }])}
      >
        reload
      </button>
      <ListScaffold<Row, Kind>
        rows={rows}
        rowKey={(r) => r.id}
        renderRow={(r) => <span>{r.name}</span>}
        filter={rule}
        search={{ hint: 'Search things...' }}
        header={(shown) => <div data-testid="count">{`${shown.length} shown`}</div>}
        empty={(c) => <div>{c.query === '' ? 'Nothing yet' : 'Nothing found'}</div>}
        {...props}
      />
    </>
  );
}

describe('ListScaffold', () => {
  it('takes its criteria from the screen when given, hands every change back, and draws the footer', async () => {
    const user = userEvent.setup();
    const changes: ListCriteria<Kind>[] = [];
    // Plays a screen that keeps the criteria itself: the list then shows only what is passed back
    // to it, so leaving out `setCriteria` would leave the chip unchanged.
    function Controlled() {
      const [criteria, setCriteria] = useState<ListCriteria<Kind>>({
        query: '',
        chip: 'veg',
        from: null,
        to: null,
      });
      return (
        <>
          <button onClick={() => setCriteria({ query: '', chip: 'all', from: null, to: null })}>clear</button>
          <Harness
            chips={{
              initial: 'all',
              options: [
                { value: 'all', label: 'All' },
                { value: 'fruit', label: 'Fruit' },
                { value: 'veg', label: 'Veg' },
              ],
            }}
            criteria={criteria}
            onCriteriaChange={(c) => {
              changes.push(c);
              setCriteria(c);
            }}
            footer={(shown) => <div data-testid="footer">{`${shown.length} in footer`}</div>}
          />
        </>
      );
    }
    app = await renderInApp(<Controlled />);
    expect(names()).toEqual(['Carrot']);
    expect(screen.getByTestId('footer')).toHaveTextContent('1 in footer');
    await user.click(screen.getByRole('button', { name: 'Fruit' }));
    // The list hands over the whole criteria with the chip replaced, not just the changed part, so
    // the screen can store it as it is.
    expect(changes.at(-1)).toEqual({ query: '', chip: 'fruit', from: null, to: null });
    expect(names()).toEqual(['Apple', 'Apricot']);
    // The screen clears them itself.
    await user.click(screen.getByRole('button', { name: 'clear' }));
    expect(names()).toEqual(['Apple', 'Carrot', 'Apricot']);
    expect(screen.getByTestId('footer')).toHaveTextContent('3 in footer');
  });

  it('narrows by the search rule, keeps the text through new rows and applies it to them', async () => {
    const user = userEvent.setup();
    app = await renderInApp(<Harness />);
    expect(names()).toEqual(['Apple', 'Carrot', 'Apricot']);
    await user.type(screen.getByRole('textbox', { name: 'Search things...' }), 'ap');
    expect(names()).toEqual(['Apple', 'Apricot']);
    expect(screen.getByTestId('count')).toHaveTextContent('2 shown');
    // New rows arrive while the text is in the field: it still applies.
    await user.click(screen.getByRole('button', { name: 'reload' }));
    expect(screen.getByRole('textbox', { name: 'Search things...' })).toHaveValue('ap');
    // Avocado was added but does not contain "ap", so the result is still two rows.
    expect(names()).toEqual(['Apple', 'Apricot']);
    await user.clear(screen.getByRole('textbox', { name: 'Search things...' }));
    await user.type(screen.getByRole('textbox', { name: 'Search things...' }), 'zz');
    expect(screen.getByText('Nothing found')).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('labels chips with the count each would show and narrows to the chosen one', async () => {
    const user = userEvent.setup();
    app = await renderInApp(
      <Harness
        chips={{
          initial: 'all',
          options: [
            { value: 'all', label: (n) => `All (${n})` },
            { value: 'fruit', label: (n) => `Fruit (${n})` },
            { value: 'veg', label: 'Veg' },
          ],
        }}
      />,
    );
    const group = screen.getByRole('group', { name: 'Filters' });
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['All (3)', 'Fruit (2)', 'Veg']);
    await user.click(within(group).getByRole('button', { name: 'Fruit (2)' }));
    expect(names()).toEqual(['Apple', 'Apricot']);
    expect(within(group).getByRole('button', { name: 'Fruit (2)' })).toHaveAttribute('aria-pressed', 'true');
    // The counts follow the search text.
    await user.type(screen.getByRole('textbox', { name: 'Search things...' }), 'car');
    // Each count applies the search text with that chip's own value: "car" matches only Carrot,
    // giving 1 for all and 0 for fruit. Fruit is still the chosen chip, so no row is left and the
    // empty state shows.
    expect(within(group).getByRole('button', { name: 'All (1)' })).toBeInTheDocument();
    expect(within(group).getByRole('button', { name: 'Fruit (0)' })).toBeInTheDocument();
    expect(screen.getByText('Nothing found')).toBeInTheDocument();
  });

  it('takes a range of two picked days, both days included', async () => {
    const user = userEvent.setup();
    // Answers are used up in order: the From pick, the To pick, then a cancelled pick, which is
    // null.
    const pick = vi
      .spyOn(NepaliDateHelper, 'pickDate')
      .mockResolvedValueOnce(new Date(2024, 4, 2))
      .mockResolvedValueOnce(new Date(2024, 4, 2))
      .mockResolvedValueOnce(null);
    app = await renderInApp(<Harness dateRange={{ fromLabel: 'From', toLabel: 'To' }} />);
    await user.click(screen.getByRole('button', { name: 'From' }));
    // Months count from 0 in `Date`, so month 4 is written as 05.
    await screen.findByRole('button', { name: 'From: 02/05/2024' });
    // Apple, at 9:00 on 1 May, comes before the start of 2 May and drops out.
    expect(names()).toEqual(['Carrot', 'Apricot']);
    await user.click(screen.getByRole('button', { name: 'To' }));
    await screen.findByRole('button', { name: 'To: 02/05/2024' });
    // The To day runs up to, but not including, the start of 3 May: Carrot at 23:59 stays, while
    // Apricot at exactly midnight goes.
    expect(names()).toEqual(['Carrot']);
    // A cancelled pick changes nothing.
    await user.click(screen.getByRole('button', { name: 'To: 02/05/2024' }));
    expect(pick).toHaveBeenCalledTimes(3);
    expect(names()).toEqual(['Carrot']);
    await user.click(screen.getByRole('button', { name: 'Clear dates' }));
    expect(names()).toEqual(['Apple', 'Carrot', 'Apricot']);
  });

  it.each([
    ['no bounds', null, null, true],
    ['the first day, at midnight', new Date(2024, 4, 2), null, true],
    ['the day before', new Date(2024, 4, 3), null, false],
    ['the last day, late evening', null, new Date(2024, 4, 2), true],
    ['the day after', null, new Date(2024, 4, 1), false],
  ])('withinDays: %s', (_case, from, to, inside) => {
    // The tested moment stays at 23:59 on 2 May and the bounds move around it. An end day of 1 May
    // closes at the start of 2 May, so the moment is outside.
    expect(withinDays(new Date(2024, 4, 2, 23, 59), from, to)).toBe(inside);
  });

  it('shows the loading, failure (with retry) and empty states in place of the rows', async () => {
    const onRetry = vi.fn();
    const user = userEvent.setup();
    app = await renderInApp(<Harness initialRows={[]} loading />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // Loading comes before the empty state, or a list still waiting for its rows would claim to
    // have nothing.
    expect(screen.queryByText('Nothing yet')).not.toBeInTheDocument();
    // `afterEach` unmounts only the app held last, so earlier ones in this test are unmounted by
    // hand; otherwise their elements would still be found.
    app.unmount();

    app = await renderInApp(
      <Harness initialRows={[]} failure={{ text: 'Could not load', retryLabel: 'Try again', onRetry }} />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load');
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    app.unmount();

    app = await renderInApp(<Harness initialRows={[]} />);
    expect(screen.getByText('Nothing yet')).toBeInTheDocument();
  });

  it('draws only the rows near the screen of a long list, each placed after the measured ones above', async () => {
    // Rows measure 50, 60, 70 ... pixels (as cards of different contents would).
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Only row wrappers carry `data-index`, so rows get a height that grows with their position
      // and other elements get 0.
      const index = this.dataset.index;
      return index === undefined ? 0 : 50 + Number(index) * 10;
    });
    const many: Row[] = Array.from({ length: 5000 }, (_, i) => ({
      id: String(i),
      name: `Item ${i}`,
      kind: 'fruit',
      day: new Date(2024, 0, 1),
    }));
    app = await renderInApp(<Harness initialRows={many} />);
    const items = screen.getAllByRole('listitem');
    expect(items.length).toBeGreaterThan(3);
    expect(items.length).toBeLessThan(100);
    // Row 3 starts below rows 0, 1 and 2: 50 + 60 + 70 = 180. With the 120 pixel estimate alone it
    // would be 360. The wait allows for the redraw after measuring.
    await waitFor(() => expect(items[3].style.transform).toBe('translateY(180px)'));
  });

  it('keeps a long list bounded while its rows measure nothing (a page hidden under another)', async () => {
    const many: Row[] = Array.from({ length: 5000 }, (_, i) => ({
      id: String(i),
      name: `Item ${i}`,
      kind: 'veg',
      day: new Date(2024, 0, 1),
    }));
    app = await renderInApp(<Harness initialRows={many} />);
    expect(screen.getAllByRole('listitem').length).toBeLessThan(30);
    // Nothing fakes the height here, so rows measure 0 and each keeps its estimate: 5000 × 120 =
    // 600000 pixels. Taking the zeros as real would shrink the list and draw ever more rows.
    expect(screen.getByRole('list')).toHaveStyle({ height: `${5000 * 120}px` });
  });

  it('runs the refresh when the page is pulled down from its top', async () => {
    let finish!: () => void;
    // `finish` is assigned only once the refresh is called, so it must not be used before the
    // second pull.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    app = await renderInApp(<Harness onRefresh={onRefresh} />);
    const body = screen.getByTestId('count');
    fireEvent.touchStart(body, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 130 }] });
    fireEvent.touchEnd(body);
    // A pull of 30 pixels is below the trigger of 64, so letting go only resets it.
    expect(onRefresh).not.toHaveBeenCalled();
    fireEvent.touchStart(body, { touches: [{ clientY: 100 }] });
    // A pull of 100 pixels is capped at 96, which still passes the trigger.
    fireEvent.touchMove(body, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(body);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The refresh has not settled yet, so the indicator stays although the finger is up.
    expect(screen.getByTestId('pull-to-refresh')).toBeInTheDocument();
    await act(async () => finish());
    expect(screen.queryByTestId('pull-to-refresh')).not.toBeInTheDocument();
  });
});
