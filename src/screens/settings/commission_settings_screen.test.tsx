/*
 * Checks the percentage rule on its own, then the settings screen through its rendered form, with
 * the service's read and write replaced by spies on the prototype. The open helper stubs both,
 * mounts a page beneath, pushes the screen over it and returns what was saved, so a test can
 * assert on the row sent as well as on the visible text. The mounted app sits in one module
 * variable, which the hook after each test unmounts and clears.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../core/navigator';
import { closeAllOverlays } from '../../core/overlays';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { SidebarPageRoute } from '../../widgets/sidebar_page_route';
import { CommissionSettingsScreen, checkPercent } from './commission_settings_screen';

describe('checkPercent', () => {
  // Number() would read "0x10" as 16 and "1e1" as 10, both within 0–100, so those rows pass only
  // while the notation itself is refused. The Devanagari row counts as 12.5.
  it.each([
    ['0', null],
    ['100', null],
    [' 0.5 ', null],
    ['100.5', 'bad'],
    ['-1', 'bad'],
    ['abc', 'bad'],
    ['1e3', 'bad'],
    ['0x10', 'bad'],
    ['1e1', 'bad'],
    ['Infinity', 'bad'],
    ['१२.५', null],
    ['   ', 'empty'],
    ['', 'empty'],
  ])('%j → %s', (text, expected) => {
    expect(checkPercent(text, 'empty', 'bad')).toBe(expected);
  });
});

let app: TestApp | null = null;
// Overlays are closed while the app is still mounted, inside act so that React applies the
// updates. Restoring the mocks puts the real prototype methods back, so no stub leaks into the
// next test. The optional call covers tests that mount nothing, such as the checkPercent rows.
afterEach(() => {
  act(() => closeAllOverlays());
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/** The settings opened from a page beneath, so that a successful save can close them. */
function Beneath() {
  const navigator = useNavigator();
  return (
    <button onClick={() => void navigator.push(new SidebarPageRoute(() => <CommissionSettingsScreen />))}>
      Open settings
    </button>
  );
}

/**
 * Passing null stands for a missing settings row. The spies go in before rendering because the
 * screen reads on mount, and the final wait is needed because the fields appear only once that
 * read has finished.
 */
async function open(stored: Record<string, unknown> | null) {
  const saved: Array<Record<string, unknown>> = [];
  vi.spyOn(SupabaseService.prototype, 'getCommissionSettings').mockResolvedValue(stored);
  // The spy is handed back so that a test can override single calls. A call that is overridden to
  // reject adds nothing to saved.
  const save = vi
    .spyOn(SupabaseService.prototype, 'saveCommissionSettings')
    .mockImplementation(async (row) => {
      saved.push(row);
    });
  app = await renderInApp(<Beneath />);
  await userEvent.click(screen.getByRole('button', { name: 'Open settings' }));
  await screen.findByLabelText('Commission Rate (%)');
  return { saved, save };
}

/**
 * Functions rather than stored elements, so a lookup after a remount finds the current field.
 */
const rate = () => screen.getByLabelText('Commission Rate (%)');
const margin = () => screen.getByLabelText('Minimum Profit Margin (%)');

describe('CommissionSettingsScreen', () => {
  it('shows the defaults without a settings row, and a stored value beside a default for an absent one', async () => {
    await open(null);
    expect(rate()).toHaveValue('0.5');
    expect(margin()).toHaveValue('6.5');
    // Without this unmount two "Open settings" buttons would be on the page and the lookup by role
    // would throw.
    app?.unmount();
    await open({ commissionRate: 1.25 });
    expect(rate()).toHaveValue('1.25');
    expect(margin()).toHaveValue('6.5');
  });

  it('checks both fields on save, sends nothing while one fails, then saves the trimmed numbers and closes', async () => {
    const { saved } = await open({ commissionRate: 0.5, minProfitMarginPercent: 6.5 });
    await userEvent.clear(rate());
    await userEvent.type(rate(), '100.5');
    await userEvent.clear(margin());
    // One click must bring up both messages, so the checks may not stop at the first failure.
    await userEvent.click(screen.getByRole('button', { name: 'Save Settings' }));
    expect(await screen.findByText('Enter a valid rate between 0 and 100')).toBeInTheDocument();
    expect(screen.getByText('Please enter a minimum margin')).toBeInTheDocument();
    expect(saved).toEqual([]);

    await userEvent.clear(rate());
    // Zero is a valid rate, and this would catch a check or save that treats it as missing.
    await userEvent.type(rate(), ' 0 ');
    await userEvent.type(margin(), '100');
    await userEvent.click(screen.getByRole('button', { name: 'Save Settings' }));
    await screen.findByText('Commission settings saved');
    expect(saved).toEqual([{ commissionRate: 0, minProfitMarginPercent: 100 }]);
    // The page may leave a little after the message appears, hence the wait. Finding the button
    // again shows that only the top page was closed.
    await waitFor(() => expect(screen.queryByLabelText('Commission Rate (%)')).toBeNull());
    expect(screen.getByRole('button', { name: 'Open settings' })).toBeInTheDocument();
  });

  it('refuses a margin typed in hexadecimal rather than saving it as 16', async () => {
    const { saved } = await open({ commissionRate: 0.5, minProfitMarginPercent: 6.5 });
    await userEvent.clear(margin());
    await userEvent.type(margin(), '0x10');
    await userEvent.click(screen.getByRole('button', { name: 'Save Settings' }));
    expect(await screen.findByText('Enter a valid margin between 0 and 100')).toBeInTheDocument();
    expect(saved).toEqual([]);
    await userEvent.clear(margin());
    // The same form recovers after a refusal, and the Devanagari text reaches the service as the
    // number 12.5.
    await userEvent.type(margin(), '१२.५');
    await userEvent.click(screen.getByRole('button', { name: 'Save Settings' }));
    await screen.findByText('Commission settings saved');
    expect(saved).toEqual([{ commissionRate: 0.5, minProfitMarginPercent: 12.5 }]);
  });

  it('keeps what was typed after a failed save and lets it be tried again', async () => {
    const { save } = await open(null);
    // Set after open, which creates the spy; only the next call rejects.
    save.mockRejectedValueOnce(new Error('offline'));
    await userEvent.clear(rate());
    await userEvent.type(rate(), '2');
    await userEvent.click(screen.getByRole('button', { name: 'Save Settings' }));
    expect(await screen.findByText('Error saving settings: offline')).toBeInTheDocument();
    expect(rate()).toHaveValue('2');
    expect(screen.getByRole('button', { name: 'Save Settings' })).toBeEnabled();
  });

  it('offers a retry when the settings cannot be read', async () => {
    // The helper is not used here, since it stubs a read that succeeds and waits for a field. The
    // first read fails and the second gives 3.
    vi.spyOn(SupabaseService.prototype, 'getCommissionSettings')
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue({ commissionRate: 3 });
    app = await renderInApp(<CommissionSettingsScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByLabelText('Commission Rate (%)')).toHaveValue('3');
  });
});
