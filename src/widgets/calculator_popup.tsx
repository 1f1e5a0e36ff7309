/*
 * A pocket calculator in a dialog, built around a pure reducer that turns the current state and
 * one key into the next state. Taps and key-down events both end up as the same key values sent to
 * that reducer, and the panel renders the display, the pending line and the highlighted operator
 * from the result. The display text doubles as the operand being typed: it is read back as a
 * number when an operator, equals, percent or sign key needs it. Keyboard input works only while
 * the panel or something inside it has the focus, so the panel takes the focus after opening and
 * again after each tap.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, type KeyboardEvent, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { showDialog } from '../core/overlays';

/** The four operators, as the keys show them ("−" is U+2212). */
export type CalcOperator = '+' | '\u2212' | '\u00D7' | '\u00F7';

/** What a key does; Backspace exists only on the keyboard. */
export type CalcKey =
  | '0'
  | '1'
  | '2'
  | '3'
  | '4'
  | '5'
  | '6'
  | '7'
  | '8'
  | '9'
  | '.'
  | CalcOperator
  | '='
  | '%'
  | '\u00B1'
  | 'AC'
  | 'Backspace';

export interface CalculatorState {
  /**
   * Kept as text because unfinished input such as "12." or "0." has no numeric form of its own.
   */
  readonly display: string;
  /**
   * The left operand of the pending operator. When an operator completes a previous one the
   * unrounded result is stored here, so 1 ÷ 3 × shows 0.33333333 but multiplies the full value.
   */
  readonly firstOperand: number;
  readonly pendingOperator: CalcOperator | null;
  /**
   * True after an operator or equals: the number on view is finished, and the next digit or point
   * starts a new one instead of extending it.
   */
  readonly waitingForOperand: boolean;
  /**
   * Whether the number on view already has its point, in which case another is ignored. Edits that
   * change the display must keep this in step.
   */
  readonly hasPoint: boolean;
}

export const initialCalculatorState: CalculatorState = {
  display: '0',
  firstOperand: 0,
  pendingOperator: null,
  waitingForOperand: false,
  hasPoint: false,
};

/**
 * A result as the display shows it: "Error" for an infinite or undefined value, whole numbers below
 * 10^15 without a point, anything else with at most 8 decimals and no trailing zeros.
 */
export function formatCalculatorNumber(v: number): string {
  if (!Number.isFinite(v)) return 'Error';
  // This route also drops the sign of negative zero, since String(-0) is "0".
  if (Number.isInteger(v) && Math.abs(v) < 1e15) return String(v);
  let text = v.toFixed(8);
  // From 1e21 on toFixed returns exponent notation without a point. Without this test the zero
  // stripping would turn "1e+30" into "1e+3".
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return text;
}

/** The display read as a number; 0 when it is not one (such as "Error"). */
function displayValue(display: string): number {
  const v = Number(display);
  return display.trim() === '' || Number.isNaN(v) ? 0 : v;
}

/**
 * Works at full floating-point precision; rounding is left to the formatter, which is why 0.1 +
 * 0.2 can show 0.3.
 */
function apply(op: CalcOperator, a: number, b: number): number {
  switch (op) {
    case '+':
      return a + b;
    case '\u2212':
      return a - b;
    case '\u00D7':
      return a * b;
    case '\u00F7':
      return a / b; // x ÷ 0 is ±Infinity (or NaN for 0 ÷ 0): shown as "Error"
  }
}

function isOperator(key: CalcKey): key is CalcOperator {
  return key === '+' || key === '\u2212' || key === '\u00D7' || key === '\u00F7';
}

/**
 * One key of the calculator. Operations chain left to right without precedence: 2 + 3 × shows 5 and
 * goes on from 5.
 */
