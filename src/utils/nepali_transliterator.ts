/**
 * Roman-to-Devanagari typing for users without a Devanagari keyboard. Keys are case-sensitive and
 * tried in table order; the first key that is a prefix of the remaining input wins, so the longer
 * keys ("ksh", "chh", "kh" ...) come before the single letters they start with.
 */

const CONSONANTS: ReadonlyArray<readonly [string, string]> = [
  ['ksh', '\u0915\u094D\u0937'],
  ['chh', '\u091B'],
  ['shh', '\u0937'],
  ['kh', '\u0916'],
  ['gh', '\u0918'],
  ['ng', '\u0919'],
  ['ch', '\u091A'],
  ['jh', '\u091D'],
  ['Th', '\u0920'],
  ['Dh', '\u0922'],
  ['th', '\u0925'],
  ['dh', '\u0927'],
  ['ph', '\u092B'],
  ['bh', '\u092D'],
  ['sh', '\u0936'],
  ['Sh', '\u0937'],
  ['gy', '\u091C\u094D\u091E'],
  ['tr', '\u0924\u094D\u0930'],
  ['k', '\u0915'],
  ['g', '\u0917'],
  ['c', '\u091A'],
  ['j', '\u091C'],
  ['T', '\u091F'],
  ['D', '\u0921'],
  ['N', '\u0923'],
  ['t', '\u0924'],
  ['d', '\u0926'],
  ['n', '\u0928'],
  ['p', '\u092A'],
  ['f', '\u092B'],
  ['b', '\u092C'],
  ['m', '\u092E'],
  ['y', '\u092F'],
  ['r', '\u0930'],
  ['l', '\u0932'],
  ['v', '\u0935'],
  ['w', '\u0935'],
  ['s', '\u0938'],
  ['h', '\u0939'],
  ['q', '\u0915'],
  ['x', '\u0915\u094D\u0938'],
  ['z', '\u091C'],
];

/** Roman key, independent vowel letter, vowel sign after a consonant ('' for the inherent "a"). */
const VOWELS: ReadonlyArray<readonly [string, string, string]> = [
  ['aa', '\u0906', '\u093E'],
  ['ai', '\u0910', '\u0948'],
  ['au', '\u0914', '\u094C'],
  ['ee', '\u0908', '\u0940'],
  ['oo', '\u090A', '\u0942'],
  ['ou', '\u0914', '\u094C'],
  ['a', '\u0905', ''],
  ['i', '\u0907', '\u093F'],
  ['u', '\u0909', '\u0941'],
  ['e', '\u090F', '\u0947'],
  ['o', '\u0913', '\u094B'],
  ['A', '\u0906', '\u093E'],
  ['I', '\u0908', '\u0940'],
  ['U', '\u090A', '\u0942'],
  ['E', '\u090F', '\u0947'],
  ['O', '\u0913', '\u094B'],
];

/** Signs that attach to what was written before them: anusvara, visarga, chandrabindu. */
const SIGNS: Readonly<Record<string, string>> = {
  M: '\u0902',
  H: '\u0903',
  '~': '\u0901',
};

const VIRAMA = '\u094D';
const DEVANAGARI_ZERO = 0x0966;

function vowelAt(input: string, p: number): readonly [string, string, string] | undefined {
  return VOWELS.find(([key]) => input.startsWith(key, p));
}

export class NepaliTransliterator {
  private constructor() {}

  /** The Devanagari text of Roman `input`; characters that start no key are copied unchanged. */
  static transliterate(input: string): string {
    let out = '';
    let p = 0;
    while (p < input.length) {
      const ch = input[p];
      const sign = SIGNS[ch];
      if (sign !== undefined && out !== '') {
        out += sign;
        p += 1;
        continue;
      }
      if (ch >= '0' && ch <= '9') {
        out += String.fromCharCode(DEVANAGARI_ZERO + ch.charCodeAt(0) - 48);
        p += 1;
        continue;
      }
      const consonant = CONSONANTS.find(([key]) => input.startsWith(key, p));
      if (consonant) {
        out += consonant[1];
        p += consonant[0].length;
        const vowel = vowelAt(input, p);
        if (vowel) {
          out += vowel[2];
          p += vowel[0].length;
        } else {
          out += VIRAMA;
        }
        continue;
      }
      const vowel = vowelAt(input, p);
      if (vowel) {
        out += vowel[1];
        p += vowel[0].length;
        continue;
      }
      out += ch;
      p += 1;
    }
    return out;
  }
}

/** A text field's content and caret; a selection of null means the field never had one. */
export interface TextEditingValue {
  readonly text: string;
  /** Caret (or selection) in UTF-16 code units. */
  readonly selection: { readonly start: number; readonly end: number } | null;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Rewrites each edit of a field in transliteration mode: it keeps the Roman text typed so far and
 * shows its transliteration, with the caret at the end. Typing anywhere appends to the Roman text;
 * deleting n units removes n characters from its end.
 */
export class NepaliTransliterationFormatter {
  private romanBuffer = '';

  /** The Roman text typed since the mode was switched on. */
  get buffer(): string {
    return this.romanBuffer;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === oldValue.text) return newValue;

    const removed = oldValue.text.length - newValue.text.length;
    if (removed > 0) {
      let keep = Math.max(0, this.romanBuffer.length - removed);
      // Never leave half of a surrogate pair behind.
      if (keep > 0 && isHighSurrogate(this.romanBuffer.charCodeAt(keep - 1))) keep -= 1;
      this.romanBuffer = this.romanBuffer.slice(0, keep);
      if (this.romanBuffer === '') return { text: '', selection: { start: 0, end: 0 } };
    } else {
      this.romanBuffer += typedPart(oldValue, newValue);
    }

    const text = NepaliTransliterator.transliterate(this.romanBuffer);
    return { text, selection: { start: text.length, end: text.length } };
  }
}

/**
 * What an edit added: the text between the old and the new caret when the caret moved forward and
 * stays inside the new text; otherwise whatever the new text has beyond the old text's length (also
 * when the old value had no caret).
 */
function typedPart(oldValue: TextEditingValue, newValue: TextEditingValue): string {
  const from = oldValue.selection?.start;
  const to = newValue.selection?.end;
  if (from !== undefined && to !== undefined && to > from && to <= newValue.text.length) {
    return newValue.text.slice(from, to);
  }
  return newValue.text.slice(oldValue.text.length);
}
