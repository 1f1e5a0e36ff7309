/*
 * Drives the Nepali text field with simulated keys and clicks and reads the result back from the
 * input. A harness holds the text in state: each change the field reports is stored and returned
 * as its value, so the tests cover the whole round trip. The harness's starting text decides the
 * mode a test begins in, on for an empty field and off for a filled one.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NepaliTextField, TRANSLITERATION_HELPER, TRANSLITERATION_HINT } from './nepali_text_field';

function Harness({ initial = '', onChange }: { initial?: string; onChange?: (t: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <NepaliTextField
      value={text}
      onChange={(t) => {
        // Reported before the state is set, so a test can tell whether the field called back at
        // all.
        onChange?.(t);
        setText(t);
      }}
      labelText="Nepali name"
      hintText="Optional"
    />
  );
}

function field(): HTMLInputElement {
  return screen.getByLabelText('Nepali name') as HTMLInputElement;
}

describe('NepaliTextField', () => {
  it('transliterates key by key and keeps the caret at the end', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    expect(screen.getByRole('button', { name: 'ने' })).toBeInTheDocument();
    expect(screen.getByText(TRANSLITERATION_HELPER)).toBeInTheDocument();
    expect(field()).toHaveAttribute('placeholder', TRANSLITERATION_HINT);
    const shown: string[] = [];
    for (const key of 'namaste') {
      await user.type(field(), key);
      shown.push(field().value);
      // Lengths count UTF-16 units: after "n" the field holds न् (letter plus halant), so the
      // caret must be at 2, not 1.
      expect(field().selectionStart).toBe(field().value.length);
    }
    expect(shown).toEqual(['न्', 'न', 'नम्', 'नम', 'नमस्', 'नमस्त्', 'नमस्ते']);
  });

  it('deletes Roman letters from the end', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.type(field(), 'namaste');
    expect(field()).toHaveValue('नमस्ते');
    await user.type(field(), '{Backspace}');
    expect(field()).toHaveValue('नमस्त्');
    // Each Backspace takes one Roman letter, not one Devanagari sign: namast, namas, nama, nam,
    // which shows as नम्.
    await user.type(field(), '{Backspace}{Backspace}{Backspace}');
    expect(field()).toHaveValue('नम्');
    await user.type(field(), '{Backspace}{Backspace}{Backspace}');
    expect(field()).toHaveValue('');
  });

  it('appends letters typed in the middle to the end of the Roman text', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.type(field(), 'nam');
    expect(field()).toHaveValue('नम्');
    // The caret sits between न and म, yet the Roman text becomes "nam" + "a" = "nama", not "naam".
    // The result नम has two units, hence the caret at 2.
    await user.type(field(), 'a', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(field()).toHaveValue('नम');
    expect(field().selectionStart).toBe(2);
  });

  it('passes digits, blanks and punctuation', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.type(field(), 'nepaal 2081, ok!');
    expect(field()).toHaveValue('नेपाल् २०८१, ओक्!');
  });

  it('opens on existing text with the mode off and converts on request', async () => {
    const user = userEvent.setup();
    render(<Harness initial="namaste" />);
    expect(screen.getByRole('button', { name: 'EN' })).toBeInTheDocument();
    expect(screen.queryByText(TRANSLITERATION_HELPER)).not.toBeInTheDocument();
    expect(field()).toHaveAttribute('placeholder', 'Optional');
    await user.type(field(), ' ji');
    expect(field()).toHaveValue('namaste ji');
    await user.click(screen.getByRole('button', { name: 'Convert to Nepali' }));
    // The button converts the whole value, old text and new, and leaves the mode off.
    expect(field()).toHaveValue('नमस्ते जि');
    expect(screen.getByRole('button', { name: 'EN' })).toBeInTheDocument();
  });

  it('does nothing when converting an empty field', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    // The convert button is drawn only with the mode off, and an empty field starts with it on.
    await user.click(screen.getByRole('button', { name: 'ने' }));
    await user.click(screen.getByRole('button', { name: 'Convert to Nepali' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(field()).toHaveValue('');
  });

  it('starts a fresh Roman text each time the mode is switched on', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.type(field(), 'raam');
    await user.click(screen.getByRole('button', { name: 'ने' }));
    expect(screen.getByRole('button', { name: 'EN' })).toBeInTheDocument();
    await user.type(field(), 'x');
    expect(field()).toHaveValue('राम्x');
    // Switching on replaces the formatter, so the Roman letters "raam" are forgotten and "ka" is
    // transliterated alone.
    await user.click(screen.getByRole('button', { name: 'EN' }));
    // What was in the field gives way to the transliteration of what is typed now.
    await user.type(field(), 'ka');
    expect(field()).toHaveValue('क');
  });
});
