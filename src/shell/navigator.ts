import { State } from './state';

export interface PageEntry {
  key: number;
  /** The route name: a route-table name, or "/" + the page class name for pages opened directly. */
  name: string;
  /** The page class name that renders this entry. */
  page: string;
}

/**
 * The page stack with named routes. Replace and push to the route already shown do nothing; that is what
 * makes repeated navigation (a second routing, a double tap) harmless.
 */
class Navigator extends State {
  stack: PageEntry[] = [{ key: 0, name: '/', page: 'SplashScreen' }];
  private routes = new Map<string, string>();
  private nextKey = 1;

  /** Route name → page class name, in table order. */
  setRoutes(routes: [name: string, page: string][]): void {
    this.routes = new Map(routes);
  }

  get routeNames(): string[] {
    return [...this.routes.keys()];
  }

  get current(): PageEntry {
    return this.stack[this.stack.length - 1];
  }

  get currentName(): string {
    return this.current.name;
  }

  private entry(name: string, page: string): PageEntry {
    return { key: this.nextKey++, name, page };
  }

  private pageOfRoute(name: string): string {
    const page = this.routes.get(name);
    if (!page) throw new Error(`Unknown route ${name}`);
    return page;
  }

  replaceByName(name: string): void {
    if (name === this.currentName) return;
    const page = this.pageOfRoute(name);
    this.setState(() => {
      this.stack = [...this.stack.slice(0, -1), this.entry(name, page)];
    });
  }

  replaceByPage(page: string): void {
    const name = `/${page}`;
    if (name === this.currentName) return;
    this.setState(() => {
      this.stack = [...this.stack.slice(0, -1), this.entry(name, page)];
    });
  }

  pushByName(name: string): void {
    if (name === this.currentName) return;
    const page = this.pageOfRoute(name);
    this.setState(() => {
      this.stack = [...this.stack, this.entry(name, page)];
    });
  }

  clearAndOpenByPage(page: string): void {
    this.setState(() => {
      this.stack = [this.entry(`/${page}`, page)];
    });
  }

  /** The system back action on pages: pops the top page; the last page is never popped. */
  pop(): boolean {
    if (this.stack.length < 2) return false;
    this.setState(() => {
      this.stack = this.stack.slice(0, -1);
    });
    return true;
  }

  isRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** Back to the first start: only the splash page (tests and a full restart). */
  reset(): void {
    this.setState(() => {
      this.stack = [{ key: 0, name: '/', page: 'SplashScreen' }];
    });
  }
}

export const navigator = new Navigator();
