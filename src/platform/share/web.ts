import type { Share, ShareFile, ShareOptions } from './index';
import { downloadBlob } from './download';
import { cleanFileName } from '../file_store/clean_file_name';
import { copyBytes } from '../file_store/to_bytes';

function toFile(f: ShareFile): File {
  const part = ArrayBuffer.isView(f.data) ? copyBytes(f.data) : (f.data as Blob);
  return new File([part], cleanFileName(f.name), { type: f.mimeType });
}

function isCancel(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/**
 * The Web Share sheet where the browser has one. Where it cannot share (no API, files refused, or the
 * call not allowed outside a user gesture) files are downloaded and texts saved as a text file.
 * A user closing the sheet is no failure.
 */
export class WebShare implements Share {
  async shareFiles(files: ShareFile[], opts?: ShareOptions): Promise<void> {
    if (files.length === 0) throw new Error('Nothing to share');
    const asFiles = files.map(toFile);
    const data: ShareData = { files: asFiles, text: opts?.text, title: opts?.subject };
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: asFiles })) {
      try {
        await navigator.share(data);
        return;
      } catch (e) {
        if (isCancel(e)) return;
      }
    }
    for (const f of asFiles) downloadBlob(f, f.name);
  }

  async shareText(text: string, subject?: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, title: subject });
        return;
      } catch (e) {
        if (isCancel(e)) return;
      }
    }
    const name = cleanFileName(`${subject?.trim() || 'shared'}.txt`);
    downloadBlob(new Blob([text], { type: 'text/plain;charset=utf-8' }), name);
  }
}
