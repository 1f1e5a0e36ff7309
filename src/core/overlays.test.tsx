/*
 * Exercises dialogs, bottom sheets and snack bars, which are opened by plain function calls and
 * drawn by an OverlayHost next to the navigator. Each call returns a promise, and the tests check
 * what it settles with for every way of closing they try: from the content, by Escape or backdrop,
 * by the back button, by the navigator, by timeout or by code. Dialogs and sheets share one set of
 * cases. A separate group covers how dialogs rank above pages when the navigator pops, and the
 * last covers the one-at-a-time snack bar queue.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { AppColors } from './app_colors';
import { AppNavigator, rootNavigator } from './navigator';
import {
  closeAllOverlays,
  hideCurrentSnackBar,
  OverlayHost,
  showDialog,
  showModalBottomSheet,
  showSnackBar,
} from './overlays';
import { AppProviders, useReadService } from './providers';

/**
 * Provided by instance and looked up by class, so its text in a title shows that overlay content
 * can reach the app's providers.
 */
class Greeting {
  text = 'Namaste';
}

/**
 * OverlayHost sits beside AppNavigator, not inside it, but under the same AppProviders. Moving it
 * out of the providers would break the service lookup in Choice.
 */
function renderHost() {
  render(
    <AppProviders values={[new Greeting()]}>
      <AppNavigator onGenerateRoute={(settings) => ({ settings, builder: () => <h1>Home</h1> })} />
      <OverlayHost />
    </AppProviders>,
  );
}

/** Content that uses hooks and a provided service, as dialog bodies of screens do. */
function Choice({ close, label }: { close: (v?: string) => void; label: string }) {
  const greeting = useReadService(Greeting);
  const [picked, setPicked] = useState('');
  return (
    <>
      <DialogTitle>
        {label} {greeting.text}
      </DialogTitle>
      <Button onClick={() => setPicked('BS')}>pick BS</Button>
      <Button onClick={() => close(picked)}>done</Button>
    </>
  );
}

/**
 * The const assertion keeps each row a tuple, so the opener keeps its generic function type
 * instead of merging with the name's string type.
 */
const opens = [
  ['showDialog', showDialog],
  ['showModalBottomSheet', showModalBottomSheet],
] as const;

