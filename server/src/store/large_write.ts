/** A batch with this much text is a large write: its rows alone hold the event loop long enough. */
export const LARGE_WRITE_BYTES = 256 * 1024;

/**
 * Whether the value's texts (keys included) add up to at least `bytes` characters, each number, true,
 * false or null counting as the two characters it takes at least (itself and a comma); stops once they do.
 * A row of a million numbers is as long to store as one long text.
 */
export function textAtLeast(value: unknown, bytes: number): boolean {
  let left = bytes;
  const walk = (item: unknown): boolean => {
    if (typeof item === 'string') left -= item.length;
    else if (item === null || typeof item !== 'object') left -= 2;
    else if (Array.isArray(item)) {
      for (const inner of item) if (walk(inner)) return true;
    } else if (item !== null && typeof item === 'object')
      for (const [key, inner] of Object.entries(item)) {
        left -= key.length;
        if (walk(inner)) return true;
      }
    return left <= 0;
  };
  return walk(value);
}

export function isLargeWrite(ops: unknown): boolean {
  return textAtLeast(ops, LARGE_WRITE_BYTES);
}
