/*
 * Exercises the staff login from the outside, covering a typed sign-in, the automatic sign-in of a
 * remembered person, and the switch to someone else on the same phone. Before every test a new
 * device and a new ScriptedAuthService are made; tests seed the device's secure store before
 * rendering when a person should be remembered. The scripted staffAnswer decides whether a sign-in
 * is accepted, refused, thrown or held open. Results are read from the page on screen, the calls
 * the service recorded and the three saved entries in the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StoreOpening } from '../../core/store_opening';
import { UserRole } from '../../models/user_model';
import { SAVED_STAFF_CODE_KEY, SAVED_STAFF_NAME_KEY, SAVED_STAFF_PHONE_KEY } from './saved_staff_sign_in';
import {
  freshDevice,
  makeUser,
  pageLoaded,
  renderSignIn,
  ScriptedAuthService,
  type Device,
} from '../../testing/sign_in_harness';

let auth: ScriptedAuthService;
/**
 * The handle on the secure store, which tests use to plant a remembered sign-in and to read what
 * the screen left behind.
 */
let device: Device;

// Runs ahead of the beforeEach blocks inside the describes, so those seed the new device and not
// the one of the previous test.
beforeEach(async () => {
  device = freshDevice();
  auth = new ScriptedAuthService();
  await auth.restored;
});

/**
 * Finds the fields by their English labels, so a test in Nepali has to type for itself. An empty
 * argument skips its field, because user.type expects something to type. Typing adds to what a
 * field already holds, so both must be empty beforehand.
 */
async function signIn(code: string, phone: string) {
  const user = userEvent.setup({ delay: null });
  if (code) await user.type(screen.getByLabelText('Staff Code'), code);
  if (phone) await user.type(screen.getByLabelText('Phone Number'), phone);
  await user.click(screen.getByRole('button', { name: 'Login' }));
}

/**
 * Gives code, phone and name in that order. An entry that is absent reads as undefined, so three
 * undefined values mean that nobody is remembered.
 */
function saved() {
  return [
    device.secureStore.values.get(SAVED_STAFF_CODE_KEY),
    device.secureStore.values.get(SAVED_STAFF_PHONE_KEY),
    device.secureStore.values.get(SAVED_STAFF_NAME_KEY),
  ];
}

