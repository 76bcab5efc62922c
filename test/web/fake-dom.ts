/**
 * Just enough of the DOM for the stand-ins' own elements: a tree of elements with ids, attributes,
 * text, inline style and events. Markup is refused, so a stand-in that parses outside text fails here.
 * Events do not bubble: a click is dispatched on the element it hits.
 */
export class FakeStyle {
  [property: string]: unknown;
  private readonly custom = new Map<string, string>();

  setProperty(name: string, value: string): void {
    this.custom.set(name, value);
  }
  getPropertyValue(name: string): string {
    return this.custom.get(name) ?? '';
  }
  removeProperty(name: string): string {
    const old = this.getPropertyValue(name);
    this.custom.delete(name);
    return old;
  }
}

export class FakeElement extends EventTarget {
  id = '';
  type = '';
  parent: FakeElement | undefined;
  readonly children: FakeElement[] = [];
  readonly style = new FakeStyle();
  paused = false;
  private text = '';
  private readonly attributes = new Map<string, string>();

  constructor(
    readonly ownerDocument: FakeDocument,
    readonly tagName: string,
  ) {
    super();
  }

  get textContent(): string {
    return this.text + this.children.map((child) => child.textContent).join('');
  }
  set textContent(value: string) {
    this.children.length = 0;
    this.text = value;
  }
  set innerHTML(_markup: string) {
    throw new Error('markup is not allowed');
  }
  insertAdjacentHTML(): void {
    throw new Error('markup is not allowed');
  }

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }

  appendChild<T extends FakeElement>(child: T): T {
    child.remove();
    child.parent = this;
    this.children.push(child);
    return child;
  }
  prepend(child: FakeElement): void {
    child.remove();
    child.parent = this;
    this.children.unshift(child);
  }
  append(...children: FakeElement[]): void {
    for (const child of children) this.appendChild(child);
  }
  remove(): void {
    if (!this.parent) return;
    this.parent.children.splice(this.parent.children.indexOf(this), 1);
    this.parent = undefined;
  }

  get isConnected(): boolean {
    return this.parent?.isConnected ?? this === this.ownerDocument.documentElement;
  }

  click(): void {
    this.dispatchEvent(new Event('click'));
  }
  focus(): void {
    this.ownerDocument.activeElement = this;
  }
  pause(): void {
    this.paused = true;
  }

  /** This element and every element under it, in document order. */
  *walk(): Generator<FakeElement> {
    yield this;
    for (const child of this.children) yield* child.walk();
  }
  querySelectorAll(tagName: string): FakeElement[] {
    return [...this.walk()].filter((element) => element !== this && element.tagName === tagName);
  }
}

export class FakeDocument extends EventTarget {
  readonly documentElement: FakeElement = new FakeElement(this, 'html');
  readonly head = new FakeElement(this, 'head');
  readonly body = new FakeElement(this, 'body');
  activeElement: FakeElement | undefined;

  constructor() {
    super();
    this.documentElement.append(this.head, this.body);
  }

  createElement(tagName: string): FakeElement {
    return new FakeElement(this, tagName);
  }
  getElementById(id: string): FakeElement | null {
    return [...this.documentElement.walk()].find((element) => element.id === id) ?? null;
  }
  querySelectorAll(tagName: string): FakeElement[] {
    return this.documentElement.querySelectorAll(tagName);
  }

  /** The typed view the stand-ins take. */
  get asDocument(): Document {
    return this as unknown as Document;
  }
}

/** The button under `root` whose text is `text`; fails the test when there is none. */
export function button(root: FakeElement | null, text: string): FakeElement {
  const found =
    root && [...root.walk()].find((element) => element.tagName === 'button' && element.textContent === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

export function buttonTexts(root: FakeElement | null): string[] {
  return root ? [...root.walk()].filter((e) => e.tagName === 'button').map((e) => e.textContent) : [];
}
