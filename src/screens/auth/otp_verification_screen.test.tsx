/*
 * Drives the one-time-code screen through the app's own navigator, with a scripted auth service in
 * place of a back end. Each test starts from a fresh device and service, opens the screen with
 * `openOtp`, and then acts on the digit boxes and buttons by their accessible names. The countdown
 * tests switch to fake timers before opening the screen, because its interval starts on mount and
 * would otherwise run on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { rootNavigator } from '../../core/navigator';
import { freshDevice, renderSignIn, ScriptedAuthService } from '../../testing/sign_in_harness';

let auth: ScriptedAuthService;

beforeEach(async () => {
  freshDevice();
  auth = new ScriptedAuthService();
  // Waits until the service has finished restoring its session, so that work cannot overlap with
  // the test.
  await auth.restored;
});

afterEach(() => {
  // Fake timers would otherwise stay on for the following tests, where `findByRole` needs real
  // time to poll.
  vi.useRealTimers();
});

async function openOtp() {
  renderSignIn(auth, { initialRoute: '/login' });
  await act(async () => {
    // The push is not awaited; the wait that matters is the one for the screen's module below.
    void rootNavigator().pushNamed('/otp-verify', { verificationId: 'v-1', phoneNumber: '+9779800000000' });
  });
  // The screen comes in a file of its own, fetched on its first use: settled without a timer, so the
  // tests on fake timers wait for it too.
  await act(() => import('./otp_verification_screen'));
  expect(screen.getByText('Enter Verification Code')).toBeInTheDocument();
}

/**
 * Counts from 1, as the labels do, while the screen's own index starts at 0.
 */
const box = (n: number) => screen.getByLabelText(`Digit ${n}`);

function typeDigits(digits: string) {
  // Each change event is rendered before the next one is fired. The screen builds the new code
  // from the digits of its last render, so changes batched together would overwrite one another.
  [...digits].forEach((d, i) => fireEvent.change(box(i + 1), { target: { value: d } }));
}

describe('one-time-code screen', () => {
  it('names the phone and refuses a code with five digits without asking the session', async () => {
    const verify = vi.spyOn(auth, 'verifyOTP');
    await openOtp();
    expect(screen.getByText('We sent a code to +9779800000000')).toBeInTheDocument();
    // Five digits do not start the automatic check, so the button is what brings up the message.
    typeDigits('12345');
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Please enter complete OTP');
    expect(verify).not.toHaveBeenCalled();
  });

  it('verifies at the sixth digit; the refused code stays in its boxes', async () => {
    const verify = vi.spyOn(auth, 'verifyOTP');
    await openOtp();
    typeDigits('123456');
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid OTP. Please try again.');
    expect(verify).toHaveBeenCalledWith('v-1', '123456');
    expect(box(6)).toHaveValue('6');
  });

  it('moves the focus forward on a digit and back on a cleared box, but not before the first', async () => {
    await openOtp();
    box(1).focus();
    fireEvent.change(box(1), { target: { value: '4' } });
    expect(box(2)).toHaveFocus();
    // A letter is stripped to nothing, so it counts as clearing the box.
    fireEvent.change(box(2), { target: { value: 'x' } });
    expect(box(2)).toHaveValue('');
    fireEvent.change(box(2), { target: { value: '7' } });
    expect(box(3)).toHaveFocus();
    fireEvent.change(box(2), { target: { value: '' } });
    expect(box(1)).toHaveFocus();
    fireEvent.change(box(1), { target: { value: '' } });
    expect(box(1)).toHaveFocus();
  });

  it('counts down from 60, offers a new code, and counts again after it was sent', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    await openOtp();
    expect(screen.getByRole('button', { name: 'Resend in 60s' })).toBeDisabled();
    // 59 ticks leave 1 second, still locked; the next tick reaches 0 and unlocks the button.
    act(() => vi.advanceTimersByTime(59_000));
    expect(screen.getByRole('button', { name: 'Resend in 1s' })).toBeDisabled();
    act(() => vi.advanceTimersByTime(1_000));
    const resend = screen.getByRole('button', { name: 'Resend OTP' });
    expect(resend).toBeEnabled();
    // The async act lets the resend's promise and its callbacks settle before the screen is read,
    // with no timer involved.
    await act(async () => {
      fireEvent.click(resend);
    });
    expect(screen.getByText('OTP resent successfully')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Resend in 60s' })).toBeDisabled();
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByRole('button', { name: 'Resend in 59s' })).toBeInTheDocument();
  });

  it('shows the error the code request reports', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    // Reports the failure through the third argument and resolves normally, so the message comes
    // from the error callback and not from the screen's catch.
    vi.spyOn(auth, 'signInWithPhone').mockImplementation(async (_phone, _sent, onError) =>
      onError('quota used up'),
    );
    await openOtp();
    act(() => vi.advanceTimersByTime(60_000));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Resend OTP' }));
    });
    expect(screen.getByRole('alert')).toHaveTextContent('quota used up');
  });
});
