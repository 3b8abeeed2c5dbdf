import { State } from './state';

/**
 * The app's pages by class name, each marked whether it is a named route. The page table (pages.tsx) fills
 * it in by declaration merging, so the navigator takes no name that table lacks.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the page table
export interface PageTable {}
export type PageName = keyof PageTable & string;
/** "/" + the name of a page the table marks as a named route. */
export type RouteName = {
  [P in PageName]: PageTable[P] extends { route: true } ? `/${P}` : never;
}[PageName];

interface PageEntry {
  key: number;
  /** The route name: a route-table name, or "/" + the page class name for pages opened directly. */
  name: string;
  /** The page class name that renders this entry. */
  page: PageName;
  /** Built before it was opened (`prepare`): laid out over the whole frame from the start, so showing it moves nothing. */
  builtAhead?: boolean;
}

/** The PIN page, which holds the app locked from its opening until the right PIN or a logout. */
const LOCK_ROUTE = '/PIN';
/** The one page that opens over the lock: the help action is offered on the PIN page. */
const OVER_LOCK = new Set(['/Help']);

/** What happens to the lock: it comes, the right PIN lifts it, or a logout clears it away. */
export type LockEvent = 'locked' | 'unlocked' | 'cleared';

type How = 'replace' | 'push' | 'clear';

/**
 * The page stack with named routes. Replace and push to the route already shown do nothing; that is what
 * makes repeated navigation (a second routing, a double tap) harmless.
 */
class Navigator extends State {
  stack: PageEntry[] = [{ key: 0, name: '/', page: 'SplashScreen' }];
  /** A page built, out of sight, under the one shown: the next opening of its route shows it as it is. */
  prepared: PageEntry | undefined;
  /** True from the opening of the PIN page until the right PIN (`unlock`) or a logout. */
  locked = false;
  private routes = new Set<string>();
  private nextKey = 1;
  private readonly lockListeners = new Set<(event: LockEvent) => void>();

  /** The named routes, in table order. */
  setRoutes(routes: readonly RouteName[]): void {
    this.routes = new Set(routes);
  }

  get current(): PageEntry {
    return this.stack[this.stack.length - 1];
  }

  get currentName(): string {
    return this.current.name;
  }

  /** The entry of a page being opened: the prepared one when it is that page; either way none stays prepared. */
  private entry(name: string, page: PageName): PageEntry {
    const ready = this.prepared;
    this.prepared = undefined;
    if (ready && ready.name === name && ready.page === page) return ready;
    return { key: this.nextKey++, name, page };
  }

  /** Builds the page of a route out of sight, so that opening it next costs no more than showing it. */
  prepare(name: RouteName): void {
    if (name === this.currentName || this.prepared?.name === name) return;
    this.setState(() => {
      this.prepared = { key: this.nextKey++, name, page: this.pageOfRoute(name), builtAhead: true };
    });
  }

  /** A named route's page: the route name is "/" + its class name. */
  private pageOfRoute(name: RouteName): PageName {
    if (!this.routes.has(name)) throw new Error(`Unknown route ${name}`);
    return name.slice(1) as PageName;
  }

  replaceByName(name: RouteName): void {
    this.open('replace', name, this.pageOfRoute(name));
  }

  replaceByPage(page: PageName): void {
    this.open('replace', `/${page}`, page);
  }

  pushByName(name: RouteName): void {
    this.open('push', name, this.pageOfRoute(name));
  }

  clearAndOpenByPage(page: PageName): void {
    this.open('clear', `/${page}`, page);
  }

  private open(how: How, name: string, page: PageName): void {
    if (how !== 'clear' && name === this.currentName) return;
    if (name === LOCK_ROUTE) {
      // Nothing stays below the lock: no back action can reach a page of before it, and after the PIN
      // the router chooses the page.
      this.setState(() => {
        this.stack = [this.entry(name, page)];
        this.locked = true;
      });
      this.emit('locked');
      return;
    }
    if (how === 'clear') {
      const cleared = this.locked;
      this.setState(() => {
        this.stack = [this.entry(name, page)];
        this.locked = false;
      });
      if (cleared) this.emit('cleared');
      return;
    }
    // Late answers of pages gone with the lock (a save that runs the router, a typed address) open nothing.
    if (this.locked && !(how === 'push' && OVER_LOCK.has(name))) return;
    this.setState(() => {
      const below = how === 'push' ? this.stack : this.stack.slice(0, -1);
      this.stack = [...below, this.entry(name, page)];
    });
  }

  /** The right PIN was entered: the lock lifts, and what waited under it may show. */
  unlock(): void {
    if (!this.locked) return;
    this.setState(() => {
      this.locked = false;
    });
    this.emit('unlocked');
  }

  onLock(listener: (event: LockEvent) => void): () => void {
    this.lockListeners.add(listener);
    return () => this.lockListeners.delete(listener);
  }

  private emit(event: LockEvent): void {
    for (const l of [...this.lockListeners]) l(event);
  }

  /** The system back action on pages: pops the top page; neither the last page nor the PIN page is popped. */
  pop(): boolean {
    if (this.stack.length < 2 || this.currentName === LOCK_ROUTE) return false;
    this.setState(() => {
      this.stack = this.stack.slice(0, -1);
    });
    return true;
  }

  isRoute(name: string): name is RouteName {
    return this.routes.has(name);
  }

  /** Back to the first start: only the splash page (tests and a full restart). */
  reset(): void {
    this.setState(() => {
      this.stack = [{ key: 0, name: '/', page: 'SplashScreen' }];
      this.prepared = undefined;
      this.locked = false;
    });
  }
}

export const navigator = new Navigator();