export function pressCalculatorKey(s: CalculatorState, key: CalcKey): CalculatorState {
  if (key >= '0' && key <= '9' && key.length === 1) {
    if (s.waitingForOperand) return { ...s, display: key, waitingForOperand: false, hasPoint: false };
    // A lone 0 is replaced, not extended, so 0 then 5 shows 5 and repeated zeros stay a single 0.
    return { ...s, display: s.display === '0' ? key : s.display + key };
  }
  if (key === '.') {
    // A point that starts a new number gets a leading 0, so 3 + 4 = followed by a point shows "0."
    // and not "7.".
    if (s.waitingForOperand) return { ...s, display: '0.', waitingForOperand: false, hasPoint: true };
    if (s.hasPoint) return s;
    return { ...s, display: `${s.display}.`, hasPoint: true };
  }
  if (isOperator(key)) {
    const x = displayValue(s.display);
    let firstOperand = x;
    let display = s.display;
    // Calculates only when a second operand has been typed. With 2 + × the second operator just
    // replaces the first and 2 stays the left operand, whereas 2 + 3 × works out 5 first.
    if (s.pendingOperator !== null && !s.waitingForOperand) {
      firstOperand = apply(s.pendingOperator, s.firstOperand, x);
      display = formatCalculatorNumber(firstOperand);
    }
    return { display, firstOperand, pendingOperator: key, waitingForOperand: true, hasPoint: false };
  }
  switch (key) {
    case '=': {
      // Equals with nothing pending changes nothing, so pressing it again does not repeat the last
      // operation: 3 + 4 = = stays at 7.
      if (s.pendingOperator === null) return s;
      // When no second operand was typed the display still holds the first one, which then serves
      // as both: 5 + = gives 10.
      const result = apply(s.pendingOperator, s.firstOperand, displayValue(s.display));
      const display = formatCalculatorNumber(result);
      return {
        display,
        firstOperand: result,
        pendingOperator: null,
        waitingForOperand: true,
        hasPoint: display.includes('.'),
      };
    }
    case '%': {
      // A plain hundredth by default, so 50 % is 0.5 and 200 × 10 % shows 0.1.
      let x = displayValue(s.display) / 100;
      // After plus or minus the percentage is taken of the left operand: 200 + 10 % becomes 200 *
      // 0.1 = 20, and equals then gives 220.
      if (s.pendingOperator === '+' || s.pendingOperator === '\u2212') x = s.firstOperand * x;
      const display = formatCalculatorNumber(x);
      return { ...s, display, hasPoint: display.includes('.') };
    }
    case '\u00B1': {
      const display = formatCalculatorNumber(-displayValue(s.display));
      // The point flag follows the new display, so "2." ± then "5" gives -2.5 and not -25.
      return { ...s, display, hasPoint: display.includes('.') };
    }
    case 'AC':
      return initialCalculatorState;
    case 'Backspace': {
      // "Error" is not a number to shorten: it clears to 0.
      if (s.display.length <= 1 || s.display === 'Error') return { ...s, display: '0', hasPoint: false };
      const removed = s.display[s.display.length - 1];
      // Removing the point clears the flag so that it can be typed again: "1." shortened to "1"
      // accepts a point and then 5, giving 1.5.
      return { ...s, display: s.display.slice(0, -1), hasPoint: removed === '.' ? false : s.hasPoint };
    }
  }
  return s;
}

/** Whether Escape may close the calculator: nothing typed, nothing pending. */
export function isCalculatorAtRest(s: CalculatorState): boolean {
  // The stored operand counts as well: after 3 + 4 = and Backspace the display is 0 but 7 is still
  // stored, so Escape clears once before it can close.
  return s.display === '0' && s.pendingOperator === null && s.firstOperand === 0;
}

