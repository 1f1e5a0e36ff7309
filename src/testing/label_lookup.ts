/**
 * A field's labels, the ones jsdom would give, without its cost. jsdom works out `field.labels` by
 * walking the whole document and, for each label met, walking it again for the element its `for`
 * names; `getByLabelText` asks that of every field on the screen, some 60 ms a query on a form. Here
 * the labels of a document are sorted by the control each names once, and again after any change to
 * the tree or to an `id`, `for` or `type` (a change is seen at once: the watcher's pending records are
 * taken on each question, before its callback would run).
 */

const CONTROL_TAGS = new Set(['BUTTON', 'INPUT', 'METER', 'OUTPUT', 'PROGRESS', 'SELECT', 'TEXTAREA']);

function isLabelable(element: Element): boolean {
  if (!CONTROL_TAGS.has(element.tagName)) return false;
  return !(element instanceof HTMLInputElement) || element.type !== 'hidden';
}

type Root = Document | DocumentFragment | Element;

function firstWithId(root: Root, id: string): Element | null {
  if (root instanceof Element && root.id === id) return root;
  if ('getElementById' in root) return root.getElementById(id);
  return root.querySelector(`[id="${CSS.escape(id)}"]`);
}

/** The control a label names (its `control`). */
function controlOf(label: HTMLLabelElement, root: Root): Element | null {
  const forId = label.getAttribute('for');
  if (forId === null) {
    const inside = label.querySelectorAll('button, input, meter, output, progress, select, textarea');
    return [...inside].find(isLabelable) ?? null;
  }
  if (forId === '') return null;
  const named = firstWithId(root, forId);
  return named && isLabelable(named) ? named : null;
}

function labelsUnder(root: Root): HTMLLabelElement[] {
  const labels = [...root.querySelectorAll('label')];
  return root instanceof HTMLLabelElement ? [root, ...labels] : labels;
}

function sortedByControl(): Map<Element, HTMLLabelElement[]> {
  const byControl = new Map<Element, HTMLLabelElement[]>();
  for (const label of labelsUnder(document)) {
    const control = controlOf(label, document);
    if (control) byControl.set(control, [...(byControl.get(control) ?? []), label]);
  }
  return byControl;
}

let sorted: Map<Element, HTMLLabelElement[]> | null = null;
let watcher: MutationObserver | null = null;

function labelsOf(field: HTMLElement): HTMLLabelElement[] | null {
  if (!isLabelable(field)) return null;
  const root = field.getRootNode() as Root;
  if (root !== document) return labelsUnder(root).filter((label) => controlOf(label, root) === field);
  if (watcher && watcher.takeRecords().length > 0) sorted = null;
  sorted ??= sortedByControl();
  return sorted.get(field) ?? [];
}

/**
 * Puts the lookup in place of jsdom's on every kind of element that can be labelled. Files that run
 * without a document (their own environment is Node's) have nothing to label.
 */
export function installLabelLookup(): void {
  if (typeof document === 'undefined') return;
  watcher = new MutationObserver(() => {
    sorted = null;
  });
  watcher.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['id', 'for', 'type'],
  });
  const kinds = [
    HTMLButtonElement,
    HTMLInputElement,
    HTMLMeterElement,
    HTMLOutputElement,
    HTMLProgressElement,
    HTMLSelectElement,
    HTMLTextAreaElement,
  ];
  for (const kind of kinds) {
    Object.defineProperty(kind.prototype, 'labels', {
      configurable: true,
      enumerable: true,
      get(this: HTMLElement) {
        return labelsOf(this);
      },
    });
  }
}
