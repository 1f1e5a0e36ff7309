/*
 * Checks the Roman-to-Devanagari conversion on whole strings, then the formatter that applies it
 * to each edit of a text field. The formatter keeps its own Roman buffer between calls, so every
 * formatter test creates a new one and feeds it edits in order. An edit is a pair of old and new
 * field values, and the tests look at both the returned value and the buffer, since the shown text
 * and the Roman text differ in length.
 */
import { describe, expect, it } from 'vitest';
import {
  NepaliTransliterationFormatter,
  NepaliTransliterator,
  type TextEditingValue,
} from './nepali_transliterator';

const t = NepaliTransliterator.transliterate;

describe('NepaliTransliterator.transliterate', () => {
  // A consonant with no vowel after it gets a virama, so "kam" ends in म् while "kaama" ends in a
  // bare म. In "Maal" the M has nothing before it to attach to and starts no key, so it is copied,
  // and "aa" then becomes the independent letter आ.
  it.each([
    ['namaste', 'नमस्ते'],
    ['kaama', 'काम'],
    ['kam', 'कम्'],
    ['kshetra', 'क्षेत्र'],
    ['saMsaar', 'संसार्'],
    ['aama', 'आम'],
    ['nepaal 2081', 'नेपाल् २०८१'],
    ['Maal', 'Mआल्'],
    ['', ''],
  ])('%s → %s', (roman, devanagari) => {
    expect(t(roman)).toBe(devanagari);
  });

  it.each([
    ['t', 'त्'],
    ['T', 'ट्'],
    ['sha', 'श'],
    ['Sha', 'ष'],
    ['ka', 'क'],
    ['kA', 'का'],
    ['kI', 'की'],
    ['kU', 'कू'],
    ['kE', 'के'],
    ['kO', 'को'],
  ])('letter case matters: %s → %s', (roman, devanagari) => {
    expect(t(roman)).toBe(devanagari);
  });

  // These fail if a short key is moved above a longer one. With "a" before "ai", "kai" would
  // become कइ; with "ch" before "chh", "chha" would become च्ह.
  it.each([
    ['chha', 'छ'],
    ['shha', 'ष'],
    ['gyaan', 'ज्ञान्'],
    ['Thaa', 'ठा'],
    ['Dhi', 'ढि'],
    ['ngo', 'ङो'],
    ['xa', 'क्स'],
    ['qa', 'क'],
    ['za', 'ज'],
    ['wa', 'व'],
    ['kai', 'कै'],
    ['kau', 'कौ'],
    ['kou', 'कौ'],
    ['kee', 'की'],
    ['koo', 'कू'],
    ['ai', 'ऐ'],
    ['ee', 'ई'],
    ['U', 'ऊ'],
  ])('longer keys win: %s → %s', (roman, devanagari) => {
    expect(t(roman)).toBe(devanagari);
  });

  // The test is whether any output exists, not what it is: in "HM~" the H is copied, and that is
  // enough for M and ~ to attach to it.
  it.each([
    ['kaH', 'कः'],
    ['ka~', 'कँ'],
    ['HM~', 'Hंँ'],
    ['~a', '~अ'],
  ])('signs attach only after some output: %s → %s', (roman, devanagari) => {
    expect(t(roman)).toBe(devanagari);
  });

  // In "k-a" the hyphen parts the consonant from its vowel, so k takes a virama and "a" is written
  // as the independent अ.
  it.each([
    ['0123456789', '०१२३४५६७८९'],
    ['ka, kha!', 'क, ख!'],
    ['B G', 'B G'],
    ['k-a', 'क्-अ'],
  ])('digits become Devanagari, other characters pass: %s → %s', (roman, devanagari) => {
    expect(t(roman)).toBe(devanagari);
  });
});

/**
 * Leaving out the caret puts it at the end of the text; an explicit null gives a value without a
 * selection, as the default applies only to undefined.
 */
function value(text: string, caret: number | null = text.length): TextEditingValue {
  return { text, selection: caret === null ? null : { start: caret, end: caret } };
}

/** Types each key at the caret (the end of the field, where the formatter leaves it). */
function typeKeys(formatter: NepaliTransliterationFormatter, keys: string, start = value('')): string[] {
  const shown: string[] = [];
  let current = start;
  for (const key of keys) {
    const caret = current.selection?.end ?? current.text.length;
    const next = value(current.text.slice(0, caret) + key + current.text.slice(caret), caret + key.length);
    // The formatter's result is the old value of the next key, as in a real field. The loop goes
    // by code point, so an emoji is one key that moves the caret by two units.
    current = formatter.formatEditUpdate(current, next);
    shown.push(current.text);
  }
  return shown;
}

