/** Flags are stored as the texts "true" and "false"; any other text is no flag. */
export function parseBool(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}
