/*
 * Drives the company login through the rendered app, with a scripted service answering in place of
 * the back end. A test sets `emailAnswer` or `staffAnswer`, fills in the form as a user would,
 * then looks at the page that follows and at the calls the service recorded. The second group
 * writes a remembered staff sign-in to the device's secure store before rendering, and follows its
 * effect on this page and on the staff login after it. Device and service are renewed before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UserRole } from '../../models/user_model';
import {
  freshDevice,
  makeUser,
  renderSignIn,
  ScriptedAuthService,
  type Device,
} from '../../testing/sign_in_harness';
import { SAVED_STAFF_CODE_KEY, SAVED_STAFF_NAME_KEY, SAVED_STAFF_PHONE_KEY } from './saved_staff_sign_in';

/**
 * Assigned anew in `beforeEach`; tests may change their answers and stored values without
 * affecting one another.
 */
let auth: ScriptedAuthService;
let device: Device;

// The device comes first so that the service works on the new one. Waiting for `restored` means
// the session has been read before anything is drawn.
beforeEach(async () => {
  device = freshDevice();
  auth = new ScriptedAuthService();
  await auth.restored;
});

/**
 * Fills in the form and presses Login. An empty argument leaves its field untouched, which is how
 * the empty-form case works. Fields are found by their English labels, so this does not serve the
 * Nepali set. `delay: null` drops the pause between keystrokes.
 */
