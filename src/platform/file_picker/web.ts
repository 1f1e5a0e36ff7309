import type { FilePicker, PickedFile, PickFileOptions } from './index';
import { makePickedFile } from './picked_file';
import { toBytes } from '../file_store/to_bytes';

const CANCEL_GRACE_MS = 1500;

/** A hidden file input; resolves null when the user closes the dialog without a choice. */
export class WebFilePicker implements FilePicker {
  pickFile(opts: PickFileOptions): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = opts.extensions.map((e) => `.${e.replace(/^\./, '')}`).join(',');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (!file) return resolve(null);
        toBytes(file).then((bytes) => resolve(makePickedFile(file.name, bytes)), reject);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      if (!('oncancel' in HTMLElement.prototype)) {
        // Browsers without the cancel event: the page gets the focus back when the dialog closes, and
        // a choice arrives as a change event right after that.
        window.addEventListener(
          'focus',
          () => setTimeout(() => finish(input.files?.[0] ?? null), CANCEL_GRACE_MS),
          { once: true },
        );
      }
      document.body.appendChild(input);
      input.click();
    });
  }
}
