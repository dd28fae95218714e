import type { ReactNode } from 'react';
import { ChangeNotifier } from '../changeNotifier';
import { logger } from '../logger';

export type RouteArguments = Record<string, unknown>;

export interface RouteSettings {
  name: string;
  arguments?: RouteArguments;
}

export type RouteFactory = (settings: RouteSettings) => ReactNode;

export interface Page {
  readonly id: number;
  readonly element: ReactNode;
  /** Completes the push with the pop value. */
  readonly complete: (value: unknown) => void;
}

/**
 * The application navigator: a stack of pages. Pages below the top stay mounted (hidden),
 * so they keep their state while covered.
 */
export class NavigatorState extends ChangeNotifier {
  private stack: Page[] = [];
  private nextId = 1;
  /** Pages on which the system back key does nothing. */
  private backKeyBlocked = new Set<number>();
  routeFactory: RouteFactory | null = null;

  get pages(): readonly Page[] {
    return this.stack;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  push(element: ReactNode): Promise<unknown> {
    return new Promise((resolve) => {
      this.stack = [...this.stack, { id: this.nextId++, element, complete: resolve }];
      this.notifyListeners();
    });
  }

  /** Installs the route factory and opens the initial route, once. */
  start(factory: RouteFactory, initialRoute: string): void {
    if (this.routeFactory) return;
    this.routeFactory = factory;
    void this.pushNamed({ name: initialRoute });
  }

  pushNamed(settings: RouteSettings): Promise<unknown> {
    if (!this.routeFactory) {
      return Promise.reject(new Error('The navigator has no route factory yet'));
    }
    return this.push(this.routeFactory(settings));
  }

  /**
   * Pushes a page and drops every page between the first one and it, so those unmount (a home
   * tree disposes its models). Their pushes complete with no value.
   */
  pushAboveFirst(element: ReactNode): Promise<unknown> {
    const dropped = this.stack.slice(1);
    this.stack = this.stack.slice(0, 1);
    for (const page of dropped) {
      this.backKeyBlocked.delete(page.id);
      page.complete(undefined);
    }
    return this.push(element);
  }

  /** Pops the top page; the first page stays. */
  pop(value?: unknown): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top || this.stack.length === 1) return false;
    this.stack = this.stack.slice(0, -1);
    this.backKeyBlocked.delete(top.id);
    top.complete(value);
    this.notifyListeners();
    return true;
  }

  /** Stops the system back key on one page; returns the release. */
  blockBackKey(id: number): () => void {
    this.backKeyBlocked.add(id);
    return () => this.backKeyBlocked.delete(id);
  }

  /** The system back key: pops the top page unless that page blocks it. */
  handleBackKey(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top || this.backKeyBlocked.has(top.id)) return false;
    return this.pop();
  }

  /** Pops the given page if it is on top (a page closing itself). */
  popPage(id: number, value?: unknown): boolean {
    const top = this.stack[this.stack.length - 1];
    return top?.id === id ? this.pop(value) : false;
  }
}

/** Opens pages by name for models and services that have no screen of their own. */
export class NavigationService {
  readonly navigatorKey = new NavigatorState();

  /** Resolves with the pop value when the pushed page is popped. */
  navigateTo(routeName: string, args?: RouteArguments): Promise<unknown> {
    return this.navigatorKey.pushNamed({ name: routeName, arguments: args });
  }

  /** Opens a route on top of the first page alone; every page in between goes away. */
  navigateAboveFirst(routeName: string, args?: RouteArguments): Promise<unknown> {
    const factory = this.navigatorKey.routeFactory;
    if (!factory) return Promise.reject(new Error('The navigator has no route factory yet'));
    return this.navigatorKey.pushAboveFirst(factory({ name: routeName, arguments: args }));
  }

  /** Pushes a page that is not a named route (home trees, for example). */
  push(element: ReactNode): Promise<unknown> {
    return this.navigatorKey.push(element);
  }

  goBack(value?: unknown): void {
    if (!this.navigatorKey.pop(value)) logger.debug('goBack: nothing to pop');
  }
}
