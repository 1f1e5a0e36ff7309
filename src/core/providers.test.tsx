/*
 * Renders small probe components inside AppProviders and checks which instance the look-up hooks
 * hand back and which of them follow a notifier's changes. The probes report through variables of
 * the enclosing test, through spies called in their render, or through the text they draw.
 * PlainService stands for a value that cannot notify, and the two notifier classes for values that
 * can.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { AppProviders, useReadService, useService } from './providers';

class PlainService {
  name = 'plain';
}

class BaseNotifier extends ChangeNotifier {
  value = 0;
  bump() {
    this.value += 1;
    this.notifyListeners();
  }
}

/**
 * Adds nothing of its own: an instance still passes `instanceof BaseNotifier`, which is what the
 * look-up through the base class relies on.
 */
class DerivedNotifier extends BaseNotifier {}

class MissingService {}

describe('AppProviders look-ups', () => {
  it('finds values by class, also through a base class', () => {
    const plain = new PlainService();
    const derived = new DerivedNotifier();
    let seenPlain: PlainService | null = null;
    let seenBase: BaseNotifier | null = null;
    function View() {
      seenPlain = useReadService(PlainService);
      seenBase = useService(BaseNotifier);
      return null;
    }
    render(
      <AppProviders values={[plain, derived]}>
        <View />
      </AppProviders>,
    );
    expect(seenPlain).toBe(plain);
    expect(seenBase).toBe(derived);
  });

  it('re-renders watchers of a notifier, not readers', () => {
    const n = new BaseNotifier();
    const watchRenders = vi.fn();
    const readRenders = vi.fn();
    function Watcher() {
      const s = useService(BaseNotifier);
      watchRenders();
      return <p>watched {s.value}</p>;
    }
    function Reader() {
      const s = useReadService(BaseNotifier);
      readRenders();
      return <p>read {s.value}</p>;
    }
    const values = [n];
    render(
      <AppProviders values={values}>
        <Watcher />
        <Reader />
      </AppProviders>,
    );
    // The bump runs inside act so that the re-render it causes is flushed before the assertions.
    // The reader's text stays at 0 although the shared object already holds 1, because nothing
    // made it render again.
    act(() => n.bump());
    expect(screen.getByText('watched 1')).toBeInTheDocument();
    expect(screen.getByText('read 0')).toBeInTheDocument();
    expect(readRenders).toHaveBeenCalledTimes(1);
    // One render for the mount and one for the single bump.
    expect(watchRenders).toHaveBeenCalledTimes(2);
  });

  it('lets an inner provider add values and take precedence', () => {
    const outer = new PlainService();
    const inner = new PlainService();
    inner.name = 'inner';
    const n = new BaseNotifier();
    let seen: PlainService | null = null;
    let seenN: BaseNotifier | null = null;
    function View() {
      seen = useReadService(PlainService);
      seenN = useReadService(BaseNotifier);
      return null;
    }
    // The merged list is [inner, outer, n] and the first match wins, so the inner PlainService
    // hides the outer one while n is still found.
    render(
      <AppProviders values={[outer, n]}>
        <AppProviders values={[inner]}>
          <View />
        </AppProviders>
      </AppProviders>,
    );
    expect(seen).toBe(inner);
    expect(seenN).toBe(n);
  });

  it.each([
    ['useService', () => useService(MissingService)],
    ['useReadService', () => useReadService(MissingService)],
  ])('%s names the class that is not provided', (_name, lookUp) => {
    function View() {
      lookUp();
      return null;
    }
    // React reports an error thrown during render through console.error as well; the spy keeps
    // that expected noise out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <AppProviders values={[new PlainService()]}>
          <View />
        </AppProviders>,
      ),
    ).toThrow(/No MissingService is provided/);
    err.mockRestore();
  });
});
