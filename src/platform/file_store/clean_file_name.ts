/**
 * Makes a name safe as one file name: path separators and ".." cannot climb out of the folder, and
 * control characters and characters that desktop file systems refuse are replaced by "_".
 */
export function cleanFileName(name: string): string {
  let cleaned = name
    // eslint-disable-next-line no-control-regex
    .replace(/[/\\:*?"<>|\u0000-\u001f]/g, '_')
    .replace(/\.\.+/g, '_')
    .trim();
  cleaned = cleaned.replace(/^\.+/, '_');
  return cleaned === '' ? '_' : cleaned;
}