async function fill(email: string, password: string) {
  const user = userEvent.setup({ delay: null });
  if (email) await user.type(screen.getByLabelText('Email'), email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Login' }));
  return user;
}

describe('company login', () => {
  it('shows the brand, tagline and the sign-up link', () => {
    renderSignIn(auth, { initialRoute: '/login' });
    expect(screen.getByRole('heading', { name: 'Ostrilo' })).toBeInTheDocument();
    expect(screen.getByText('Business & Sales Management')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: "Don't have an account? Sign Up" })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // Both fields are wrong in each row and both messages are expected together. The empty call list
  // shows that a failed check stops the form before the service is asked.
  it.each([
    ['', '', ['Please enter your email', 'Please enter your password']],
    ['owner.example.com', '12345', ['Please enter a valid email', 'Password must be at least 6 characters']],
  ])('checks %j / %j before asking the back end', async (email, password, messages) => {
    renderSignIn(auth, { initialRoute: '/login' });
    await fill(email, password);
    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    expect(auth.callsOf('signInWithEmail')).toEqual([]);
  });

  it('sends the e-mail trimmed and the password as typed, then opens the staff login', async () => {
    auth.emailAnswer = async () => true;
    renderSignIn(auth, { initialRoute: '/login' });
    await fill('  owner@example.com ', ' pass word ');
    expect(await screen.findByRole('heading', { name: 'Staff Login' })).toBeInTheDocument();
    // The address loses its outer spaces, while the password keeps them because they may be part
    // of it.
    expect(auth.callsOf('signInWithEmail')).toEqual([['owner@example.com', ' pass word ']]);
    // One page left means the staff login replaced this one instead of lying on top of it.
    expect(document.querySelectorAll('.app-page')).toHaveLength(1);
  });

  it('disables the button while waiting, and a refusal enables it again with the error box', async () => {
    // Set when the service is called, which happens on the click inside `fill`; calling `answer`
    // before that would fail. Until then the sign-in stays pending, so the waiting state can be
    // looked at.
    let answer!: (ok: boolean) => void;
    auth.emailAnswer = () => new Promise((resolve) => (answer = resolve));
    renderSignIn(auth, { initialRoute: '/login' });
    // The shortest input that passes the checks: a lone "@" and six characters.
    await fill('@', '123456');
    const button = screen.getByRole('button', { name: 'Login' });
    expect(button).toBeDisabled();
    expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    answer(false);
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid email or password');
    // Looked up again by its name: the label has to be back in place of the spinner, and the
    // button usable for another try.
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  it('shows a failure that was thrown as "Login failed: " and its text', async () => {
    // An async function that throws gives a rejected promise, a different path from the answer
    // false: the box then shows the error's own name and text, not the wrong-password message.
    auth.emailAnswer = async () => {
      throw new TypeError('Failed to fetch');
    };
    renderSignIn(auth, { initialRoute: '/login' });
    await fill('a@b.co', '123456');
    expect(await screen.findByRole('alert')).toHaveTextContent('Login failed: TypeError: Failed to fetch');
  });

  it('speaks Nepali with the Nepali set, but keeps the checks in English', async () => {
    renderSignIn(auth, { initialRoute: '/login', language: 'ne' });
    expect(screen.getByRole('heading', { name: 'ओस्त्रिलो' })).toBeInTheDocument();
    expect(screen.getByText('व्यापार तथा बिक्री व्यवस्थापन')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'खाता छैन? साइन अप गर्नुहोस्' })).toBeInTheDocument();
    const user = userEvent.setup({ delay: null });
    // Pressed with both fields empty, to see that a check's message stays English among Nepali
    // labels.
    await user.click(screen.getByRole('button', { name: 'लगइन' }));
    expect(screen.getByText('Please enter your email')).toBeInTheDocument();
    await user.type(screen.getByLabelText('इमेल'), 'a@b.co');
    await user.type(screen.getByLabelText('पासवर्ड'), '123456');
    await user.click(screen.getByRole('button', { name: 'लगइन' }));
    // No `emailAnswer` is set in this test, so the refusal comes from the scripted service's
    // default.
    expect(await screen.findByRole('alert')).toHaveTextContent('गलत इमेल वा पासवर्ड');
  });

  it('the eye button shows and hides the password', async () => {
    renderSignIn(auth, { initialRoute: '/login' });
    // The same element is checked throughout, so the button has to change the type of the existing
    // field, not put a new one in its place.
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });

  it('opens the sign-up page on top, and its back arrow returns here', async () => {
    renderSignIn(auth, { initialRoute: '/login' });
    const user = userEvent.setup({ delay: null });
    await user.type(screen.getByLabelText('Email'), 'kept@x.co');
    await user.click(screen.getByRole('button', { name: "Don't have an account? Sign Up" }));
    expect(await screen.findByText('Join Quillora')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Polled because the page being left may stay in the document for a moment after the click.
    await waitFor(() => expect(screen.queryByText('Join Quillora')).not.toBeInTheDocument());
    // The typed address is still there, so opening the sign-up page does not cost the user what
    // was entered here.
    expect(screen.getByLabelText('Email')).toHaveValue('kept@x.co');
  });

  // Walks the whole way in: the company login opens the staff login, and the role of the user that
  // `staffAnswer` returns picks the home.
  it('leads through the staff login to the home of the staff role', async () => {
    auth.emailAnswer = async () => true;
    auth.staffAnswer = async () => makeUser(UserRole.storekeeper);
    renderSignIn(auth, { initialRoute: '/login' });
    await fill('a@b.co', '123456');
    await screen.findByRole('heading', { name: 'Staff Login' });
    const user = userEvent.setup({ delay: null });
    await user.type(screen.getByLabelText('Staff Code'), 'SK01');
    await user.type(screen.getByLabelText('Phone Number'), '9800000000');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByTestId('role-home')).toHaveAttribute('data-role', 'storekeeper');
  });
});

describe('company login on a phone that remembers someone', () => {
  // Writes the keys of a saved staff sign-in directly to the secure store. Without a name its key
  // stays absent, unlike an empty text, and the page falls back to the staff code. It must run
  // before rendering for the page to find it.
  const remember = (name?: string) => {
    device.secureStore.values.set(SAVED_STAFF_CODE_KEY, 'SM01');
    device.secureStore.values.set(SAVED_STAFF_PHONE_KEY, '9800000000');
    if (name) device.secureStore.values.set(SAVED_STAFF_NAME_KEY, name);
  };
  // Lists which of the three keys are still stored, so a comparison with [] fails if even one is
  // left behind.
  const savedKeys = () =>
    [SAVED_STAFF_CODE_KEY, SAVED_STAFF_PHONE_KEY, SAVED_STAFF_NAME_KEY].filter((key) =>
      device.secureStore.values.has(key),
    );

  // The question and the button text have no space between them because the text of neighbouring
  // elements is simply joined. The third row has no name and expects the code "SM01" in its place.
  // `as const` keeps the languages as literal types.
  it.each([
    ['en', 'Ramesh Thapa', 'Not Ramesh Thapa?Sign in as someone else'],
    ['ne', 'Ramesh Thapa', 'Ramesh Thapa होइन?अर्कै व्यक्तिको रूपमा लगइन गर्नुहोस्'],
    ['en', undefined, 'Not SM01?Sign in as someone else'],
  ] as const)('names him (%s, %s)', async (language, name, text) => {
    remember(name);
    renderSignIn(auth, { initialRoute: '/login', language });
    expect(await screen.findByTestId('sign-in-as-someone-else')).toHaveTextContent(text);
  });

  it('names nobody when nobody is remembered', async () => {
    renderSignIn(auth, { initialRoute: '/login' });
    await screen.findByRole('heading', { name: 'Ostrilo' });
    // Gives the read of the secure store time to finish. Checked at once, the line would be absent
    // whether or not somebody was remembered.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByTestId('sign-in-as-someone-else')).not.toBeInTheDocument();
  });

  it('"Sign in as someone else" forgets him, so the staff login after this one shows its empty form', async () => {
    remember('Ramesh Thapa');
    auth.emailAnswer = async () => true;
    renderSignIn(auth, { initialRoute: '/login' });
    const user = userEvent.setup({ delay: null });
    await user.click(await screen.findByRole('button', { name: /Sign in as someone else/ }));
    // The keys are removed asynchronously; waiting here makes sure they are gone before the staff
    // login opens and could read them.
    await waitFor(() => expect(savedKeys()).toEqual([]));
    expect(screen.queryByTestId('sign-in-as-someone-else')).not.toBeInTheDocument();
    await fill('owner@example.com', 'secret123');
    expect(await screen.findByRole('heading', { name: 'Staff Login' })).toBeInTheDocument();
    expect(screen.getByLabelText('Staff Code')).toHaveValue('');
    // A remembered person would be signed in without a click, so a turn is allowed for that before
    // the empty call list is taken as proof.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(auth.callsOf('authenticateStaff')).toEqual([]);
  });

  it('left alone, the next company login leads straight to the remembered person', async () => {
    remember('Ramesh Thapa');
    auth.emailAnswer = async () => true;
    auth.staffAnswer = async () => makeUser(UserRole.salesman, { id: 'sm-1', name: 'Ramesh Thapa' });
    renderSignIn(auth, { initialRoute: '/login' });
    // Waits until the saved sign-in has been read and shown before the form is sent.
    await screen.findByTestId('sign-in-as-someone-else');
    await fill('owner@example.com', 'secret123');
    expect(await screen.findByTestId('role-home')).toHaveAttribute('data-salesman-id', 'sm-1');
    // Nothing was typed into the staff form: the single call carries the stored code and phone,
    // and the id on the home comes from the user that `staffAnswer` returned.
    expect(auth.callsOf('authenticateStaff')).toEqual([['SM01', '9800000000']]);
  });
});
