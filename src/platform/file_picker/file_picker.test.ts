import { afterEach, describe, expect, it, vi } from 'vitest';
import { getFilePicker } from './index';
import { MemoryFilePicker } from './memory';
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
    expect(await p.pickFile({ extensions: ['json'] })).toBeNull();
    expect(p.requests).toEqual([{ extensions: ['csv'] }, { extensions: ['csv'] }, { extensions: ['json'] }]);
  });
});

describe('web file picker', () => {
  afterEach(() => vi.restoreAllMocks());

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
    (await inputSeen).dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });
});

it('getFilePicker runs the in-memory picker in tests', () => {
  expect(getFilePicker()).toBeInstanceOf(MemoryFilePicker);
});
