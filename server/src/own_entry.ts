/**
 * A look-up of a name that comes from a request in a table of the server's own: only the table's own
 * entries count. A plain object also answers the names it inherits (`constructor`, `hasOwnProperty`,
 * `toString`), and a request naming one would otherwise be taken for a known op, action or type.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}
