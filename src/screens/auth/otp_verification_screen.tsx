/*
 * Collects a code one digit per box and sends it to the auth service as soon as all the boxes are
 * filled, or when the button is pressed. Both ways go through `verify`, which shares one loading
 * flag and one error text with `resend`. A countdown that starts on mount keeps the resend button
 * locked, and starts over only after a new code was reported as sent. Results that arrive after
 * the page is gone are dropped by the `isMounted` checks.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SmsIcon from '@mui/icons-material/Sms';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { AuthService } from '../../services/auth_service';
import { ErrorBox, SignInColours, SubmitButton, errorText, useTitleColour } from './sign_in_look';

/**
 * Sets the number of boxes, the last box from which focus moves on, and the length at which a code
 * is checked. The texts and the input pattern do not depend on it.
 */
const CODE_LENGTH = 6;
const RESEND_SECONDS = 60;

export interface OTPVerificationScreenProps {
  verificationId: string;
  phoneNumber: string;
}

/** Asks for the six-digit code sent to a phone, with a countdown before a new code may be asked for. */
export function OTPVerificationScreen({ verificationId, phoneNumber }: OTPVerificationScreenProps) {
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  const isMounted = useMounted();
  const titleColour = useTitleColour();
  // Each entry is empty or exactly one digit, so the joined length equals the number of filled
  // boxes. The length tests in `verify` and `onDigit` rely on that.
  const [digits, setDigits] = useState<string[]>(() => Array.from({ length: CODE_LENGTH }, () => ''));
  // The input elements by box index, kept so that `onDigit` can move the focus.
  const inputs = useRef<Array<HTMLInputElement | null>>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_SECONDS);
  // A ref and not state: changing it needs no render, and the interval's callback sees the current
  // value.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Can be called when nothing runs. It touches only the ref, so the copy captured by the first
  // render's effect still stops a countdown started later.
  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // One countdown at a time: starting again stops the one that runs.
  const startCountdown = useCallback(() => {
    // Two intervals running together would take off two seconds each second.
    stopTimer();
    setSecondsLeft(RESEND_SECONDS);
    const id = setInterval(() => {
      // The updater form is needed because this callback outlives the render that made it and
      // would otherwise count from an old value.
      setSecondsLeft((left) => {
        // The 60th tick writes 0; the 61st finds 0 and ends the interval. Comparing the id keeps
        // an older interval from stopping a newer countdown.
        if (left <= 0) {
          if (timer.current === id) stopTimer();
          return left;
        }
        return left - 1;
      });
    }, 1000);
    timer.current = id;
  }, []);

  useEffect(() => {
    startCountdown();
    // Leaving the page stops the interval, which would otherwise go on ticking.
    return stopTimer;
  }, [startCountdown]);

  const verify = async (code: string) => {
    // Reached from the button only, since `onDigit` calls this with a full code. Gaps count as
    // missing: boxes 1, 2 and 4 filled give a length of 3.
    if (code.length !== CODE_LENGTH) {
      setError('Please enter complete OTP');
      return;
    }
    setLoading(true);
    setError(null);
    try {
      const accepted = await auth.verifyOTP(verificationId, code);
      if (!isMounted()) return;
      // Nothing accepts a code: there is no phone-code service behind it.
      if (!accepted) {
        // The digits are left in place, so one wrong box can be corrected; that change completes
        // the code again and sends it.
        setLoading(false);
        setError('Invalid OTP. Please try again.');
        return;
      }
      setLoading(false);
    } catch (e) {
      if (!isMounted()) return;
      setLoading(false);
      setError(`Verification failed: ${errorText(e)}`);
    }
  };

  const resend = async () => {
    // Repeats the button's disabled condition, so no request goes out during the countdown.
    if (secondsLeft > 0) return;
    setLoading(true);
    setError(null);
    try {
      // The outcome arrives through one of the two callbacks; the catch below handles a call that
      // throws instead.
      await auth.signInWithPhone(
        phoneNumber,
        () => {
          if (!isMounted()) return;
          setLoading(false);
          void showSnackBar({ text: 'OTP resent successfully', duration: 4000 });
          // Restarted only here. After a failure the seconds stay at 0 and the person can try
          // again at once.
          startCountdown();
        },
        (message) => {
          if (!isMounted()) return;
          setLoading(false);
          setError(message);
        },
      );
    } catch {
      if (!isMounted()) return;
      setLoading(false);
      setError('Failed to resend OTP');
    }
  };

  const onDigit = (index: number, raw: string) => {
    // Drops everything but digits and keeps the last one: "47" gives "7", "x" gives an empty box.
    const digit = raw.replace(/\D/g, '').slice(-1);
    // Kept in a variable because `digits` holds the old values until the next render, and the code
    // joined below must include this change.
    const next = digits.map((d, i) => (i === index ? digit : d));
    setDigits(next);
    // The last box has no next one and the first has no previous one, so the focus stays there.
    if (digit !== '' && index < CODE_LENGTH - 1) inputs.current[index + 1]?.focus();
    if (digit === '' && index > 0) inputs.current[index - 1]?.focus();
    const code = next.join('');
    if (code.length === CODE_LENGTH) void verify(code);
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="static" sx={{ bgcolor: SignInColours.brandBlue, color: '#FFFFFF' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', mr: 5 }}>
            Verify OTP
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3, maxWidth: 480, mx: 'auto', textAlign: 'center', boxSizing: 'border-box' }}>
        <SmsIcon sx={{ mt: 2, fontSize: 64, color: SignInColours.brandBlue }} />
        <Typography component="h2" sx={{ mt: 3, fontSize: 24, fontWeight: 700, color: titleColour }}>
          Enter Verification Code
        </Typography>
        <Typography sx={{ mt: 1, color: SignInColours.grey }}>We sent a code to {phoneNumber}</Typography>
        <Box sx={{ mt: 4 }}>{error && <ErrorBox text={error} centred icon={false} />}</Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mb: 4 }}>
          {digits.map((digit, index) => (
            <TextField
              key={index}
              value={digit}
              onChange={(event) => onDigit(index, event.target.value)}
              inputRef={(element: HTMLInputElement | null) => {
                // React passes null when the box is removed, which is why the focus calls use
                // `?.`.
                inputs.current[index] = element;
              }}
              sx={{ width: 45 }}
              slotProps={{
                htmlInput: {
                  maxLength: 1,
                  inputMode: 'numeric',
                  pattern: '[0-9]*',
                  'aria-label': `Digit ${index + 1}`,
                  style: { textAlign: 'center', fontSize: 24, fontWeight: 700, padding: '8px 0' },
                },
              }}
            />
          ))}
        </Box>
        <SubmitButton label="Verify" loading={loading} onClick={() => void verify(digits.join(''))} />
        <Box
          sx={{ mt: 3, display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}
        >
          <Typography component="span">Didn&apos;t receive code? </Typography>
          <Button
            variant="text"
            disabled={secondsLeft > 0}
            onClick={() => void resend()}
            sx={{ textTransform: 'none' }}
          >
            {secondsLeft > 0 ? `Resend in ${secondsLeft}s` : 'Resend OTP'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
