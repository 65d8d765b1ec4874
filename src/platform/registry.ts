import { reportUncaught } from "./uncaught-errors";

/** Hooks a registered instance or a route's view model may have. */
export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onClose?(): void | Promise<void>;
}

// Classes are the registry's keys, as types are in the app's vocabulary ("find the BleModel").
// biome-ignore lint/suspicious/noExplicitAny: constructor parameters of any class
export type TypeKey<T> = abstract new (...args: any[]) => T;

export interface RegistryOptions {
  tag?: string;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  /** The route the entry was registered under; undefined for the process-wide services. */
  scope?: number;
}

export class NotRegisteredError extends Error {
  override readonly name = "NotRegisteredError";
  readonly code = "notRegistered";
}

/**
 * The dependency registry. An entry registered while a route is current belongs to that route and is
 * removed, with its `onClose`, when the route leaves the navigation stack; entries registered with no route
 * current live until the process ends.
 */
export class Registry {
  #entries = new Map<string, Entry>();
  #keyNames = new WeakMap<object, string>();
  #nextKey = 0;
  /** Set by the navigator to the route that is current. */
  currentScope: number | undefined;

  /** Registers an instance and runs its `onInit`. A type already registered keeps its instance, which is returned. */
  put<T>(type: TypeKey<T>, instance: T, options: RegistryOptions = {}): T {
    const key = this.#key(type, options.tag);
    const existing = this.#entries.get(key);
    if (existing) return this.#resolve(existing) as T;
    this.#entries.set(key, { instance, scope: this.currentScope });
    this.#init(instance);
    return instance;
  }

  /** Registers a factory run on the first `find`; the instance is then shared by every later lookup. */
  lazyPut<T>(type: TypeKey<T>, factory: () => T, options: RegistryOptions = {}): void {
    const key = this.#key(type, options.tag);
    if (this.#entries.has(key)) return;
    this.#entries.set(key, { factory, scope: this.currentScope });
  }

  find<T>(type: TypeKey<T>, options: RegistryOptions = {}): T {
    const entry = this.#entries.get(this.#key(type, options.tag));
    if (!entry) {
      const tag = options.tag === undefined ? "" : ` with tag "${options.tag}"`;
      throw new NotRegisteredError(`${type.name}${tag} is not registered`);
    }
    return this.#resolve(entry) as T;
  }

  tryFind<T>(type: TypeKey<T>, options: RegistryOptions = {}): T | undefined {
    return this.isRegistered(type, options) ? this.find(type, options) : undefined;
  }

  isRegistered(type: TypeKey<unknown>, options: RegistryOptions = {}): boolean {
    return this.#entries.has(this.#key(type, options.tag));
  }

  /** Removes an entry and runs the instance's `onClose` if it had been made. */
  delete(type: TypeKey<unknown>, options: RegistryOptions = {}): boolean {
    const key = this.#key(type, options.tag);
    const entry = this.#entries.get(key);
    if (!entry) return false;
    this.#entries.delete(key);
    this.#close(entry);
    return true;
  }

  /** Removes every entry registered under a route that has left the stack. */
  closeScope(scope: number): void {
    for (const [key, entry] of [...this.#entries]) {
      if (entry.scope !== scope) continue;
      this.#entries.delete(key);
      this.#close(entry);
    }
  }

  /** Empties the registry without running hooks (tests). */
  reset(): void {
    this.#entries.clear();
    this.currentScope = undefined;
  }

  #resolve(entry: Entry): unknown {
    if (entry.factory) {
      const factory = entry.factory;
      entry.factory = undefined;
      entry.instance = factory();
      this.#init(entry.instance);
    }
    return entry.instance;
  }

  #init(instance: unknown): void {
    runHook(instance as Lifecycle, "onInit");
  }

  #close(entry: Entry): void {
    if (!entry.factory) runHook(entry.instance as Lifecycle, "onClose");
  }

  #key(type: TypeKey<unknown>, tag: string | undefined): string {
    let name = this.#keyNames.get(type);
    if (name === undefined) {
      name = `${type.name}#${this.#nextKey++}`;
      this.#keyNames.set(type, name);
    }
    return tag === undefined ? name : `${name}\u0000${tag}`;
  }
}

/** Runs a lifecycle hook; what it throws or rejects goes to the error guard, never to the caller. */
export function runHook(target: Lifecycle | undefined, hook: keyof Lifecycle): void {
  const fn = target?.[hook];
  if (typeof fn !== "function") return;
  try {
    const result = fn.call(target);
    if (result instanceof Promise) result.catch(reportUncaught);
  } catch (error) {
    reportUncaught(error);
  }
}

/** The process-wide registry. */
export const registry = new Registry();
