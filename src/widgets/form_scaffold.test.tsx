/*
 * Renders a one-field form through the save hook and its scaffold, and drives it with typing,
 * clicks and Enter as a user would. The field's text lives in the small host component, so it
 * outlasts a failed save and even the removal of the field while saving. Where the busy state
 * matters, the save is a promise the test settles by hand, so the page can be examined before the
 * outcome arrives. Each test stores its rendered app in a shared variable, which is unmounted
 * afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import TextField from '@mui/material/TextField';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormScaffold, fieldError, useFormSave, type FormSaveOptions } from './form_scaffold';
import { renderInApp, type TestApp } from '../testing/shell_test_support';

let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

function NameForm({
  save,
  failureColour,
  progressWhileSaving,
}: {
  save: (name: string) => Promise<void>;
  /**
   * Handed on even when undefined, since the hook tells undefined (its own red) from null (the
   * snack bar's default colour).
   */
  failureColour?: string | null;
  progressWhileSaving?: boolean;
}) {
  const [name, setName] = useState('');
  const options: FormSaveOptions<'name'> = {
    checks: { name: () => (name.trim() === '' ? 'Please enter a name' : null) },
    save: () => save(name),
    failureText: (e) => `Error saving: ${e instanceof Error ? e.message : String(e)}`,
    failureColour,
  };
  const form = useFormSave(options);
  return (
    <FormScaffold
      title="New Thing"
      form={form}
      saveLabel="Create"
      saveIcon
      progressWhileSaving={progressWhileSaving}
    >
      <TextField
        label="Name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        {...fieldError(form.errors.name)}
      />
    </FormScaffold>
  );
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are already
 * assigned when they are returned, which is what the `!` assertions rely on.
 */
function pending() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('FormScaffold', () => {
  it('checks the fields only on a save attempt, and saves once they pass', async () => {
    const user = userEvent.setup();
    const save = vi.fn(async () => {});
    app = await renderInApp(<NameForm save={save} />);
    expect(screen.queryByText('Please enter a name')).not.toBeInTheDocument();
    // Three spaces trim to nothing, so the check would fail here, but typing only sets the state
    // and runs no check.
    await user.type(screen.getByLabelText('Name'), '   ');
    expect(screen.queryByText('Please enter a name')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Create' }));
    expect(screen.getByText('Please enter a name')).toBeInTheDocument();
    expect(save).not.toHaveBeenCalled();
    // Typed after the three spaces already there, and Enter submits the form. The check trims only
    // its own copy, so `save` gets the spaces too.
    await user.type(screen.getByLabelText('Name'), 'Ram{Enter}');
    await waitFor(() => expect(save).toHaveBeenCalledWith('   Ram'));
    expect(screen.queryByText('Please enter a name')).not.toBeInTheDocument();
  });

  it('runs one save at a time: the button and the icon show it is busy and a second press does nothing', async () => {
    const user = userEvent.setup();
    const running = pending();
    const save = vi.fn(() => running.promise);
    app = await renderInApp(<NameForm save={save} />);
    await user.type(screen.getByLabelText('Name'), 'Ram');
    const button = screen.getByRole('button', { name: 'Create' });
    // Two presses in the same moment, before React has drawn the busy state.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // The app bar's icon shares the same `submit`, but by now it is disabled, so the count of one
    // covers all three presses.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(save).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // Settling inside `act` lets the hook's `finally` run and React redraw before the button is
    // examined. That step also clears the running flag, without which the second save would be
    // refused.
    await act(async () => running.resolve());
    expect(button).toBeEnabled();
    await user.click(button);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('shows a failed save as a failure (red by default) and keeps what was typed', async () => {
    const user = userEvent.setup();
    app = await renderInApp(<NameForm save={async () => Promise.reject(new Error('API Error: busy'))} />);
    await user.type(screen.getByLabelText('Name'), 'Ram');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    const snack = await screen.findByText('Error saving: API Error: busy');
    expect(snack.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: 'rgb(244, 67, 54)' });
    expect(screen.getByLabelText('Name')).toHaveValue('Ram');
    expect(screen.getByRole('button', { name: 'Create' })).toBeEnabled();
  });

  it('uses the default snack-bar colour when the screen asks for it, and can hide the fields while saving', async () => {
    const user = userEvent.setup();
    const running = pending();
    app = await renderInApp(
      <NameForm save={() => running.promise} failureColour={null} progressWhileSaving />,
    );
    await user.type(screen.getByLabelText('Name'), 'Ram');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeInTheDocument();
    // The fields are unmounted here, not just covered; the text comes back later because its state
    // is in `NameForm`, above the scaffold.
    expect(screen.queryByLabelText('Name')).not.toBeInTheDocument();
    await act(async () => running.reject(new Error('offline')));
    const snack = await screen.findByText('Error saving: offline');
    expect(snack.closest('.MuiSnackbarContent-root')).not.toHaveStyle({
      backgroundColor: 'rgb(244, 67, 54)',
    });
    expect(screen.getByLabelText('Name')).toHaveValue('Ram');
  });
});
