/*
 * Drives the whole settings screen as a user would: its tiles, profile and payment QR dialogs,
 * update check, feedback and logout. Tables, preferences, app info, file picker and URL launcher
 * are replaced by in-memory versions, and ProfileAuth decides whether a profile write succeeds.
 * `open` renders the screen with such a session, after which the tests click tiles and check the
 * page, the recorded writes or the launched links. The replacements are process-wide, so what one
 * test installs has to be taken out again before the next.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllOverlays } from '../../core/overlays';
import { AppProviders } from '../../core/providers';
import { MemoryTableStore, Supabase, type TableStore } from '../../core/supabase_client';
import { UserRole, type UserModel } from '../../models/user_model';
import { setAppInfoSource } from '../../platform/app_info';
import { MemoryAppInfoSource } from '../../platform/app_info/memory';
import { setPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { setFilePicker } from '../../platform/file_picker';
import { MemoryFilePicker } from '../../platform/file_picker/memory';
import { setUrlLauncher } from '../../platform/url_launcher';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { FonepayQrService } from '../../services/fonepay_qr_service';
import { sampleMerchantQr } from '../../testing/fonepay_test_merchant';
import { FakeAuthService, makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { SettingsScreen } from './settings_screen';

/** A session whose profile writes the test decides: they succeed (and change the user) or fail. */
class ProfileAuth extends FakeAuthService {
  /**
   * While set, it is thrown by each profile write; a test sets it before opening the screen.
   */
  failure: Error | null = null;
  saved: UserModel[] = [];
  override async saveUserProfile(user: UserModel): Promise<void> {
    // Thrown before anything is recorded, so after a failure `saved` is unchanged and the session
    // keeps its old user.
    if (this.failure) throw this.failure;
    this.saved.push(user);
    this.fakeUser = user;
    // Tells listeners that the user changed, so tiles such as the payment QR line can show the new
    // values without a reload.
    this.notifyListeners();
  }
}

let app: TestApp | null = null;
let store: MemoryTableStore;

beforeEach(() => {
  store = new MemoryTableStore();
  Supabase.initialize(store);
  setPreferences(new MemoryPreferences());
  // The installed release for the update tests: version 1.10.0, build 10.
  setAppInfoSource(new MemoryAppInfoSource({ version: '1.10.0', buildNumber: '10' }));
});
afterEach(() => {
  // Overlays are closed while the app is still mounted, and inside act because closing them
  // updates React components.
  act(() => closeAllOverlays());
  app?.unmount();
  app = null;
  setPreferences(null);
  setAppInfoSource(null);
  setUrlLauncher(null);
  // The merchant is held on the service itself and outlives the rendered app; left set, it would
  // upset the `hasMerchant` checks of later tests.
  FonepayQrService.setMerchantFields(null);
});

/**
 * Pass `auth` when the session needs preparing first, for instance with a failure; otherwise one
 * is made for `user`. The session is returned so the test can read what was saved or how often
 * sign-out was called.
 */
async function open(user: UserModel | null, auth?: ProfileAuth): Promise<ProfileAuth> {
  const session = auth ?? new ProfileAuth(user);
  // The screen's own session comes first; the overlays get theirs handed over by the screen.
  app = await renderInApp(
    <AppProviders values={[session]}>
      <SettingsScreen />
    </AppProviders>,
    { user },
  );
  return session;
}

const red = 'rgb(244, 67, 54)';
/**
 * Climbs from the message text to the snack bar element that carries the background colour.
 * getByText throws while the message is not up, which is what lets waitFor keep trying.
 */
function snack(text: string | RegExp): HTMLElement {
  return screen.getByText(text).closest('.MuiSnackbarContent-root') as HTMLElement;
}

