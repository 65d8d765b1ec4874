import { type Lifecycle, registry as processRegistry, type Registry, runHook } from "./registry";
import { Rx } from "./rx";

/** What a route's binding prepares before its screen is built. */
export interface Binding {
  dependencies(): void | Promise<void>;
}

/** What a page builder gives the navigator: the screen, and the view model whose lifetime is the route's. */
export interface RoutePage<V> {
  view: V;
  controller?: Lifecycle;
}

export interface RouteContext {
  name: string;
  arguments: unknown;
}

export interface RouteDefinition<V> {
  name: string;
  page: (route: RouteContext) => RoutePage<V>;
  binding?: Binding;
}

export interface RouteEntry<V> {
  readonly id: number;
  readonly name: string;
  readonly arguments: unknown;
  readonly page: RoutePage<V>;
}

/**
 * A screen's answer to the system back key: true when it handled the key itself (or wants to stay),
 * false to let the navigator pop it.
 */
export type BackHandler = () => boolean | Promise<boolean>;

export class UnknownRouteError extends Error {
  override readonly name = "UnknownRouteError";
  readonly code = "unknownRoute";
}

type Build<V> = (route: RouteContext) => RoutePage<V>;

/**
 * Named-route navigation over a stack of screens. Transitions run one at a time, in the order they were
 * asked for, so a screen that navigates from its `onInit` cannot interleave with the move that built it.
 */
export class Navigator<V> {
  readonly stack = new Rx<readonly RouteEntry<V>[]>([]);
  #routes = new Map<string, RouteDefinition<V>>();
  #backHandlers = new Map<number, BackHandler>();
  #queue: Promise<unknown> = Promise.resolve();
  #nextId = 1;

  constructor(
    routes: readonly RouteDefinition<V>[] = [],
    readonly registry: Registry = processRegistry,
  ) {
    for (const route of routes) this.addRoute(route);
  }

  addRoute(route: RouteDefinition<V>): void {
    this.#routes.set(route.name, route);
  }

  hasRoute(name: string): boolean {
    return this.#routes.has(name);
  }

  get routeNames(): string[] {
    return [...this.#routes.keys()];
  }

  get current(): RouteEntry<V> | undefined {
    return this.stack.value.at(-1);
  }

  /** Pushes a named route. */
  toNamed(name: string, args?: unknown): Promise<RouteEntry<V>> {
    return this.#transition(() => this.#open(name, args, (stack, entry) => [...stack, entry]));
  }

  /** Replaces the current route with a named route. */
  offNamed(name: string, args?: unknown): Promise<RouteEntry<V>> {
    return this.#transition(() => this.#open(name, args, (stack, entry) => [...stack.slice(0, -1), entry]));
  }

  /** Replaces the whole stack with a named route. */
  offAllNamed(name: string, args?: unknown): Promise<RouteEntry<V>> {
    return this.#transition(() => this.#open(name, args, (_stack, entry) => [entry]));
  }

  /** Pushes a screen that has no route name (a page opened directly). */
  push(name: string, build: Build<V>, args?: unknown): Promise<RouteEntry<V>> {
    return this.#transition(() =>
      this.#build(name, args, build, undefined, (stack, entry) => [...stack, entry]),
    );
  }

  /** Replaces the whole stack with a screen that has no route name (the home screen). */
  pushAll(name: string, build: Build<V>, args?: unknown): Promise<RouteEntry<V>> {
    return this.#transition(() => this.#build(name, args, build, undefined, (_stack, entry) => [entry]));
  }

  /** Pops the current screen; the last screen stays. Resolves to whether a screen was popped. */
  back(): Promise<boolean> {
    return this.#transition(async () => {
      const stack = this.stack.value;
      if (stack.length < 2) return false;
      this.#setStack(stack.slice(0, -1), [stack[stack.length - 1]]);
      return true;
    });
  }

  /** Lets the screen of a route decide what the system back key does while it is current. */
  setBackHandler(entryId: number, handler: BackHandler | undefined): void {
    if (handler) this.#backHandlers.set(entryId, handler);
    else this.#backHandlers.delete(entryId);
  }

  /**
   * The system back key. The current screen's handler decides first; otherwise the screen is popped.
   * Resolves to false when nothing took the key (the last screen without a handler): the host may then leave.
   */
  async handleSystemBack(): Promise<boolean> {
    const entry = this.current;
    if (!entry) return false;
    const handler = this.#backHandlers.get(entry.id);
    if (handler) {
      if (await handler()) return true;
      // The screen may have navigated away itself while deciding.
      if (this.current !== entry) return true;
    }
    return this.back();
  }

  #transition<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(step, step);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #open(name: string, args: unknown, place: Place<V>): Promise<RouteEntry<V>> {
    const route = this.#routes.get(name);
    if (!route) throw new UnknownRouteError(`Unknown route "${name}"`);
    return this.#build(name, args, route.page, route.binding, place);
  }

  async #build(
    name: string,
    args: unknown,
    build: Build<V>,
    binding: Binding | undefined,
    place: Place<V>,
  ): Promise<RouteEntry<V>> {
    const id = this.#nextId++;
    const previousScope = this.registry.currentScope;
    // What the binding and the page builder put into the registry belongs to the new route.
    this.registry.currentScope = id;
    let page: RoutePage<V>;
    try {
      await binding?.dependencies();
      page = build({ name, arguments: args });
    } catch (error) {
      this.registry.closeScope(id);
      this.registry.currentScope = previousScope;
      throw error;
    }
    const entry: RouteEntry<V> = { id, name, arguments: args, page };
    // The view model is initialised before its screen is first shown.
    runHook(page.controller, "onInit");
    const before = this.stack.value;
    const after = place(before, entry);
    this.#setStack(
      after,
      before.filter((old) => !after.includes(old)),
    );
    return entry;
  }

  #setStack(next: readonly RouteEntry<V>[], removed: readonly RouteEntry<V>[]): void {
    this.registry.currentScope = next.at(-1)?.id;
    this.stack.value = next;
    for (const entry of removed.toReversed()) {
      this.#backHandlers.delete(entry.id);
      runHook(entry.page.controller, "onClose");
      this.registry.closeScope(entry.id);
    }
  }
}

type Place<V> = (stack: readonly RouteEntry<V>[], entry: RouteEntry<V>) => readonly RouteEntry<V>[];
