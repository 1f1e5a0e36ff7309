import type { PickedFile } from './index';

export function makePickedFile(name: string, bytes: Uint8Array): PickedFile {
  return {
    name,
    bytes,
    // TextDecoder drops a leading UTF-8 byte-order mark, which spreadsheet programs write.
    text: () => new TextDecoder('utf-8').decode(bytes),
  };
}
