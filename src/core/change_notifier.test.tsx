/*
 * Checks the notifier's listener list on its own, then the hook that ties a React component to it.
 * A small counter raises its value and then notifies, so a test can follow one change from the
 * notifier to a listener call or to drawn text. The hook tests wrap later notifications in act, so
 * that React has finished drawing before the text is read.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, useListenable } from './change_notifier';

class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls each listener on notify until it is removed', () => {
    const n = new Counter();
    const a = vi.fn();
    const b = vi.fn();
    n.addListener(a);
    n.addListener(b);
    expect(n.hasListeners).toBe(true);
    n.increment();
    // Removed between two rounds, so a hears one increment and b hears both.
    n.removeListener(a);
    n.increment();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
    n.removeListener(b);
    expect(n.hasListeners).toBe(false);
  });

  it('lets a listener remove itself during a round without skipping the others', () => {
    const n = new Counter();
    const calls: string[] = [];
    // Removing itself shifts the list: if the round walked the live array, the other listener
    // would move from index 0's neighbour into index 0 and be skipped in the first round.
    const once = () => {
      calls.push('once');
      n.removeListener(once);
    };
    n.addListener(once);
    n.addListener(() => calls.push('other'));
    n.increment();
    n.increment();
    expect(calls).toEqual(['once', 'other', 'other']);
  });

  it('keeps notifying the rest when one listener throws', () => {
    const n = new Counter();
    const after = vi.fn();
    // Keeps the error that the notifier logs for the throwing listener out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(after);
    n.increment();
    expect(after).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });

  it('drops its listeners and stays silent after dispose', () => {
    const n = new Counter();
    const a = vi.fn();
    n.addListener(a);
    n.dispose();
    n.increment();
    // Adding after dispose is ignored, which is why hasListeners is still false at the end.
    n.addListener(a);
    n.increment();
    expect(a).not.toHaveBeenCalled();
    expect(n.hasListeners).toBe(false);
  });
});

describe('useListenable', () => {
  it('re-renders on every notify even though the notifier is the same object', () => {
    const n = new Counter();
    let renders = 0;
    function View() {
      useListenable(n);
      renders += 1;
      return <p>count {n.value}</p>;
    }
    const { unmount } = render(<View />);
    expect(screen.getByText('count 0')).toBeInTheDocument();
    act(() => n.increment());
    expect(screen.getByText('count 1')).toBeInTheDocument();
    const before = renders;
    // The value stays 1 here. Only the notifier's change count moves, and that alone must cause
    // exactly one more render.
    act(() => {
      n.notifyListeners();
    });
    expect(renders).toBe(before + 1);
    unmount();
    expect(n.hasListeners).toBe(false);
  });

  it('shows a change made after its first render and before it started listening', () => {
    // A service that changes while a screen is being put up (a run that ends as the home opens): the
    // screen drew the old state and subscribed only afterwards, so nothing would tell it again.
    const n = new Counter();
    // Effects of an earlier sibling run first, so this increment happens before View has
    // subscribed and reaches no listener. View drew with count 0, and React's second look at the
    // snapshot after subscribing finds 1 and draws again.
    function ChangesOnMount() {
      useEffect(() => n.increment(), []);
      return null;
    }
    function View() {
      useListenable(n);
      return <p>count {n.value}</p>;
    }
    render(
      <>
        <ChangesOnMount />
        <View />
      </>,
    );
    expect(n.value).toBe(1);
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });
});