/**
 * Counts units of the shown Devanagari text, not Roman characters; the formatter cuts the same
 * number from the end of its buffer.
 */
function backspace(
  formatter: NepaliTransliterationFormatter,
  current: TextEditingValue,
  units = 1,
): TextEditingValue {
  const text = current.text.slice(0, current.text.length - units);
  return formatter.formatEditUpdate(current, value(text));
}

describe('NepaliTransliterationFormatter', () => {
  it('shows the transliteration after every key', () => {
    const f = new NepaliTransliterationFormatter();
    expect(typeKeys(f, 'namaste')).toEqual(['न्', 'न', 'नम्', 'नम', 'नमस्', 'नमस्त्', 'नमस्ते']);
    expect(f.buffer).toBe('namaste');
  });

  it('removes Roman characters from the end on deletion', () => {
    const f = new NepaliTransliterationFormatter();
    typeKeys(f, 'namaste');
    // The shown text goes from 6 units to 4, so "namaste" loses its last two letters and "namas"
    // is left.
    const afterTwo = backspace(f, value('नमस्ते'), 2);
    expect(f.buffer).toBe('namas');
    expect(afterTwo).toEqual(value('नमस्'));
    const afterOne = backspace(f, afterTwo);
    expect(f.buffer).toBe('nama');
    expect(afterOne.text).toBe('नम');
  });

  it('empties the field with the caret at 0 when the buffer runs out', () => {
    const f = new NepaliTransliterationFormatter();
    typeKeys(f, 'ka');
    // क is one unit: the buffer keeps "k", shown as क्.
    expect(backspace(f, value('क'), 1)).toEqual(value('क्'));
    // Two units are removed but the buffer holds only "k", so the kept length stops at 0 instead
    // of going negative.
    expect(backspace(f, value('क्'), 2)).toEqual(value('', 0));
    expect(f.buffer).toBe('');
  });

  // Only the caret moved, so the very same object comes back and its caret is not forced to the
  // end.
  it('passes an edit that changes nothing', () => {
    const f = new NepaliTransliterationFormatter();
    const same = { text: 'abc', selection: { start: 1, end: 1 } };
    expect(f.formatEditUpdate(value('abc'), same)).toBe(same);
    expect(f.buffer).toBe('');
  });

  it('appends what is typed in the middle to the end of the Roman text', () => {
    const f = new NepaliTransliterationFormatter();
    typeKeys(f, 'nam');
    // The caret was moved to after "न" and "a" typed there.
    const shown = f.formatEditUpdate(value('नम्', 1), value('नaम्', 2));
    expect(f.buffer).toBe('nama');
    expect(shown).toEqual(value('नम'));
  });

  it('takes pasted text between the old and the new caret', () => {
    const f = new NepaliTransliterationFormatter();
    const shown = f.formatEditUpdate(value(''), value('kaama', 5));
    expect(shown).toEqual(value('काम'));
  });

  // "Ram" never passed through the formatter, so the buffer holds only the new "k" and the field
  // is rebuilt from that alone.
  it('replaces text that was in the field before the mode was switched on', () => {
    const f = new NepaliTransliterationFormatter();
    expect(f.formatEditUpdate(value('Ram'), value('Ramk')).text).toBe('क्');
  });

  it('takes the text beyond the old length when the old value has no caret', () => {
    const f = new NepaliTransliterationFormatter();
    expect(f.formatEditUpdate(value('', null), value('ka', 2))).toEqual(value('क'));
  });

  it('takes the text beyond the old length when the caret did not move forward', () => {
    const f = new NepaliTransliterationFormatter();
    // The caret stays at 2, so the added part is taken from the old length on: "a" joins "k" in
    // the buffer.
    typeKeys(f, 'k');
    // A replacement that left the caret where it was.
    expect(f.formatEditUpdate(value('क्', 2), value('क्a', 2)).text).toBe('क');
  });

  it('deletes a whole surrogate pair from the buffer', () => {
    const f = new NepaliTransliterationFormatter();
    typeKeys(f, 'k😀');
    expect(f.buffer).toBe('k😀');
    // The buffer has 3 units; removing one would end it on the first half of the emoji, so that
    // half is cut too.
    const shown = backspace(f, value('क्😀'), 1);
    expect(f.buffer).toBe('k');
    expect(shown.text).toBe('क्');
  });
});
