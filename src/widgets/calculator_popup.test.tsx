/*
 * Checks the calculator at three levels: the key reducer and its helpers as pure functions, the
 * mapping from keyboard events to calculator keys, and the pop-up rendered in an overlay host. The
 * reducer cases are written as short key scripts that a helper folds over the state from the
 * initial one, so each case is independent of the others. The pop-up cases open the calculator
 * through its public entry point and must wait for the focus before typing, since key presses
 * reach it only through the focused panel.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OverlayHost } from '../core/overlays';
import {
  CalculatorPopup,
  calculatorKeyOf,
  formatCalculatorNumber,
  initialCalculatorState,
  isCalculatorAtRest,
  pressCalculatorKey,
  type CalcKey,
  type CalculatorState,
} from './calculator_popup';

/** Runs keys written as in the key labels, blank-separated; "-" stands for "−", "<" for Backspace. */
function run(keys: string, from: CalculatorState = initialCalculatorState): CalculatorState {
  // Plain keyboard characters standing for the calculator's own symbols, so that the scripts stay
  // easy to type. Tokens not listed here, such as AC or =, are passed on as they are.
  const names: Record<string, CalcKey> = {
    '-': '\u2212',
    '*': '\u00D7',
    '/': '\u00F7',
    '+/-': '\u00B1',
    '<': 'Backspace',
  };
  // A token made of digits and points is split into single keys, so 12.5 becomes 1, 2, point, 5.
  // Others stay whole, which keeps AC and +/- as one key each.
  return keys
    .split(' ')
    .flatMap((token) => (/^[0-9.]+$/.test(token) ? [...token] : [token]))
    .reduce((s, token) => pressCalculatorKey(s, (names[token] ?? token) as CalcKey), from);
}

describe('calculator keys', () => {
  // Cases worth tracing: 5 + = uses the displayed 5 as both operands and gives 10. 2 + * 3 =
  // replaces the operator and gives 6. 200 + 10 % takes 10 % of 200, while 200 * 10 % is just 0.1.
  // After Error an operator goes on from 0, so adding 5 shows 5.
  it.each([
    ['7 / 0 =', 'Error'],
    ['7 / 0 = + 5 =', '5'],
    ['0.1 + 0.2 =', '0.3'],
    ['5 + =', '10'],
    ['0 0', '0'],
    ['. 5', '0.5'],
    ['1.5 . 2', '1.52'],
    ['2 + 3 *', '5'],
    ['2 + 3 * 4 =', '20'],
    ['2 + * 3 =', '6'],
    ['1 + 2 + 3 +', '6'],
    ['200 + 10 %', '20'],
    ['200 + 10 % =', '220'],
    ['200 - 10 % =', '180'],
    ['200 * 10 %', '0.1'],
    ['50 %', '0.5'],
    ['1 / 3 =', '0.33333333'],
    ['5 / 2 =', '2.5'],
    ['5 - 8 =', '-3'],
    ['5 =', '5'],
    ['3 + 4 = =', '7'],
    ['3 + 4 = 2', '2'],
    ['3 + 4 = .', '0.'],
    ['5 +/-', '-5'],
    ['0 +/-', '0'],
    ['100000000 * 100000000 =', '10000000000000000'],
    ['12.5 <', '12.'],
    ['12.5 < <', '12'],
    ['7 <', '0'],
    ['1. < . 5', '1.5'],
    ['7 / 0 = <', '0'],
    ['1 2 3 AC', '0'],
  ])('%s shows %s', (keys, display) => {
    expect(run(keys).display).toBe(display);
  });

  it('lets a point follow the sign change of a number without one', () => {
    // "2." ± shows -2; the point can be typed again.
    expect(run('2. +/- . 5').display).toBe('-2.5');
  });

  it('ignores a second point in one number but allows one in the next', () => {
    // The first number becomes 1.23 because its second point is dropped. The + clears the point
    // flag, so 4.5 can be typed, and the sum is 5.73.
    const s = run('1.2 . 3 + 4 . 5 =');
    expect(s.display).toBe('5.73');
  });

  it('keeps the state of a pending operation', () => {
    const s = run('2 + 3 *');
    // Compares the whole state: the second operator must have worked out 2 + 3, stored 5 as the
    // new left operand and left itself pending.
    expect(s).toEqual({
      display: '5',
      firstOperand: 5,
      pendingOperator: '\u00D7',
      waitingForOperand: true,
      hasPoint: false,
    });
  });

  it('AC restores the initial state', () => {
    // Starts from a division by zero, which leaves an infinite left operand behind, so a reset of
    // the display alone would not pass.
    expect(run('7 / 0 = AC')).toEqual(initialCalculatorState);
  });

  // 0 + shows 0 but has an operator pending, so it is not at rest. 5 - 5 = is, since both the
  // display and the stored result are 0.
  it.each([
    ['0', true],
    ['AC', true],
    ['1 2', false],
    ['0 +', false],
    ['5 - 5 =', true],
  ])('after %s the calculator is at rest: %s', (keys, rest) => {
    expect(isCalculatorAtRest(run(keys))).toBe(rest);
  });
});

