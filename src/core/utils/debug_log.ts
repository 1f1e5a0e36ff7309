/** Writes one plain diagnostic line to the console. */
export function debugPrint(line: string): void {
  console.log(line);
}
