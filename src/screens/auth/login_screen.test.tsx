import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UserRole } from '../../models/user_model';
import { freshDevice, makeUser, renderSignIn, ScriptedAuthService } from '../../testing/sign_in_harness';

let auth: ScriptedAuthService;

beforeEach(async () => {
  freshDevice();
  auth = new ScriptedAuthService();
  await auth.restored;
});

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
    expect(auth.callsOf('signInWithEmail')).toEqual([['owner@example.com', ' pass word ']]);
    expect(document.querySelectorAll('.app-page')).toHaveLength(1);
  });

  it('disables the button while waiting, and a refusal enables it again with the error box', async () => {
    let answer!: (ok: boolean) => void;
    auth.emailAnswer = () => new Promise((resolve) => (answer = resolve));
    renderSignIn(auth, { initialRoute: '/login' });
    await fill('@', '123456');
    const button = screen.getByRole('button', { name: 'Login' });
    expect(button).toBeDisabled();
    expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    answer(false);
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid email or password');
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  it('shows a failure that was thrown as "Login failed: " and its text', async () => {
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
    await user.click(screen.getByRole('button', { name: 'लगइन' }));
    expect(screen.getByText('Please enter your email')).toBeInTheDocument();
    await user.type(screen.getByLabelText('इमेल'), 'a@b.co');
    await user.type(screen.getByLabelText('पासवर्ड'), '123456');
    await user.click(screen.getByRole('button', { name: 'लगइन' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('गलत इमेल वा पासवर्ड');
  });

  it('the eye button shows and hides the password', async () => {
    renderSignIn(auth, { initialRoute: '/login' });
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
    await waitFor(() => expect(screen.queryByText('Join Quillora')).not.toBeInTheDocument());
    expect(screen.getByLabelText('Email')).toHaveValue('kept@x.co');
  });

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