describe('formatCalculatorNumber', () => {
  // Covers the edges of the formatting: negative zero loses its sign, 1e15 is the first whole
  // number to take the decimal route, and 1e21 is where toFixed switches to exponent notation.
  it.each([
    [5, '5'],
    [-3, '-3'],
    [-0, '0'],
    [2.5, '2.5'],
    [1 / 3, '0.33333333'],
    [0.1 + 0.2, '0.3'],
    [1e15, '1000000000000000'],
    [123456789.12345679, '123456789.12345679'],
    [1e21, '1e+21'],
    [Infinity, 'Error'],
    [-Infinity, 'Error'],
    [Number.NaN, 'Error'],
  ])('%d → %s', (n, text) => {
    expect(formatCalculatorNumber(n)).toBe(text);
  });
});

describe('calculatorKeyOf', () => {
  // The comma case is a numpad whose decimal key types a comma: the physical key decides, not the
  // character. The entries with ctrlKey or metaKey must give null even though the key alone would
  // count.
  it.each([
    [{ key: '7', code: 'Digit7' }, '7'],
    [{ key: '7', code: 'Numpad7' }, '7'],
    [{ key: '.', code: 'Period' }, '.'],
    [{ key: ',', code: 'NumpadDecimal' }, '.'],
    [{ key: '+', code: 'Equal' }, '+'],
    [{ key: '+', code: 'NumpadAdd' }, '+'],
    [{ key: '-', code: 'Minus' }, '\u2212'],
    [{ key: '-', code: 'NumpadSubtract' }, '\u2212'],
    [{ key: '*', code: 'Digit8' }, '\u00D7'],
    [{ key: '*', code: 'NumpadMultiply' }, '\u00D7'],
    [{ key: '/', code: 'Slash' }, '\u00F7'],
    [{ key: '/', code: 'NumpadDivide' }, '\u00F7'],
    [{ key: 'Enter', code: 'Enter' }, '='],
    [{ key: 'Enter', code: 'NumpadEnter' }, '='],
    [{ key: '=', code: 'Equal' }, '='],
    [{ key: '%', code: 'Digit5' }, '%'],
    [{ key: 'Backspace', code: 'Backspace' }, 'Backspace'],
    [{ key: 'Delete', code: 'Delete' }, 'AC'],
    [{ key: 'Escape', code: 'Escape' }, 'Escape'],
    [{ key: 'a', code: 'KeyA' }, null],
    [{ key: '+', code: 'Equal', ctrlKey: true }, null],
    [{ key: '-', code: 'NumpadSubtract', metaKey: true }, null],
    [{ key: 'Tab', code: 'Tab' }, null],
  ])('%o → %s', (event, key) => {
    expect(calculatorKeyOf(event)).toBe(key);
  });
});

describe('CalculatorPopup', () => {
  async function open() {
    render(<OverlayHost />);
    act(() => CalculatorPopup.show());
    const panel = await screen.findByRole('group', { name: 'Calculator' });
    // The panel takes the focus in an animation frame after mounting, so finding it is not enough;
    // keys typed before that would miss it.
    await waitFor(() => expect(panel).toHaveFocus());
    return panel;
  }

  // A function rather than a stored element, so each check looks at what is in the document at
  // that moment.
  const display = () => screen.getByTestId('calculator-display');

  it('calculates from taps and keeps the focus for the keyboard', async () => {
    const user = userEvent.setup();
    const panel = await open();
    for (const label of ['7', '÷', '0', '='])
      await user.click(within(panel).getByRole('button', { name: label }));
    expect(display()).toHaveTextContent('Error');
    expect(panel).toHaveFocus();
    // Typed straight after Error: the 1 replaces that text instead of being appended to it.
    await user.keyboard('12+');
    expect(screen.getByTestId('calculator-pending')).toHaveTextContent('12 +');
    expect(within(panel).getByRole('button', { name: '+' })).toHaveAttribute('aria-pressed', 'true');
    await user.keyboard('3');
    expect(screen.getByTestId('calculator-pending')).toHaveTextContent('');
    await user.keyboard('{Enter}');
    expect(display()).toHaveTextContent('15');
    expect(screen.getByTestId('calculator-pending')).toHaveTextContent('');
    // A result can be shortened like a typed number: 15 becomes 1.
    await user.keyboard('{Backspace}');
    expect(display()).toHaveTextContent('1');
  });

  it('Escape clears first and closes a calculator at rest', async () => {
    const user = userEvent.setup();
    await open();
    await user.keyboard('12');
    expect(display()).toHaveTextContent('12');
    // With 12 on the display the first Escape only clears, so the dialog must still be there; the
    // second one finds the calculator at rest and closes it.
    await user.keyboard('{Escape}');
    expect(display()).toHaveTextContent('0');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('closes with ×', async () => {
    const user = userEvent.setup();
    const panel = await open();
    await user.click(within(panel).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // The state lives in the mounted panel, so 42 must be gone once the dialog has closed and a new
  // panel is mounted.
  it('starts afresh at each opening', async () => {
    const user = userEvent.setup();
    const panel = await open();
    await user.keyboard('42');
    await user.click(within(panel).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    act(() => CalculatorPopup.show());
    expect(await screen.findByTestId('calculator-display')).toHaveTextContent('0');
  });
});