describe.each(opens)('%s', (_name, open) => {
  it('resolves with the value the content closes with', async () => {
    const user = userEvent.setup();
    renderHost();
    let result!: Promise<string | undefined>;
    act(() => {
      result = open<string>((close) => <Choice close={close} label="Select" />);
    });
    expect(await screen.findByText('Select Namaste')).toBeInTheDocument();
    // The pick must be rendered before "done" is clicked, since that button closes with the state
    // value of the latest render.
    await user.click(screen.getByRole('button', { name: 'pick BS' }));
    await user.click(screen.getByRole('button', { name: 'done' }));
    await expect(result).resolves.toBe('BS');
    expect(screen.queryByText('Select Namaste')).not.toBeInTheDocument();
  });

  it('resolves undefined when dismissed with Escape or the backdrop', async () => {
    renderHost();
    let byEscape!: Promise<string | undefined>;
    act(() => {
      byEscape = open<string>((close) => <Choice close={close} label="Esc" />);
    });
    // The key event is fired on the title and bubbles up to the overlay around it.
    fireEvent.keyDown(await screen.findByText('Esc Namaste'), { key: 'Escape' });
    await expect(byEscape).resolves.toBeUndefined();

    let byBackdrop!: Promise<string | undefined>;
    act(() => {
      byBackdrop = open<string>((close) => <Choice close={close} label="Tap" />);
    });
    await screen.findByText('Tap Namaste');
    // The backdrop has no text or role to query, so it is found by the class Material UI gives it.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await expect(byBackdrop).resolves.toBeUndefined();
  });

  it('stays open on Escape, the backdrop and the back button when not dismissible', async () => {
    renderHost();
    // A pending promise cannot be asserted on directly, so a flag records whether it has settled.
    let settled = false;
    let closeIt!: (v?: string) => void;
    act(() => {
      void open<string>(
        (close) => {
          // Hands the close function out of the content, so the test can close an overlay that the
          // user cannot dismiss.
          closeIt = close;
          return <Choice close={close} label="Busy" />;
        },
        { barrierDismissible: false },
      ).then(() => (settled = true));
    });
    const title = await screen.findByText('Busy Namaste');
    fireEvent.keyDown(title, { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // The navigator offers the back step to the overlay before touching its pages, and says that
    // it came from the back button so that a non-dismissible overlay can refuse it.
    act(() => window.history.back());
    // There is no change to wait for here, so a fixed pause gives the asynchronous back step time
    // to arrive before checking that nothing happened.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText('Busy Namaste')).toBeInTheDocument();
    expect(settled).toBe(false);
    // barrierDismissible limits the user's ways out only; closing from code still works.
    act(() => closeIt('finished'));
    await waitFor(() => expect(settled).toBe(true));
  });

  it('closes on the back button, leaving the page open', async () => {
    renderHost();
    let result!: Promise<string | undefined>;
    act(() => {
      result = open<string>((close) => <Choice close={close} label="Back" />);
    });
    await screen.findByText('Back Namaste');
    // Only one page is on the stack, so there is something to go back to just because an open
    // overlay counts in canPop().
    act(() => window.history.back());
    await expect(result).resolves.toBeUndefined();
    // hidden: true finds the heading even if the closing overlay still has the rest of the page
    // marked aria-hidden.
    expect(screen.getByRole('heading', { name: 'Home', hidden: true })).toBeInTheDocument();
  });
});

describe('dialogs and the navigator', () => {
  it('closes the top dialog first when the navigator pops', async () => {
    renderHost();
    const nav = rootNavigator();
    let page!: Promise<unknown>;
    let outer!: Promise<unknown>;
    let inner!: Promise<unknown>;
    act(() => {
      page = nav.push(<h1>Form</h1>);
    });
    act(() => {
      outer = showDialog(() => <DialogTitle>Outer</DialogTitle>);
      inner = showDialog(() => <DialogTitle>Inner</DialogTitle>);
    });
    expect(nav.canPop()).toBe(true);
    // The navigator asks the overlays first and stops once one has closed, so the result goes to
    // the inner dialog while the outer one and the Form page stay.
    act(() => nav.pop('from pop'));
    await expect(inner).resolves.toBe('from pop');
    expect(screen.getByText('Outer')).toBeInTheDocument();
    // popUntil closes all overlays before it looks at pages, then removes Form because the
    // predicate accepts nothing. Both promises get undefined, as neither was given a result.
    act(() => nav.popUntil(() => false));
    await expect(outer).resolves.toBeUndefined();
    await expect(page).resolves.toBeUndefined();
    expect(screen.queryByText('Outer')).not.toBeInTheDocument();
  });

  it('settles a double close once, with the first value', async () => {
    renderHost();
    let closeIt!: (v?: number) => void;
    let result!: Promise<number | undefined>;
    act(() => {
      result = showDialog<number>((close) => {
        closeIt = close;
        return <DialogTitle>Twice</DialogTitle>;
      });
    });
    // Both calls run in one act, so the second comes before the test lets the dialog's removal
    // settle.
    act(() => {
      closeIt(1);
      closeIt(2);
    });
    await expect(result).resolves.toBe(1);
  });
});

describe('showSnackBar', () => {
  it('shows its text on its colour; the next one waits until it has gone, then shows in turn', async () => {
    renderHost();
    let first!: Promise<string>;
    let second!: Promise<string>;
    act(() => {
      // Both are requested at once, so the second has to queue.
      first = showSnackBar({ text: 'Expense saved successfully', colour: AppColors.green, duration: 1500 });
      second = showSnackBar({ text: 'Error: Failed to fetch', colour: AppColors.red, duration: 1500 });
    });
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent('Expense saved successfully');
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(76, 175, 80)' });
    expect(screen.queryByText('Error: Failed to fetch')).not.toBeInTheDocument();
    // Waiting on the promise covers the full 1500 ms, longer than the 1000 ms a find query waits
    // by default.
    await expect(first).resolves.toBe('timeout');
    const next = await screen.findByRole('alert');
    expect(next).toHaveTextContent('Error: Failed to fetch');
    expect(next).toHaveStyle({ backgroundColor: 'rgb(244, 67, 54)' });
    await expect(second).resolves.toBe('timeout');
  });

  it('hiding the shown one brings the next; the same message is not queued twice; clearing settles all', async () => {
    renderHost();
    const results: Promise<string>[] = [];
    act(() => {
      results.push(showSnackBar({ text: 'Sale saved offline', colour: AppColors.orange }));
      results.push(showSnackBar({ text: 'Error: Failed to fetch', colour: AppColors.red }));
      // Repeats a message that is still waiting in the queue, so four calls lead to three bars.
      results.push(showSnackBar({ text: 'Error: Failed to fetch', colour: AppColors.red }));
      results.push(showSnackBar({ text: 'Synced', colour: AppColors.green }));
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Sale saved offline');
    act(() => hideCurrentSnackBar());
    await expect(results[0]).resolves.toBe('hide');
    expect(await screen.findByRole('alert')).toHaveTextContent('Error: Failed to fetch');
    act(() => hideCurrentSnackBar());
    // The repeated error was shown once, and both of its callers hear it go.
    await expect(results[1]).resolves.toBe('hide');
    await expect(results[2]).resolves.toBe('hide');
    expect(await screen.findByRole('alert')).toHaveTextContent('Synced');
    // Clearing settles with "remove", which lets a caller tell it from "hide" for a single bar.
    act(() => closeAllOverlays());
    await expect(results[3]).resolves.toBe('remove');
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
  });

  it('runs its action and goes away', async () => {
    const user = userEvent.setup();
    renderHost();
    const onClick = vi.fn();
    let result!: Promise<string>;
    act(() => {
      result = showSnackBar({ text: 'Deleted', action: { label: 'UNDO', onClick } });
    });
    await user.click(await screen.findByRole('button', { name: 'UNDO' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    // The promise reports "action" in addition to the callback having run, so a caller can use
    // either.
    await expect(result).resolves.toBe('action');
    expect(screen.queryByText('Deleted')).not.toBeInTheDocument();
  });

  it('goes away after its duration, or when hidden', async () => {
    renderHost();
    let timed!: Promise<string>;
    act(() => {
      timed = showSnackBar({ text: 'Short', duration: 30 });
    });
    expect(await screen.findByText('Short')).toBeInTheDocument();
    await expect(timed).resolves.toBe('timeout');
    await waitFor(() => expect(screen.queryByText('Short')).not.toBeInTheDocument());

    let hidden!: Promise<string>;
    act(() => {
      // Given no duration, so it has to stay up by default long enough to be hidden by hand;
      // "hide" rather than "timeout" shows that it did.
      hidden = showSnackBar({ text: 'Long' });
    });
    await screen.findByText('Long');
    act(() => hideCurrentSnackBar());
    await expect(hidden).resolves.toBe('hide');
  });
});
