import type { Box, BoxStore } from './index';

/** The one layer over each box store, so that every reader of the device's boxes sees the same business. */
const layers = new WeakMap<BoxStore, BusinessBoxStore>();

/**
 * The boxes of one business at a time, inside the device's one box store: a box "sales" of business B is
 * the box "B/sales" underneath, so a sign-in to another business opens other boxes and finds the first
 * business's boxes as they were when it comes back. With no business (before the first sign-in, and on a
 * device of the layout before boxes belonged to a business) the names are the plain ones.
 *
 * The boxes answered are those of the store underneath, unwrapped, so whatever a box can do passes through.
 */
export class BusinessBoxStore implements BoxStore {
  private current = '';
  /** The current business's boxes have been prepared (false after a change whose preparing failed). */
  private prepared = true;
  private switching: Promise<void> = Promise.resolve();

  private constructor(readonly inner: BoxStore) {}

  /** The layer over `inner`, made at its first use: every reader of the same store shares it. */
  static over(inner: BoxStore): BusinessBoxStore {
    if (inner instanceof BusinessBoxStore) return inner;
    let layer = layers.get(inner);
    if (!layer) {
      layer = new BusinessBoxStore(inner);
      layers.set(inner, layer);
    }
    return layer;
  }

  /** The name underneath of a business's box. */
  static nameIn(businessId: string, name: string): string {
    return businessId === '' ? name : `${businessId}/${name}`;
  }

  /** The business whose boxes are open now ("" for none). */
  get businessId(): string {
    return this.current;
  }

  /** Settles once no change of business is under way (at once when none is). */
  get settled(): Promise<void> {
    return this.switching;
  }

  /**
   * Makes `businessId` the business whose boxes are answered, once `prepare` (opening its boxes, moving
   * boxes into it) has ended; changes run one after the other. A failed `prepare` fails the change and
   * still leaves the earlier business behind: its boxes are never answered for the new one (the new one's
   * unopened boxes fail instead), and the next change to the same business prepares it again. Answers
   * whether the boxes answered changed (false when that business's were answered already).
   */
  switchTo(businessId: string, prepare: (businessId: string) => Promise<void>): Promise<boolean> {
    const change = this.switching.then(async () => {
      if (businessId === this.current && this.prepared) return false;
      this.current = businessId;
      this.prepared = false;
      await prepare(businessId);
      this.prepared = true;
      return true;
    });
    this.switching = change.then(
      () => undefined,
      () => undefined,
    );
    return change;
  }

  init(): Promise<void> {
    return this.inner.init();
  }

  openBox(name: string): Promise<Box> {
    return this.inner.openBox(BusinessBoxStore.nameIn(this.current, name));
  }

  /** Opens the box of another business than the current one (while changing to it, or moving boxes). */
  openBoxOf(businessId: string, name: string): Promise<Box> {
    return this.inner.openBox(BusinessBoxStore.nameIn(businessId, name));
  }

  isBoxOpen(name: string): boolean {
    return this.inner.isBoxOpen(BusinessBoxStore.nameIn(this.current, name));
  }

  box(name: string): Box {
    return this.inner.box(BusinessBoxStore.nameIn(this.current, name));
  }

  hasBox(name: string): Promise<boolean> {
    return this.inner.hasBox(BusinessBoxStore.nameIn(this.current, name));
  }

  /** Whether the store underneath holds a box of that business, without making it. */
  hasBoxOf(businessId: string, name: string): Promise<boolean> {
    return this.inner.hasBox(BusinessBoxStore.nameIn(businessId, name));
  }
}