/** The calculator action of a key-down event, 'Escape', or null for keys the calculator leaves alone. */
export function calculatorKeyOf(e: {
  key: string;
  code?: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}): CalcKey | 'Escape' | null {
  // Shortcuts such as Ctrl + "+" (zoom) stay with the browser.
  if (e.ctrlKey || e.metaKey || e.altKey) return null;
  // The numpad operators and decimal key are recognised by physical key, because the decimal key
  // types a comma in some layouts. Events without a code fall through to the character.
  switch (e.code) {
    case 'NumpadDecimal':
      return '.';
    case 'NumpadAdd':
      return '+';
    case 'NumpadSubtract':
      return '\u2212';
    case 'NumpadMultiply':
      return '\u00D7';
    case 'NumpadDivide':
      return '\u00F7';
    case 'NumpadEnter':
      return '=';
  }
  const k = e.key;
  // Digits go by character, not by physical key, so Shift + 5 can arrive as % and numpad keys used
  // for navigation are left alone.
  if (k.length === 1 && k >= '0' && k <= '9') return k as CalcKey;
  switch (k) {
    case '.':
      return '.';
    case '+':
      return '+';
    case '-':
      return '\u2212';
    case '*':
      return '\u00D7';
    case '/':
      return '\u00F7';
    case 'Enter':
    case '=':
      return '=';
    case '%':
      return '%';
    case 'Backspace':
      return 'Backspace';
    case 'Delete':
      return 'AC';
    case 'Escape':
      return 'Escape';
  }
  return null;
}

type KeyKind = 'number' | 'operator' | 'function';

/**
 * Flattened into a grid of four columns, so the order here is the layout on screen. The last row
 * has three keys because 0 spans two columns.
 */
const KEY_ROWS: ReadonlyArray<ReadonlyArray<readonly [CalcKey, KeyKind]>> = [
  [
    ['AC', 'function'],
    ['\u00B1', 'function'],
    ['%', 'function'],
    ['\u00F7', 'operator'],
  ],
  [
    ['7', 'number'],
    ['8', 'number'],
    ['9', 'number'],
    ['\u00D7', 'operator'],
  ],
  [
    ['4', 'number'],
    ['5', 'number'],
    ['6', 'number'],
    ['\u2212', 'operator'],
  ],
  [
    ['1', 'number'],
    ['2', 'number'],
    ['3', 'number'],
    ['+', 'operator'],
  ],
  [
    ['0', 'number'],
    ['.', 'number'],
    ['=', 'operator'],
  ],
];

const ORANGE = '#FF9F0A';
const KEY_COLOURS: Record<KeyKind, { bg: string; fg: string }> = {
  number: { bg: '#333333', fg: '#FFFFFF' },
  function: { bg: '#A5A5A5', fg: '#000000' },
  operator: { bg: ORANGE, fg: '#FFFFFF' },
};

/**
 * Steps the font down as the text grows: a 16-digit result gets 28. Text still too wide at the
 * chosen size is scaled by the line component.
 */
function displayFontSize(text: string): number {
  if (text.length <= 8) return 48;
  if (text.length <= 12) return 36;
  if (text.length <= 16) return 28;
  return 22;
}