describe('tiles by role', () => {
  // The columns are a label, the user, whether the owner-only tiles show, and the text of the
  // business line.
  it.each<[string, UserModel | null, boolean, string]>([
    ['the owner', makeUser({ businessName: 'Everest Traders' }), true, 'Everest Traders'],
    [
      'an accountant',
      makeUser({ role: UserRole.accountant, businessName: 'Everest Traders' }),
      false,
      'Everest Traders',
    ],
    ['nobody signed in', null, false, 'N/A'],
  ])('%s: owner-only tiles %s, business line %s', async (_who, user, ownerTiles, business) => {
    await open(user);
    // The line has double spaces around its bullets. Testing Library's default normalizer would
    // collapse them in the page's text and the match would fail, so the text is compared
    // untouched.
    expect(
      await screen.findByText('v1.10.0  •  Build 10  •  Mobile', { normalizer: (t) => t }),
    ).toBeInTheDocument();
    // queryByText gives null where getByText would throw, so one line covers both the roles with
    // the tile and those without.
    expect(screen.queryByText('Commission') !== null).toBe(ownerTiles);
    expect(screen.queryByText('Payment QR') !== null).toBe(ownerTiles);
    expect(screen.getByText(business)).toBeInTheDocument();
  });

  it('the details sheet offers editing to the accountant, a gap to the storekeeper, nothing to nobody', async () => {
    const user = userEvent.setup();
    await open(makeUser({ role: UserRole.accountant, businessName: 'Everest', businessId: 'b-1' }));
    await user.click(screen.getByText('Everest'));
    const sheet = await screen.findByTestId('user-details-sheet');
    expect(within(sheet).getByRole('button', { name: 'Edit Profile' })).toBeInTheDocument();
    // Only the lines that have a value, and the business id always.
    expect(within(sheet).queryByText('Address')).not.toBeInTheDocument();
    expect(within(sheet).getByText('b-1')).toBeInTheDocument();
    act(() => closeAllOverlays());
    // The second role needs a clean page. afterEach unmounts just the app last stored in `app`, so
    // the first one has to be taken down here.
    app!.unmount();

    await open(makeUser({ role: UserRole.storekeeper, businessName: 'Everest' }));
    await user.click(screen.getByText('Everest'));
    expect(within(await screen.findByTestId('user-details-sheet')).queryByRole('button')).toBeNull();
  });

  it('the theme row only informs; the language row switches back and forth', async () => {
    const user = userEvent.setup();
    await open(makeUser());
    await user.click(screen.getByText('Theme'));
    expect(await screen.findByText('Information')).toBeInTheDocument();
    await user.click(screen.getByText('Language'));
    expect(await screen.findByText('नेपाली (Nepali)')).toBeInTheDocument();
    // A second label in Nepali shows that the switch reaches the rest of the screen and not just
    // the language row.
    expect(screen.getByText('लगआउट')).toBeInTheDocument();
    // Its message follows the theme row's once that one has had its two seconds.
    expect(
      await screen.findByText('Language changed successfully', {}, { timeout: 4000 }),
    ).toBeInTheDocument();
    // The row is still found as "Language" while the screen is in Nepali.
    await user.click(screen.getByText('Language'));
    expect(await screen.findByText('English')).toBeInTheDocument();
  });
});

