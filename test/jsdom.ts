/**
 * A quicker `labels` for jsdom's form controls: every role or label query asks each candidate field for its
 * labels. It gives the answer the DOM standard gives (checked against jsdom's own in jsdom.test.ts); only
 * the search is shorter.
 */

const LABELABLE = [
  HTMLButtonElement,
  HTMLInputElement,
  HTMLMeterElement,
  HTMLOutputElement,
  HTMLProgressElement,
  HTMLSelectElement,
  HTMLTextAreaElement,
];

function isLabelable(el: Element): boolean {
  return LABELABLE.some((c) => el instanceof c) && !(el instanceof HTMLInputElement && el.type === 'hidden');
}

/** The first labelable element in the label's subtree, the label itself excluded. */
function firstLabelableIn(label: Element): Element | null {
  const walker = label.ownerDocument.createTreeWalker(label, NodeFilter.SHOW_ELEMENT);
  for (let n = walker.nextNode(); n; n = walker.nextNode())
    if (isLabelable(n as Element)) return n as Element;
  return null;
}

/** The elements under `root` (itself included) that match, in tree order. */
function within(root: Node, selector: string): Element[] {
  if (root instanceof Element)
    return [...(root.matches(selector) ? [root] : []), ...root.querySelectorAll(selector)];
  if (root instanceof Document || root instanceof DocumentFragment)
    return [...root.querySelectorAll(selector)];
  return [];
}

/** The first element under `root` (itself included) with this id. */
function firstWithId(root: Node, id: string): Element | null {
  if (root instanceof Document || root instanceof DocumentFragment) return root.getElementById(id);
  return root instanceof Element ? (within(root, `[id="${CSS.escape(id)}"]`)[0] ?? null) : null;
}

/**
 * `labels` of a form control. jsdom asks every node of the page whether it labels this control, and each
 * label searches the page again for its `for` target. Only labels naming the control's id (when it is the
 * first element with that id), or enclosing it without a `for`, can be among them.
 */
function labelsOf(this: HTMLElement): HTMLLabelElement[] | null {
  if (!isLabelable(this)) return null;
  const root = this.getRootNode();
  const found: Element[] = [];
  if (this.id !== '' && firstWithId(root, this.id) === this) {
    found.push(...within(root, `label[for="${CSS.escape(this.id)}"]`));
  }
  for (let a = this.parentElement; a; a = a.parentElement) {
    if (a instanceof HTMLLabelElement && !a.hasAttribute('for') && firstLabelableIn(a) === this)
      found.push(a);
  }
  return (found as HTMLLabelElement[]).sort((a, b) =>
    a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
  );
}

const originals = new Map<object, () => NodeListOf<HTMLLabelElement> | null>();

/** jsdom's own answer for `el.labels`. */
export function jsdomLabelsOf(el: Element): HTMLLabelElement[] | null {
  const getter = originals.get(Object.getPrototypeOf(el));
  if (!getter) throw new Error(`${el.tagName} has no labels`);
  const list = getter.call(el);
  return list === null ? null : [...list];
}

export function installFastLabels(): void {
  for (const c of LABELABLE) {
    const own = Object.getOwnPropertyDescriptor(c.prototype, 'labels');
    if (own?.get && !originals.has(c.prototype)) originals.set(c.prototype, own.get);
    Object.defineProperty(c.prototype, 'labels', { configurable: true, get: labelsOf });
  }
}
