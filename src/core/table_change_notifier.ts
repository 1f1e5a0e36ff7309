import { ChangeNotifier } from './change_notifier';

/** What a screen follows: whose tables, and which of them. */
export interface FollowedTables {
  changes: TableChangeNotifier;
  tables: readonly string[];
}

/**
 * Tells which of the device's tables changed: the device store notifies after each write that changed a
 * record table (a record saved on the device, or a download that brought something new), and a screen
 * showing one of those tables reads it again.
 */
export class TableChangeNotifier extends ChangeNotifier {
  private last: ReadonlySet<string> = new Set();

  /** The tables of the latest notification. */
  get lastTables(): ReadonlySet<string> {
    return this.last;
  }

  notifyTables(tables: Iterable<string>): void {
    const changed = new Set(tables);
    if (changed.size === 0) return;
    this.last = changed;
    this.notifyListeners();
  }

  /** Calls `listener` after each change of any of `tables`; answers the function that stops it. */
  follow(tables: readonly string[], listener: () => void): () => void {
    const wanted = new Set(tables);
    const onChange = () => {
      for (const table of this.last) {
        if (wanted.has(table)) {
          listener();
          return;
        }
      }
    };
    this.addListener(onChange);
    return () => this.removeListener(onChange);
  }

  /** The tables as a screen hands them to its loading. */
  of(...tables: string[]): FollowedTables {
    return { changes: this, tables };
  }
}
