import type { FilePicker, PickedFile, PickFileOptions } from './index';
import { makePickedFile } from './picked_file';

/** Answers the file the test queued next (or null, a cancelled choice) and records each request. */
export class MemoryFilePicker implements FilePicker {
  readonly requests: PickFileOptions[] = [];
  private readonly queue: Array<{ name: string; bytes: Uint8Array } | null> = [];

  /** Queues the user's next choice; text is stored as UTF-8. */
  willPick(name: string, content: string | Uint8Array): void {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    this.queue.push({ name, bytes });
  }

  willCancel(): void {
    this.queue.push(null);
  }

  async pickFile(opts: PickFileOptions): Promise<PickedFile | null> {
    this.requests.push(opts);
    const next = this.queue.shift();
    return next ? makePickedFile(next.name, next.bytes) : null;
  }
}
