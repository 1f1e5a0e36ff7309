/**
 * Decodes a reply body in the charset the reply names. JSON without a charset is UTF-8; any other reply
 * without a usable charset is read as Latin-1, so Nepali texts must come as UTF-8 JSON.
 */
export async function replyText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const contentType = (response.headers.get('content-type') ?? '').toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)"?/.exec(contentType)?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch (_unknownCharset) {
      // An unusable charset is treated as if none were named.
    }
  }
  const isJson = /\bjson\b/.test(contentType);
  return new TextDecoder(isJson ? 'utf-8' : 'latin1').decode(bytes);
}