describe('profile dialog', () => {
  it('a failed write is a failure: the dialog stays open with its values and a red error', async () => {
    const user = userEvent.setup();
    const auth = new ProfileAuth(makeUser({ businessName: 'Everest', phone: '9800000001' }));
    // The text imitates an error that wraps a back end's JSON answer; the snack bar is expected to
    // show it behind its own "Error saving:" prefix.
    auth.failure = new Error('Exception: API Error: {"error":"Only the owner can manage users"}');
    await open(auth.fakeUser, auth);
    await user.click(screen.getByText('Everest'));
    await user.click(await screen.findByRole('button', { name: 'Edit Profile' }));
    const dialog = await screen.findByRole('dialog');
    // `type` adds to what is in the field, so the old name is cleared first.
    await user.clear(within(dialog).getByLabelText('Company / Business Name'));
    await user.type(within(dialog).getByLabelText('Company / Business Name'), 'Annapurna');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(snack(/^Error saving: Error: Exception: API Error: .*Only the owner/)).toHaveStyle({
        backgroundColor: red,
      }),
    );
    // The dialog is looked up again, so these checks are about what is on the page now: still
    // open, still holding the typed name, and with Save usable for another try.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(within(screen.getByRole('dialog')).getByLabelText('Company / Business Name')).toHaveValue(
      'Annapurna',
    );
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('asks for name, business and phone (blanks are nothing); a save reopens the sheet with the new values', async () => {
    const user = userEvent.setup();
    const auth = new ProfileAuth(makeUser({ businessName: 'Everest', phone: '9800000001' }));
    await open(auth.fakeUser, auth);
    await user.click(screen.getByText('Everest'));
    await user.click(await screen.findByRole('button', { name: 'Edit Profile' }));
    const dialog = await screen.findByRole('dialog');
    await user.clear(within(dialog).getByLabelText('Phone Number'));
    // Three spaces make the field non-empty but blank, which must be refused like an empty one.
    await user.type(within(dialog).getByLabelText('Phone Number'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Name, Business Name, and Phone are required')).toBeInTheDocument();
    expect(auth.saved).toHaveLength(0);
    // This is typed behind the three spaces, so the field holds them plus the number; the saved
    // phone is expected without them.
    await user.type(within(dialog).getByLabelText('Phone Number'), '9811111111');
    await user.type(within(dialog).getByLabelText('Address'), ' Pokhara ');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    const sheet = await screen.findByTestId('user-details-sheet');
    expect(await within(sheet).findByText('Pokhara')).toBeInTheDocument();
    expect(auth.saved[0].phone).toBe('9811111111');
    // The form's own field has gone, so the sheet has taken the form's place and does not lie over
    // it.
    expect(screen.queryByLabelText('Company / Business Name')).toBeNull();
  });
});

describe('payment QR', () => {
  it('checks the text, saves it trimmed, puts it in force for invoices and names its kind', async () => {
    const user = userEvent.setup();
    const auth = await open(makeUser({ businessId: 'b-1' }));
    await user.click(screen.getByText('Set up Fonepay / NepalPay QR'));
    const dialog = await screen.findByRole('dialog');
    // No QR is stored for this user, so there is nothing to remove.
    expect(within(dialog).queryByRole('button', { name: 'Remove QR' })).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Save QR' }));
    expect(await screen.findByText('Please paste your QR data')).toBeInTheDocument();
    // Not blank, so it passes the empty check and is refused by the validity check instead.
    await user.type(within(dialog).getByLabelText('QR data'), '0002010102110000000');
    await user.click(within(dialog).getByRole('button', { name: 'Save QR' }));
    // The second message shows once the first has had its time.
    await waitFor(
      () =>
        expect(
          snack('Invalid QR data. Please paste the raw text from a Fonepay/ConnectIPS QR code.'),
        ).toHaveStyle({ backgroundColor: red }),
      { timeout: 6000 },
    );
    // Both refusals come before the profile write, so nothing may have been recorded by now.
    expect(auth.saved).toHaveLength(0);

    await user.clear(within(dialog).getByLabelText('QR data'));
    const qr = sampleMerchantQr();
    await user.click(within(dialog).getByLabelText('QR data'));
    // Two spaces on either side: the saved text must equal `qr` without them.
    await user.paste(`  ${qr}  `);
    await user.click(within(dialog).getByRole('button', { name: 'Save QR' }));
    expect(await screen.findByText('Payment QR saved successfully! ✓')).toBeInTheDocument();
    expect(auth.saved[0].fonepayQrData).toBe(qr);
    expect(screen.queryByLabelText('QR data')).toBeNull();
    // The tile follows the session's changed user, and `hasMerchant` shows that the write went on
    // to its second step, handing the QR over for invoices.
    expect(screen.getByText('Fonepay configured ✓')).toBeInTheDocument();
    expect(FonepayQrService.hasMerchant).toBe(true);
  });

  it('a failed save is no success: the dialog stays open, red error, the invoices keep no QR', async () => {
    const user = userEvent.setup();
    const auth = new ProfileAuth(makeUser());
    // Set before the screen opens; the QR text itself is valid, so the refusal comes from the
    // write and not from the check.
    auth.failure = new Error('No user row u1');
    await open(auth.fakeUser, auth);
    await user.click(screen.getByText('Set up Fonepay / NepalPay QR'));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByLabelText('QR data'));
    await user.paste(sampleMerchantQr());
    await user.click(within(dialog).getByRole('button', { name: 'Save QR' }));
    await waitFor(() => expect(snack('Error: Error: No user row u1')).toHaveStyle({ backgroundColor: red }));
    expect(screen.queryByText('Payment QR saved successfully! ✓')).toBeNull();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Save QR' })).toBeEnabled();
    // The profile write failed first, so the step that puts the QR in force was not reached.
    expect(FonepayQrService.hasMerchant).toBe(false);
  });

  it('removes a stored QR: orange note, the invitation again, and no merchant for the invoices', async () => {
    const user = userEvent.setup();
    // Puts a merchant in force beforehand; without it the final check for none would pass even if
    // removal did nothing.
    FonepayQrService.setMerchantQrData(sampleMerchantQr());
    // The stored text contains NCHL, which is what makes the tile name NepalPay.
    const auth = await open(makeUser({ fonepayQrData: '000201 stored NCHL code' }));
    await user.click(screen.getByText('NepalPay (NCHL) configured ✓'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/QR is configured/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Remove QR' }));
    expect(await screen.findByText('Payment QR removed')).toBeInTheDocument();
    // Removal is saved as an empty string in the profile, not as a missing value.
    expect(auth.saved[0].fonepayQrData).toBe('');
    expect(screen.getByText('Set up Fonepay / NepalPay QR')).toBeInTheDocument();
    expect(FonepayQrService.hasMerchant).toBe(false);
  });
});

describe('payment QR photo', () => {
  it('a photo without a readable QR keeps the text and says how to go on', async () => {
    const user = userEvent.setup();
    const picker = new MemoryFilePicker();
    setFilePicker(picker);
    // A cancelled pick yields no text, which takes the same branch as a photo without a readable
    // QR.
    picker.willCancel();
    try {
      await open(makeUser({ fonepayQrData: '' }));
      await user.click(screen.getByText('Set up Fonepay / NepalPay QR'));
      const dialog = await screen.findByRole('dialog');
      await user.click(within(dialog).getByRole('button', { name: 'Upload QR Image' }));
      expect(
        await screen.findByText(
          'Could not read QR from image. Try a clearer photo or paste the data manually.',
        ),
      ).toBeInTheDocument();
      expect(within(dialog).getByLabelText('QR data')).toHaveValue('');
    } finally {
      // afterEach does not reset the file picker, so it is done here, in a finally block so that a
      // failed expectation cannot leave it in place.
      setFilePicker(null);
    }
  });
});

describe('update check', () => {
  it('a newer release opens the update dialog; none, the up-to-date one', async () => {
    const user = userEvent.setup();
    await open(makeUser());
    // The table is still empty, so there is no release to compare with and the up-to-date dialog
    // is expected.
    await user.click(screen.getByText('Check for Updates'));
    expect(await screen.findByText('Success')).toBeInTheDocument();
    expect(screen.getByText('Version: v1.10.0')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // The version equals the installed one, so build 11 against 10 is what makes this release
    // newer. It has no notes and no link, which brings up the standard notes text and leaves
    // Download with nothing to open.
    await store.write('app_versions', {
      id: 'r1',
      created_at: '2024-05-01T00:00:00.000',
      data: { latestVersion: '1.10.0', latestBuildNumber: 11, forceUpdate: true },
    });
    await user.click(screen.getByText('Check for Updates'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Update')).toBeInTheDocument();
    expect(within(dialog).getByText('Bug fixes and improvements.')).toBeInTheDocument();
    // A forced release offers no Cancel.
    expect(within(dialog).queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(within(dialog).getByText('Warning')).toBeInTheDocument();
    // A forced update is not tapped away; "Download" without a link only closes it.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    const launcher = new MemoryUrlLauncher();
    setUrlLauncher(launcher);
    await user.click(within(dialog).getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog closed without a link being opened.
    expect(launcher.launched).toEqual([]);

    // Created a month after the first release and expected to be picked over it. It has a link and
    // its own notes, and no build number: 2.0.0 is newer by version alone.
    await store.write('app_versions', {
      id: 'r2',
      created_at: '2024-06-01T00:00:00.000',
      data: { latestVersion: '2.0.0', updateUrl: 'https://example.com/korvessa.apk', releaseNotes: 'New' },
    });
    await user.click(screen.getByText('Check for Updates'));
    const second = await screen.findByRole('dialog');
    expect(within(second).getByText('v2.0.0')).toBeInTheDocument();
    await user.click(within(second).getByRole('button', { name: 'Download' }));
    // This is the launcher's first entry, since the earlier Download opened nothing.
    await waitFor(() =>
      expect(launcher.launched.map((l) => l.url)).toEqual(['https://example.com/korvessa.apk']),
    );
  });

  it('a check that cannot reach the back end says so in red, never "Success"', async () => {
    const user = userEvent.setup();
    // Only reading fails, as it would with no connection; the other operations resolve so that
    // they cannot be the cause of the error.
    const failing: TableStore = {
      list: () => Promise.reject(new TypeError('Failed to fetch')),
      write: () => Promise.resolve(),
      merge: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    // Replaces the store from beforeEach and has to come before the screen is opened.
    Supabase.initialize(failing);
    await open(makeUser());
    await user.click(screen.getByText('Check for Updates'));
    await waitFor(() =>
      expect(snack('Could not check for updates: TypeError: Failed to fetch')).toHaveStyle({
        backgroundColor: red,
      }),
    );
    // A failed check must not end in the dialog that an up-to-date app gets.
    expect(screen.queryByText('Success')).toBeNull();
  });
});

describe('feedback', () => {
  it('refuses blanks, then opens WhatsApp with the message in the chosen category', async () => {
    const user = userEvent.setup();
    const launcher = new MemoryUrlLauncher();
    setUrlLauncher(launcher);
    await open(makeUser({ name: 'Sita' }));
    await user.click(screen.getByText('Send Feedback'));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('Feedback text'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Send Feedback' }));
    expect(await screen.findByText('Please enter your feedback')).toBeInTheDocument();
    // The refusal comes before the launcher is used.
    expect(launcher.launched).toHaveLength(0);
    await user.click(within(dialog).getByText('Bug Report'));
    // Typed behind the blanks from the first attempt; the message is expected to start right at
    // "Totals", because feedbackMessage trims the text.
    await user.type(within(dialog).getByLabelText('Feedback text'), 'Totals are wrong');
    await user.click(within(dialog).getByRole('button', { name: 'Send Feedback' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    // Reading the parameter through searchParams undoes the percent-encoding, so the pattern can
    // be written as plain text.
    const text = new URL(launcher.launched[0].url).searchParams.get('text');
    expect(text).toMatch(
      /^📝 \*Bug Report\*\n\nTotals are wrong\n\n------------\n👤 From: Sita \(owner\)\n📱 App: v1.10.0 \(Build 10\)/,
    );
    // The link has to open outside the app.
    expect(launcher.launched[0].mode).toBe('externalApplication');
  });
});

describe('logout', () => {
  it('asks first, then signs out and puts the company login in place', async () => {
    const user = userEvent.setup();
    const auth = await open(makeUser());
    await user.click(screen.getByText('Logout'));
    const dialog = await screen.findByRole('dialog');
    // Opening the question alone must not sign anybody out.
    expect(auth.signOutCalls).toBe(0);
    await user.click(within(dialog).getByRole('button', { name: 'Logout' }));
    // The route change is the last visible step, so once it has happened the sign-out count can be
    // checked for exactly one call.
    await waitFor(() => expect(app!.pushedNames).toContain('/login'));
    expect(auth.signOutCalls).toBe(1);
  });
});