/** One line of text, scaled down (from the right) when it is wider than its box. */
function FitLine({ text, fontSize }: { text: string; fontSize: number }): ReactElement {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  // A layout effect, so the text is measured and scaled before the browser paints and never
  // flashes at full width.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const span = textRef.current;
    if (!box || !span) return;
    // Drops the scale left from the previous text, so a shorter number returns to full size.
    span.style.transform = '';
    const available = box.clientWidth;
    const needed = span.scrollWidth;
    // A width of 0 means the box has no layout yet, and scaling by it would hide the text.
    // Otherwise a text 330 wide in a box of 264 is scaled by 0.8.
    if (available > 0 && needed > available) span.style.transform = `scale(${available / needed})`;
  }, [text, fontSize]);
  return (
    <Box ref={boxRef} sx={{ overflow: 'hidden', textAlign: 'right', whiteSpace: 'nowrap' }}>
      <Box
        component="span"
        ref={textRef}
        data-testid="calculator-display"
        sx={{
          display: 'inline-block',
          transformOrigin: 'right center',
          fontSize,
          fontWeight: 300,
          color: '#fff',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

export interface CalculatorPanelProps {
  onClose: () => void;
}

/** The calculator itself: header, pending line, display and keys; it takes the keyboard focus. */
export function CalculatorPanel({ onClose }: CalculatorPanelProps): ReactElement {
  const [state, press] = useReducer(pressCalculatorKey, initialCalculatorState);
  const focusRef = useRef<HTMLDivElement>(null);

  // The focus is requested one frame after mounting, and the request is cancelled if the panel
  // goes away first.
  useEffect(() => {
    const id = requestAnimationFrame(() => focusRef.current?.focus());
    return () => cancelAnimationFrame(id);
  }, []);

  // Hands the focus back to the panel, so the user can go on typing after a tap.
  const tap = (key: CalcKey) => {
    press(key);
    focusRef.current?.focus();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const key = calculatorKeyOf(e);
    // Returns before the default action is prevented, so Tab and browser shortcuts keep working.
    if (key === null) return;
    e.preventDefault();
    // Kept from the dialog too: Escape clears first, and the calculator decides when it closes.
    e.stopPropagation();
    if (key === 'Escape') {
      // Closes only when there is nothing to lose; otherwise Escape acts as AC and a second press
      // closes.
      if (isCalculatorAtRest(state)) onClose();
      else press('AC');
      return;
    }
    press(key);
  };

  // Shown between the operator and the first digit of the next number, for example "12 +"; after
  // that digit the line is empty but keeps its height.
  const pendingLine =
    state.pendingOperator !== null && state.waitingForOperand
      ? `${formatCalculatorNumber(state.firstOperand)} ${state.pendingOperator}`
      : '';

  return (
    <Box
      ref={focusRef}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      role="group"
      aria-label="Calculator"
      sx={{ p: 2, outline: 'none', color: '#fff' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography variant="subtitle2" sx={{ color: 'rgba(255,255,255,0.7)' }}>
          Calculator
        </Typography>
        <IconButton aria-label="Close" size="small" onClick={onClose} sx={{ color: 'rgba(255,255,255,0.7)' }}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Typography
        data-testid="calculator-pending"
        align="right"
        sx={{ minHeight: 24, fontSize: 18, color: 'rgba(255,255,255,0.54)' }}
      >
        {pendingLine}
      </Typography>
      <FitLine text={state.display} fontSize={displayFontSize(state.display)} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1.5, mt: 2 }}>
        {KEY_ROWS.flat().map(([key, kind]) => {
          // Marks the pending operator. The equals key shares the operator colours but is never
          // stored as pending, so it is never highlighted.
          const active = kind === 'operator' && key === state.pendingOperator;
          const colours = KEY_COLOURS[kind];
          // Preventing the default on mouse down stops the button from taking the focus from the
          // panel. Only the four operators carry a pressed state; other keys leave the attribute
          // out, as they are not toggles.
          return (
            <ButtonBase
              key={key}
              tabIndex={-1}
              aria-pressed={kind === 'operator' && key !== '=' ? active : undefined}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => tap(key)}
              sx={{
                gridColumn: key === '0' ? 'span 2' : undefined,
                height: 64,
                borderRadius: '32px',
                fontSize: 28,
                bgcolor: active ? '#FFFFFF' : colours.bg,
                color: active ? ORANGE : colours.fg,
                justifyContent: key === '0' ? 'flex-start' : 'center',
                pl: key === '0' ? 3.5 : 0,
                '&:hover': { filter: 'brightness(1.15)' },
              }}
            >
              {key}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** The pocket calculator pop-up. */
export class CalculatorPopup {
  private constructor() {}

  /** Opens the calculator over the current screen; a tap outside or × closes it. Returns at once. */
  static show(): void {
    // Each call mounts a new panel, so the calculator starts from 0 every time. The promise is
    // dropped on purpose, as the calculator gives no result to its opener.
    void showDialog<void>((close) => <CalculatorPanel onClose={() => close()} />, {
      dialogProps: {
        maxWidth: false,
        slotProps: {
          paper: {
            elevation: 20,
            sx: {
              bgcolor: '#000',
              backgroundImage: 'none',
              borderRadius: '20px',
              m: 0,
              width: '85vw',
              '@media (min-width: 768px)': { width: 320 },
            },
          },
          backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.38)' } },
        },
      },
    });
  }
}
