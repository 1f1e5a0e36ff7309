/** The bytes of a file's content: text is written as UTF-8; the bytes are always a copy. */
export async function toBytes(data: Uint8Array | string | Blob): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  // Typed arrays may come from another realm (a worker, a frame), where instanceof fails.
  if (ArrayBuffer.isView(data)) return copyBytes(data);
  return new Uint8Array(await blobArrayBuffer(data as Blob));
}

export function copyBytes(view: ArrayBufferView): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(view.byteLength);
  out.set(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
  return out;
}

// jsdom's Blob has no arrayBuffer(); FileReader works in every browser and in jsdom.
function blobArrayBuffer(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file'));
    reader.readAsArrayBuffer(blob);
  });
}
