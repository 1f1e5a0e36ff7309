import { ChangeNotifier } from './change_notifier';
import { debugPrint } from './utils/debug_log';

/** How long a failed opening waits before it is tried again. */
const RETRY_MS = 2_000;

/**
 * The opening of the device's record boxes together with the services that read them (`value`), which
 * start-up leaves out of the first page's way: the sign-in pages read no records and show at once, while
 * whatever reads them (a role's home and the synchroniser) waits until the opening has ended. It begins
 * once asked (`begin`) and ends once; a store that cannot open has been logged by then and the screens
 * report what then fails, as they would on any broken store. Only when `open` itself fails (its code
 * could not be fetched) is it tried again a moment later.
 */
export class StoreOpening<T = unknown> extends ChangeNotifier {
  private done = false;
  private made: T | null = null;
  private begun = false;
  private settle: () => void = () => {};
  /** Settles (never rejects) once the opening has ended. */
  readonly opened: Promise<void>;

  constructor(private readonly open: () => Promise<T>) {
    super();
    this.opened = new Promise<void>((resolve) => (this.settle = resolve));
  }

  /** An opening that has ended already, with `value`: for a tree whose services are made up front. */
  static done<T>(value: T | null = null): StoreOpening<T> {
    const opening = new StoreOpening<T>(() => Promise.reject(new Error('opened already')));
    opening.begun = true;
    opening.finish(value);
    return opening;
  }

  get isOpen(): boolean {
    return this.done;
  }

  /** What the opening made; null until it has ended. */
  get value(): T | null {
    return this.made;
  }

  /** Starts the opening unless it has begun already; answers when it has ended. */
  begin(): Promise<void> {
    if (!this.begun) {
      this.begun = true;
      this.attempt();
    }
    return this.opened;
  }

  private attempt(): void {
    this.open().then(
      (value) => this.finish(value),
      (error: unknown) => {
        debugPrint(`The record services could not be loaded: ${String(error)}`);
        setTimeout(() => this.attempt(), RETRY_MS);
      },
    );
  }

  private finish(value: T | null): void {
    this.made = value;
    this.done = true;
    this.settle();
    this.notifyListeners();
  }
}