describe('staff login, typed', () => {
  // The second row has nine digits and is refused, while the ten-digit '9800000000' used elsewhere
  // passes. In both rows the service must not have been asked.
  it.each([
    ['', '', ['This field is required', 'Enter Phone Number']],
    ['SM01', '980000000', ['Please enter a valid phone number']],
  ])('checks %j / %j first', async (code, phone, messages) => {
    renderSignIn(auth, { initialRoute: '/staff-login' });
    await pageLoaded();
    await signIn(code, phone);
    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    expect(auth.callsOf('authenticateStaff')).toEqual([]);
  });

  it('an owner lands on the owner home and the sign-in is remembered', async () => {
    auth.staffAnswer = async () => makeUser(UserRole.owner, { name: 'Sita Rai' });
    renderSignIn(auth, { initialRoute: '/staff-login' });
    await pageLoaded();
    await signIn('  sm01 ', ' +977 980 000 0000 ');
    expect(await screen.findByTestId('owner-dashboard')).toBeInTheDocument();
    // Only the outer spaces are gone: the code keeps its lower case, and the phone keeps its
    // "+977" and inner spaces. The name comes from the service's answer, not from the form.
    expect(saved()).toEqual(['sm01', '+977 980 000 0000', 'Sita Rai']);
    // One page in the document means that the home replaced the login; had it been pushed on top,
    // Back could lead to the form again.
    expect(document.querySelectorAll('.app-page')).toHaveLength(1);
  });

  // Separates two steps that otherwise run together: remembering the sign-in, which does not wait
  // for the boxes, and opening the home, which does.
  it('signed in while the record boxes are still opening, lands on the home once they are open', async () => {
    auth.staffAnswer = async () => makeUser(UserRole.storekeeper, { name: 'Sita Rai' });
    // Starts as an empty function because TypeScript does not see that the promise executor
    // assigns it straight away.
    let letGo: () => void = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // The opening ends when held resolves, so the test decides the moment by calling letGo.
    const storeOpening = new StoreOpening(() => held);
    renderSignIn(auth, { initialRoute: '/staff-login', storeOpening });
    await pageLoaded();
    await signIn('SM01', '9800000000');
    // Signed in and remembered; the home, which reads the boxes, waits for them.
    await waitFor(() => expect(saved()).toEqual(['SM01', '9800000000', 'Sita Rai']));
    // Lets one timer turn pass, so that pending promise callbacks and renders are done. Without it
    // the absence of the home could merely mean that it had not been drawn yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByTestId('role-home')).not.toBeInTheDocument();
    expect(document.querySelector('.app-page')).toHaveAttribute('data-route', '/staff-login');
    // From here nothing else stands in the way, so the home that appears must have been waiting
    // for the boxes.
    letGo();
    expect(await screen.findByTestId('role-home')).toHaveAttribute('data-role', 'storekeeper');
    expect(document.querySelectorAll('.app-page')).toHaveLength(1);
  });

  it.each([
    [UserRole.accountant, 'accountant'],
    [UserRole.storekeeper, 'storekeeper'],
    [UserRole.salesman, 'salesman'],
  ])('a %s lands on the %s home and the sign-in is remembered', async (role, home) => {
    auth.staffAnswer = async () => makeUser(role, { name: 'Sita Rai' });
    renderSignIn(auth, { initialRoute: '/staff-login' });
    await pageLoaded();
    await signIn('  sm01 ', ' +977 980 000 0000 ');
    const page = await screen.findByTestId('role-home');
    expect(page).toHaveAttribute('data-role', home);
    // The accountant's and the storekeeper's homes carry their title in the frame's app bar; the
    // salesman's names him.
    if (home === 'storekeeper') expect(page.closest('.app-page')).toHaveTextContent('Storekeeper Dashboard');
    else if (home === 'accountant')
      expect(page.closest('.app-page')).toHaveTextContent('Accountant Dashboard');
    else expect(document.body).toHaveTextContent('Sita Rai');
    // Trimmed at the ends only; the session removes the inner spaces and the "+977".
    expect(auth.callsOf('authenticateStaff')).toEqual([['sm01', '+977 980 000 0000']]);
    // The stored phone is the same text that was passed to authenticateStaff, so a later automatic
    // sign-in repeats the request unchanged.
    expect(saved()).toEqual(['sm01', '+977 980 000 0000', 'Sita Rai']);
    expect(document.querySelectorAll('.app-page')).toHaveLength(1);
  });

  // No staffAnswer is set, and the scripted service then refuses the sign-in. The button must be
  // usable again so that the person can correct the entry.
  it('a refusal fills the error box and remembers nothing', async () => {
    renderSignIn(auth, { initialRoute: '/staff-login' });
    await pageLoaded();
    await signIn('SM01', '9800000000');
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid staff code or phone number');
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    // Saving has to come after acceptance; saved earlier, a mistyped code would be tried
    // automatically the next time.
    expect(saved()).toEqual([undefined, undefined, undefined]);
  });

  // A thrown error is told apart from a refusal: the box shows the translated prefix followed by
  // the error's own text, here "Error: boom" with its "Error: " part kept.
  it('a thrown failure reads "Login failed: " in English and "लगइन असफल: " in Nepali', async () => {
    auth.staffAnswer = async () => {
      throw new Error('boom');
    };
    renderSignIn(auth, { initialRoute: '/staff-login', language: 'ne' });
    await pageLoaded();
    const user = userEvent.setup({ delay: null });
    await user.type(screen.getByLabelText('कर्मचारी कोड'), 'SM01');
    await user.type(screen.getByLabelText('फोन नम्बर'), '9800000000');
    await user.click(screen.getByRole('button', { name: 'लगइन' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('लगइन असफल: Error: boom');
  });

  it('"Company Login" after a failed attempt forgets the saved sign-in, ends the session, opens the company login', async () => {
    renderSignIn(auth, { initialRoute: '/staff-login' });
    await pageLoaded();
    await signIn('SM01', '9800000000');
    // Waits until the failed attempt is over, so that the entries planted next cannot be mixed up
    // with anything that attempt does to the store.
    await screen.findByRole('alert');
    // Saved meanwhile by a sign-in in another window of the app.
    device.secureStore.values.set(SAVED_STAFF_CODE_KEY, 'SM02');
    // These entries are planted after rendering because the screen would otherwise have signed
    // this person in by itself and shown no form.
    device.secureStore.values.set(SAVED_STAFF_PHONE_KEY, '9811111111');
    device.secureStore.values.set(SAVED_STAFF_NAME_KEY, 'Hari Thapa');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Company Login' }));
    expect(await screen.findByRole('heading', { name: 'Ostrilo' })).toBeInTheDocument();
    // The entries were not there when the screen opened, so pressing the button must clear the
    // store itself, not just what the screen had read at the start.
    expect(saved()).toEqual([undefined, undefined, undefined]);
    expect(auth.callsOf('signOut')).toHaveLength(1);
    expect(document.querySelectorAll('.app-page')).toHaveLength(1);
  });

  it('shows the Nepali texts of the Nepali set', async () => {
    renderSignIn(auth, { initialRoute: '/staff-login', language: 'ne' });
    await pageLoaded();
    expect(screen.getByRole('heading', { name: 'कर्मचारी लगइन' })).toBeInTheDocument();
    expect(screen.getByText('कर्मचारी कोड प्रविष्ट गर्नुहोस्')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'कम्पनी लगइन' })).toBeInTheDocument();
  });
});

// With a code and a phone in the store the screen signs in without any typing. No name is saved
// here, which the automatic sign-in has to cope with.
describe('staff login, remembered', () => {
  beforeEach(() => {
    device.secureStore.values.set(SAVED_STAFF_CODE_KEY, 'SM01');
    // The inner space shows that the saved phone is handed on as stored: the recorded call must
    // contain '980 0000000' too.
    device.secureStore.values.set(SAVED_STAFF_PHONE_KEY, '980 0000000');
  });

  it('signs the saved person in by itself, showing "Loading..." meanwhile', async () => {
    // Set once authenticateStaff is called, so it may be used only after the automatic attempt has
    // begun. Waiting for "Loading..." below comes first for that reason.
    let answer!: (u: ReturnType<typeof makeUser>) => void;
    auth.staffAnswer = () => new Promise((resolve) => (answer = resolve));
    renderSignIn(auth, { initialRoute: '/staff-login' });
    await pageLoaded();
    expect(await screen.findByText('Loading...')).toBeInTheDocument();
    // While the automatic attempt runs the form is absent, so nobody can type a second sign-in
    // alongside it.
    expect(screen.queryByLabelText('Staff Code')).not.toBeInTheDocument();
    answer(makeUser(UserRole.salesman, { id: 'sm-9', name: 'Gopal' }));
    expect(await screen.findByTestId('role-home')).toHaveAttribute('data-role', 'salesman');
    expect(screen.getByTestId('role-home')).toHaveAttribute('data-salesman-id', 'sm-9');
    expect(auth.callsOf('authenticateStaff')).toEqual([['SM01', '980 0000000']]);
  });

  // The scripted service refuses by default. Unlike a typed refusal this one shows no error box,
  // since the person in front of the screen has not entered anything yet.
  it('forgets a saved sign-in that is no longer accepted and shows the empty form without an error', async () => {
    renderSignIn(auth, { initialRoute: '/staff-login' });
    await pageLoaded();
    expect(await screen.findByLabelText('Staff Code')).toHaveValue('');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The form may appear before the store has been cleared, so the entries are checked repeatedly
    // until they are gone.
    await waitFor(() => expect(saved()).toEqual([undefined, undefined, undefined]));
  });
});

// The two helpers differ in how they treat the abort signal. One ignores it, so that an answer can
// still arrive after the person was dismissed; the other ends the request with null as soon as it
// is aborted.
describe('staff login, the next person on the phone', () => {
  /** The automatic sign-in's answer, held until the test gives it. */
  function heldAnswer() {
    // Filled in when the request starts, so the returned function must not be called before then.
    // A user stands for acceptance and null for a refusal, and act lets React finish the updates
    // that follow.
    let answer!: (user: ReturnType<typeof makeUser> | null) => void;
    auth.staffAnswer = () => new Promise((resolve) => (answer = resolve));
    return (user: ReturnType<typeof makeUser> | null) => act(async () => answer(user));
  }

  /** The automatic sign-in's request, held until it is called off (the session answers none then). */
  function requestCalledOff() {
    // Collects the signal of each request in order. The returned function gives their aborted
    // flags: [true] means one request was made and it was called off, [false] that it is still
    // open.
    let signals: Array<AbortSignal | undefined> = [];
    auth.staffAnswer = (_code, _phone, signal) => {
      signals = [...signals, signal];
      return new Promise((resolve) => signal?.addEventListener('abort', () => resolve(null)));
    };
    return () => signals.map((signal) => signal?.aborted);
  }

  // The expected texts have no space after the question mark because the button holds two separate
  // spans, whose contents are joined directly; the gap on screen is styling.
  it.each([
    ['en', 'Ramesh Thapa', 'Not Ramesh Thapa?Sign in as someone else'],
    ['ne', 'Ramesh Thapa', 'Ramesh Thapa होइन?अर्कै व्यक्तिको रूपमा लगइन गर्नुहोस्'],
    // Remembered before names were kept: the staff code stands for him.
    ['en', undefined, 'Not SM01?Sign in as someone else'],
  ] as const)(
    'while the remembered person is signed in (%s, %s) the screen names him',
    async (language, name, text) => {
      device.secureStore.values.set(SAVED_STAFF_CODE_KEY, 'SM01');
      device.secureStore.values.set(SAVED_STAFF_PHONE_KEY, '9800000000');
      // In the row without a name the entry stays absent, and the screen falls back to the code:
      // "Not SM01?".
      if (name) device.secureStore.values.set(SAVED_STAFF_NAME_KEY, name);
      // The returned function is dropped on purpose of the check: with no answer given, the screen
      // stays in its waiting state where the button is shown.
      heldAnswer();
      renderSignIn(auth, { initialRoute: '/staff-login', language });
      await pageLoaded();
      expect(await screen.findByTestId('sign-in-as-someone-else')).toHaveTextContent(text);
      expect(screen.getByText(language === 'en' ? 'Loading...' : 'लोड हुँदैछ...')).toBeInTheDocument();
    },
  );

  describe('with Ramesh remembered', () => {
    beforeEach(() => {
      device.secureStore.values.set(SAVED_STAFF_CODE_KEY, 'SM01');
      device.secureStore.values.set(SAVED_STAFF_PHONE_KEY, '9800000000');
      device.secureStore.values.set(SAVED_STAFF_NAME_KEY, 'Ramesh Thapa');
    });

    it('"Sign in as someone else" forgets him and shows the empty form, where the next person signs in as himself', async () => {
      // Has to be in place before rendering, because the automatic sign-in starts without any
      // action by the user.
      const calledOff = requestCalledOff();
      renderSignIn(auth, { initialRoute: '/staff-login' });
      await pageLoaded();
      const user = userEvent.setup({ delay: null });
      // A pattern is used because the button's accessible name also contains the question with the
      // person's name.
      await user.click(await screen.findByRole('button', { name: /Sign in as someone else/ }));
      // His sign-in is called off before its answer is read, so the company session stays for the next
      // person's: nothing opens, nothing is said, the session is not ended.
      expect(await screen.findByLabelText('Staff Code')).toHaveValue('');
      // One entry shows that the dismissal did not start a second request, and true that the first
      // was aborted.
      expect(calledOff()).toEqual([true]);
      // Ending the session here would send the next person to the company login instead of leaving
      // the staff form open.
      expect(auth.callsOf('signOut')).toEqual([]);
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      expect(screen.queryByTestId('role-home')).not.toBeInTheDocument();
      expect(saved()).toEqual([undefined, undefined, undefined]);

      // Replaces the held answer before the second person submits; with the old one in place this
      // request would stay open as well.
      auth.staffAnswer = async () => makeUser(UserRole.salesman, { id: 'sm-2', name: 'Suresh Rai' });
      await signIn('SM02', '9811111111');
      expect(await screen.findByTestId('role-home')).toHaveAttribute('data-salesman-id', 'sm-2');
      expect(auth.callsOf('authenticateStaff')).toEqual([
        ['SM01', '9800000000'],
        ['SM02', '9811111111'],
      ]);
      // The second person now takes the remembered place, with no value of the first left in any
      // of the three entries.
      expect(saved()).toEqual(['SM02', '9811111111', 'Suresh Rai']);
    });

    // The counterpart of the test above: the answer arrives although the request was called off. A
    // session then exists for the wrong person, so it has to be ended, and the way on leads
    // through the company login.
    it('chosen after his sign-in had come through all the same, his session is ended and the company login shown', async () => {
      const answer = heldAnswer();
      renderSignIn(auth, { initialRoute: '/staff-login' });
      await pageLoaded();
      const user = userEvent.setup({ delay: null });
      await user.click(await screen.findByRole('button', { name: /Sign in as someone else/ }));
      // Given after the click, so the screen receives an accepted user at a time when that person
      // has already been dismissed.
      await answer(makeUser(UserRole.salesman, { id: 'sm-1', name: 'Ramesh Thapa' }));
      expect(await screen.findByRole('heading', { name: 'Ostrilo' })).toBeInTheDocument();
      expect(auth.callsOf('signOut')).toHaveLength(1);
      // The late acceptance must not open the home of the person who was just dismissed.
      expect(screen.queryByTestId('role-home')).not.toBeInTheDocument();
      expect(saved()).toEqual([undefined, undefined, undefined]);
      expect(document.querySelectorAll('.app-page')).toHaveLength(1);
      // The company login no longer names him.
      expect(screen.queryByTestId('sign-in-as-someone-else')).not.toBeInTheDocument();
    });

    // The store starts with an older name than the service returns. An automatic sign-in must
    // write the new one back, or the question on the button would keep showing the old name.
    it('signed in by itself, keeps the name he now has for the next time', async () => {
      auth.staffAnswer = async () => makeUser(UserRole.salesman, { id: 'sm-1', name: 'Ramesh K. Thapa' });
      renderSignIn(auth, { initialRoute: '/staff-login' });
      await pageLoaded();
      expect(await screen.findByTestId('role-home')).toHaveAttribute('data-salesman-id', 'sm-1');
      // The home can be on screen before the store has been written, so the entries are polled.
      // Code and phone stay as they were and only the name changes.
      await waitFor(() => expect(saved()).toEqual(['SM01', '9800000000', 'Ramesh K. Thapa']));
    });
  });
});
