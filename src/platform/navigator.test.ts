/*
 * Checks the navigator together with a real registry: how each move changes the stack, when view
 * models are initialised and closed, and which registered objects go away with a route. The page
 * builders made by route() record every view model they create in a shared list, so a test can
 * inspect the lifetimes of screens that have already left the stack. Other cases cover the queue
 * of moves, the back key and failing hooks.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, type RouteDefinition } from "./navigator";
import { Registry } from "./registry";
import { setUncaughtHandler } from "./uncaught-errors";

class Service {
  closed = 0;
  onClose() {
    this.closed++;
  }
}
class ScreenModel {
  inits = 0;
  closes = 0;
  constructor(readonly route: string) {}
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}

/**
 * Both are made anew before each test, so scopes and recorded models never carry over.
 */
let registry: Registry;
let models: ScreenModel[];

/**
 * The extra fields are spread last and so can override the default page builder.
 */
function route(name: string, extra: Partial<RouteDefinition<string>> = {}): RouteDefinition<string> {
  return {
    name,
    page: (context) => {
      const controller = new ScreenModel(context.name);
      models.push(controller);
      return { view: `${name}:${String(context.arguments ?? "")}`, controller };
    },
    ...extra,
  };
}

function names(navigator: Navigator<string>): string[] {
  return navigator.stack.value.map((entry) => entry.name);
}

beforeEach(() => {
  registry = new Registry();
  models = [];
});

describe("Navigator", () => {
  it("pushes, replaces the current route, replaces the whole stack and goes back, with view-model lifetimes", async () => {
    const nav = new Navigator([route("/main"), route("/a"), route("/b"), route("/c")], registry);
    await nav.offAllNamed("/main");
    await nav.toNamed("/a", "x");
    expect(nav.current?.page.view).toBe("/a:x");
    await nav.offNamed("/b");
    expect(names(nav)).toEqual(["/main", "/b"]);
    // The list is in build order. Replacing /a closes only its own model; /main stays open
    // beneath.
    expect(models.map((m) => [m.route, m.inits, m.closes])).toEqual([
      ["/main", 1, 0],
      ["/a", 1, 1],
      ["/b", 1, 0],
    ]);
    await nav.toNamed("/c");
    await nav.offAllNamed("/main");
    expect(names(nav)).toEqual(["/main"]);
    // Five models exist by now. The first four have left the stack, and the fifth belongs to the
    // new /main, which is still open.
    expect(models.slice(0, 4).every((m) => m.closes === 1)).toBe(true);
    // The last screen is never popped, so going back reports false.
    expect(await nav.back()).toBe(false);
  });

  it("removes what a screen put into the registry when its route leaves the stack, but not the lazy services", async () => {
    const nav = new Navigator([route("/main"), route("/step")], registry);
    registry.lazyPut(Service, () => new Service());
    await nav.offAllNamed("/main");
    await nav.toNamed("/step");
    // After a move the registry's current scope is the top entry's id, so an object put from
    // outside the page builder still belongs to /step.
    const scoped = registry.put(ScreenModel, new ScreenModel("put by /step"));
    // A second put of the same class keeps the first instance and returns it.
    expect(registry.put(ScreenModel, new ScreenModel("second put"))).toBe(scoped);
    // The service is first created while /step is on top, yet it must outlive that route.
    const service = registry.find(Service);
    await nav.back();
    expect(registry.isRegistered(ScreenModel)).toBe(false);
    expect(scoped.closes).toBe(1);
    expect(registry.find(Service)).toBe(service);
    expect(service.closed).toBe(0);
  });

  it("runs a route's binding before its page builder, in the new route's scope", async () => {
    const order: string[] = [];
    const nav = new Navigator(
      [
        route("/main"),
        {
          ...route("/error"),
          binding: {
            // The binding may be asynchronous; the navigator awaits it before calling the page
            // builder.
            async dependencies() {
              order.push("binding");
              registry.put(Service, new Service());
            },
          },
          page: () => {
            order.push("page");
            return { view: "error" };
          },
        },
      ],
      registry,
    );
    await nav.offAllNamed("/main");
    await nav.toNamed("/error");
    expect(order).toEqual(["binding", "page"]);
    await nav.offAllNamed("/main");
    expect(registry.isRegistered(Service)).toBe(false);
  });

  it("runs transitions one at a time, so a screen navigating from onInit lands after the move that built it", async () => {
    const nav = new Navigator<string>([], registry);
    nav.addRoute(route("/main"));
    nav.addRoute({
      name: "/hop",
      // This move is requested while the one to /hop is still running, so it waits in the queue.
      page: () => ({ view: "hop", controller: { onInit: () => void nav.offNamed("/main") } }),
    });
    await nav.offAllNamed("/hop");
    await nav.toNamed("/main").catch(() => undefined);
    // The stack goes from /hop to /main when the queued replacement runs, and then the push adds a
    // second /main.
    expect(names(nav)).toEqual(["/main", "/main"]);
  });

  it("rejects an unknown route and leaves the stack as it was", async () => {
    const nav = new Navigator([route("/main")], registry);
    await nav.offAllNamed("/main");
    await expect(nav.toNamed("/nowhere")).rejects.toThrow('Unknown route "/nowhere"');
    expect(names(nav)).toEqual(["/main"]);
    // A rejected move must not block the queue, so a valid one afterwards still goes through.
    await nav.toNamed("/main");
    expect(names(nav)).toEqual(["/main", "/main"]);
  });

  it("lets the current screen decide about the system back key", async () => {
    const nav = new Navigator([route("/main"), route("/step")], registry);
    await nav.offAllNamed("/main");
    const step = await nav.toNamed("/step");
    // Answering true means the screen took the key, so nothing is popped.
    nav.setBackHandler(step.id, () => true);
    expect(await nav.handleSystemBack()).toBe(true);
    expect(names(nav)).toEqual(["/main", "/step"]);
    // Answering false hands the key back to the navigator, which pops /step.
    nav.setBackHandler(step.id, () => false);
    expect(await nav.handleSystemBack()).toBe(true);
    expect(names(nav)).toEqual(["/main"]);
    // Only /main is left and it has no handler, so nobody takes the key and the host may leave.
    expect(await nav.handleSystemBack()).toBe(false);
  });

  it("sends what a view model's hook throws to the guard, and the move still completes", async () => {
    const caught = vi.fn();
    setUncaughtHandler(caught);
    const nav = new Navigator<string>(
      [
        {
          name: "/main",
          page: () => ({
            view: "main",
            controller: {
              onInit: () => {
                throw new Error("init failed");
              },
            },
          }),
        },
      ],
      registry,
    );
    // The move resolves although onInit throws, because the hook's error goes to the uncaught
    // handler instead of the caller.
    await nav.offAllNamed("/main");
    expect(names(nav)).toEqual(["/main"]);
    expect(caught).toHaveBeenCalledWith(expect.objectContaining({ message: "init failed" }));
  });
});
