/*
 * Drives the sign-up form through the rendered page and checks what reaches the back end and what
 * the user sees afterwards. Before every test a new device and a new ScriptedAuthService are made,
 * so recorded calls and scripted answers do not carry over. A test sets registerAnswer if it needs
 * a reply, renders the /signup route, waits for pageLoaded and then calls submit, which fills the
 * fields and presses the button. The outcome is read from the recorded registerBusiness calls, the
 * error box or the credentials dialog.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthException, type RegistrationReply } from '../../services/auth_service';
import { freshDevice, pageLoaded, renderSignIn, ScriptedAuthService } from '../../testing/sign_in_harness';

let auth: ScriptedAuthService;

beforeEach(async () => {
  freshDevice();
  auth = new ScriptedAuthService();
  await auth.restored;
});

/**
 * The keys are the field labels by which submit finds the inputs. The spaces around some values
 * let a test tell typed text from sent text: ' 9841234567 ' goes out as '9841234567'.
 */
const good = {
  'Business Name *': '  Thapa Traders ',
  'Admin Name *': ' Hari Thapa',
  'Admin Email *': 'hari@thapa.np',
  'Admin Phone *': ' 9841234567 ',
  Password: 'secret 1',
  'Confirm Password': 'secret 1',
};

/**
 * Needs the form on screen already, because the labels are looked up without waiting. An empty
 * value leaves its field untouched, so submit({}) presses the button on a blank form. The
 * user-event session is returned so that a test can go on with keys or clicks.
 */
async function submit(values: Partial<Record<keyof typeof good, string>>) {
  const user = userEvent.setup({ delay: null });
  for (const [label, value] of Object.entries(values)) {
    // One change per field: typing letter by letter re-renders the whole form each time.
    if (value) fireEvent.change(screen.getByLabelText(label), { target: { value } });
  }
  await user.click(screen.getByRole('button', { name: 'Create Account' }));
  return user;
}

/**
 * The cast lets a test pass a user object of the wrong shape, such as one with a numeric
 * staff_code.
 */
function reply(user: Record<string, unknown>): RegistrationReply {
  return { token: 't', user } as RegistrationReply;
}

const registered = {
  business_id: 'b-42',
  business_name: 'Thapa Traders',
  email: 'hari@thapa.np',
  staff_code: 'ADM0042',
};

describe('sign-up', () => {
  it('checks every field, each with its own message', async () => {
    renderSignIn(auth, { initialRoute: '/signup' });
    await pageLoaded();
    await submit({});
    for (const message of [
      'Please enter your business name',
      'Please enter admin name',
      'Please enter your email',
      'Please enter your phone number',
      'Please enter a password',
      'Please confirm your password',
    ])
      expect(screen.getByText(message)).toBeInTheDocument();
    // callsOf gives one argument list per call, so an empty array means that validation stopped
    // the request.
    expect(auth.callsOf('registerBusiness')).toEqual([]);
  });

  it('a different confirmation is refused under the confirmation only', async () => {
    renderSignIn(auth, { initialRoute: '/signup' });
    await pageLoaded();
    await submit({ ...good, 'Admin Email *': 'a@b.abcde', 'Confirm Password': 'secret 2' });
    expect(screen.getByText('Passwords do not match')).toBeInTheDocument();
    expect(screen.getByText('Please enter a valid email')).toBeInTheDocument();
    // 'secret 1' has eight characters, so the password passes its own length check and the
    // mismatch is reported as a separate message.
    expect(screen.queryByText('Password must be at least 6 characters')).not.toBeInTheDocument();
    expect(auth.callsOf('registerBusiness')).toEqual([]);
  });

  it('sends the texts trimmed (the password as typed) and shows the credentials until they are confirmed', async () => {
    auth.registerAnswer = async () => reply(registered);
    renderSignIn(auth, { initialRoute: '/signup' });
    await pageLoaded();
    const user = await submit(good);
    expect(auth.callsOf('registerBusiness')).toEqual([
      [
        {
          businessName: 'Thapa Traders',
          email: 'hari@thapa.np',
          ownerName: 'Hari Thapa',
          password: 'secret 1',
          phone: '9841234567',
        },
      ],
    ]);
    // The dialog opens only after the scripted reply has been awaited, hence findByRole instead of
    // getByRole.
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Save These Details Safely!');
    expect(screen.getByTestId('credential-business-name')).toHaveTextContent('Thapa Traders');
    expect(screen.getByTestId('credential-business-id')).toHaveTextContent('b-42');
    expect(screen.getByTestId('credential-email')).toHaveTextContent('hari@thapa.np');
    expect(screen.getByTestId('credential-staff-code')).toHaveTextContent('ADM0042');
    // Neither Escape nor the backdrop closes it.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'I Have Saved These Details' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Trimming applies to the request alone; the field keeps the spaces that were typed.
    expect(screen.getByLabelText('Business Name *')).toHaveValue('  Thapa Traders ');
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeEnabled();
  });

  it.each([
    [
      'the back end refusal, without "Exception: "',
      () => new AuthException('An account with this e-mail already exists'),
      'An account with this e-mail already exists',
    ],
    [
      'a network failure, as its own text',
      () => new TypeError('Failed to fetch'),
      'TypeError: Failed to fetch',
    ],
  ])('shows %s in the error box', async (_case, error, text) => {
    auth.registerAnswer = async () => {
      throw error();
    };
    renderSignIn(auth, { initialRoute: '/signup' });
    await pageLoaded();
    await submit(good);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Holds for both rows: the refusal loses its "Exception: " prefix, while "TypeError: Failed to
    // fetch" does not contain that text and passes through unchanged.
    expect(screen.getByRole('alert')).not.toHaveTextContent('Exception');
  });

  it('a reply whose user lacks one of the four texts ends in the error box, not the dialog', async () => {
    // The request itself succeeds here. Reading the credentials from the reply is what fails, and
    // that happens inside the same try block, so the failure reaches the error box.
    auth.registerAnswer = async () => reply({ ...registered, staff_code: 42 });
    renderSignIn(auth, { initialRoute: '/signup' });
    await pageLoaded();
    await submit(good);
    expect(await screen.findByRole('alert')).toHaveTextContent('staff_code');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('keeps the button disabled while a registration runs', async () => {
    // Assigned when registerBusiness runs the promise executor, so finish may be called only after
    // the form has been submitted.
    let finish!: () => void;
    auth.registerAnswer = () =>
      new Promise((_resolve, reject) => (finish = () => reject(new AuthException('x'))));
    renderSignIn(auth, { initialRoute: '/signup' });
    await pageLoaded();
    const user = await submit(good);
    // The spinner has replaced the visible label by now; the button is still found by name because
    // SubmitButton sets aria-label while loading.
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeDisabled();
    await user.keyboard('{Enter}');
    expect(auth.callsOf('registerBusiness')).toHaveLength(1);
    finish();
    expect(await screen.findByRole('alert')).toHaveTextContent('x');
  });

  // The sign-up texts are literals in the screen and do not come from useSignInTexts, so the
  // language setting leaves them as they are.
  it('stays English with the Nepali set', async () => {
    renderSignIn(auth, { initialRoute: '/signup', language: 'ne' });
    await pageLoaded();
    expect(screen.getByText('Join Quillora')).toBeInTheDocument();
    expect(screen.getByText('Create your business account')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeInTheDocument();
  });
});
