/*
 * Checks the pickers and the decoding of the files they answer. The in-memory picker serves queued
 * choices, and the decoding cases build files straight from bytes. The browser picker runs without
 * a dialog: its file input is caught at the click, and the change or cancel event is dispatched by
 * hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getFilePicker } from './index';
import { MemoryFilePicker } from './memory';
import { NotUtf8Error, makePickedFile } from './picked_file';
import { WebFilePicker } from './web';

describe('memory file picker', () => {
  it('answers the queued choices in order, then null, and records the requests', async () => {
    const p = new MemoryFilePicker();
    p.willPick('customers.csv', '\uFEFFname,phone\r\nRam,98');
    p.willCancel();
    const first = await p.pickFile({ extensions: ['csv'] });
    expect(first?.name).toBe('customers.csv');
    // The byte-order mark of spreadsheet exports is not part of the text.
    expect(first?.text()).toBe('name,phone\r\nRam,98');
    expect(Array.from(first!.bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    expect(await p.pickFile({ extensions: ['csv'] })).toBeNull();
    // The queue held one file and one cancel, so this null comes from having no choice left; the
    // request is recorded all the same.
    expect(await p.pickFile({ extensions: ['json'] })).toBeNull();
    expect(p.requests).toEqual([{ extensions: ['csv'] }, { extensions: ['csv'] }, { extensions: ['json'] }]);
  });
});

describe('the text of a picked file', () => {
  // "Café Kirana" as a spreadsheet saves it in Windows-1252: é is the single byte 0xE9.
  const cafe1252 = new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x20, 0x4b, 0x69, 0x72, 0x61, 0x6e, 0x61]);

  // Each row breaks UTF-8 differently: E9 announces a three-byte character but a space follows, E0
  // A4 stops one byte short, and 80 cannot begin a character.
  it.each<[string, Uint8Array]>([
    ['a Windows-1252 save', cafe1252],
    ['a cut-off UTF-8 character', new Uint8Array([0x61, 0xe0, 0xa4])],
    ['a stray continuation byte', new Uint8Array([0x80, 0x61])],
  ])('refuses %s instead of garbling it', (_case, bytes) => {
    const file = makePickedFile('x.csv', bytes);
    expect(() => file.text()).toThrow(NotUtf8Error);
    expect(() => file.text()).toThrow('The file is not UTF-8 text; save it as CSV UTF-8 and try again');
  });

  it('reads a Windows-1252 save as Windows-1252 when asked, and UTF-8 text either way', () => {
    expect(makePickedFile('x.csv', cafe1252).textAsWindows1252()).toBe('Café Kirana');
    // 0x80 is the euro sign in Windows-1252, not a control character as in Latin-1.
    expect(makePickedFile('x.csv', new Uint8Array([0x80, 0x35])).textAsWindows1252()).toBe('€5');
    const utf8 = new TextEncoder().encode('\uFEFFनाम,Café');
    expect(makePickedFile('x.csv', utf8).text()).toBe('नाम,Café');
    // Decoded byte by byte as Windows-1252, the mark would show up as three stray characters
    // before the "a".
    expect(makePickedFile('x.csv', new TextEncoder().encode('\uFEFFa,b')).textAsWindows1252()).toBe('a,b');
  });
});

describe('web file picker', () => {
  afterEach(() => vi.restoreAllMocks());

  // Call this before pickFile: the promise resolves with the input whose click was intercepted,
  // and an earlier click would be missed.
  function captureInput(): Promise<HTMLInputElement> {
    return new Promise((resolve) => {
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        resolve(this);
      });
    });
  }

  it('offers the extensions and reads the chosen file', async () => {
    const inputSeen = captureInput();
    const picked = new WebFilePicker().pickFile({ extensions: ['csv', '.json'] });
    const input = await inputSeen;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('.csv,.json');
    const file = new File(['नाम,phone\n'], 'import.csv', { type: 'text/csv' });
    // An own property hides the prototype's files getter, and it must be in place before the
    // change event makes the picker look for the chosen file.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const result = await picked;
    expect(result?.name).toBe('import.csv');
    expect(result?.text()).toBe('नाम,phone\n');
    expect(document.body.contains(input)).toBe(false);
  });

  it('answers null when the dialog is cancelled', async () => {
    const inputSeen = captureInput();
    const picked = new WebFilePicker().pickFile({ extensions: ['csv'] });
    // The cancel event alone has to settle the promise, since no change event follows.
    (await inputSeen).dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });
});

it('getFilePicker runs the in-memory picker in tests', () => {
  expect(getFilePicker()).toBeInstanceOf(MemoryFilePicker);
});
