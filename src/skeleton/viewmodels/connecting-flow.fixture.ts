// Shared set-up of the connection-flow tests: the light-stick model over virtual sticks, the reference server
// in-process on loopback, a memory key-value store and the platform navigator whose routes build the steps.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, expect, vi } from "vitest";
import { createServer } from "../../../server/app";
import { FaultPlan } from "../../../server/faults";
import { LightStickErrorViewBindings } from "../../app/views/light-stick-error-view/light-stick-error-view-bindings";
import { MemoryKeyValueStore, useKeyValueStore } from "../../platform/key-value-store";
import { Navigator } from "../../platform/navigator";
import { type Lifecycle, registry } from "../../platform/registry";
import type { VirtualAir } from "../../sim/virtual-air";
import { AppInfoModel } from "../models/app-info-model";
import { BleModel } from "../models/ble-model";
import { type ModelRig, startedModel, useLanguage } from "../models/ble-model.fixture";
import { LastOtaData } from "../models/last-ota-data";
import { LightStickServer } from "../server/lightstick-server";
import { BleConnectingFlashUpdateViewModel } from "./ble-connecting-flash-update-view-model";
import { BleConnectingFwUpdateViewModel } from "./ble-connecting-fw-update-view-model";
import { BleConnectingReadyViewModel } from "./ble-connecting-ready-view-model";
import { BleConnectingReconnectViewModel } from "./ble-connecting-reconnect-view-model";
import { connectingRoutes } from "./connecting-routes";
import { LightStickSelectConcertViewModel } from "./light-stick-select-concert-view-model";
import { LightStickServerViewModel } from "./light-stick-server-view-model";

export { newStickAddress, oldStickAddress } from "../models/ble-model.fixture";

/** The reference server on loopback, with its fault plan; the app's server addresses point at it. */
export interface TestServer {
  faults: FaultPlan;
  base: string;
  close(): Promise<void>;
}

export async function startServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "connecting-flow-"));
  const faults = new FaultPlan();
  const app: FastifyInstance = await createServer({
    config: { port: 0, host: "127.0.0.1", dataDir, appDir: "dist" },
    faults,
    serveApp: false,
  });
  const base = `${await app.listen({ port: 0, host: "127.0.0.1" })}/api`;
  new AppInfoModel({ server: base });
  return {
    faults,
    base,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The reference server for one test file: started before its first test, closed after its last; after each
 * test its faults and the client's shared failure count are cleared.
 */
export function useFlowServer(): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  afterEach(() => {
    server?.faults.clear();
    LightStickServer.failCount = 0;
  });
  return () => {
    if (!server) throw new Error("The test server is not running");
    return server;
  };
}

/** Fake timers for everything that waits; sockets and the monotonic clock stay real. */
export function useFlowTimers(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
}

export interface FlowRig extends ModelRig {
  store: MemoryKeyValueStore;
  navigator: Navigator<Lifecycle | undefined>;
  route(): string | undefined;
  routeArguments(): unknown;
  /** The view model of the current route (undefined for the main page). */
  step<T>(): T;
  /** Lets time pass until the current route is `name`. */
  untilRoute(name: string, limitMs?: number): Promise<void>;
  storedOta(mac: string): Promise<LastOtaData | undefined>;
}

/** The model over `air`, registered where the steps find it, and a navigator whose routes build the steps. */
export async function startedFlow(air?: VirtualAir): Promise<FlowRig> {
  const rig = await startedModel(air);
  const store = new MemoryKeyValueStore();
  useKeyValueStore(store);
  registry.reset();
  registry.put(BleModel, rig.model);
  await useLanguage("en");
  const navigator = new Navigator<Lifecycle | undefined>([], registry);
  const options = (args: unknown) => ({ bleModel: rig.model, navigator, arguments: args });
  const step = (name: string, make: (args: unknown) => Lifecycle) => ({
    name,
    page: ({ arguments: args }: { arguments: unknown }) => {
      const viewModel = make(args);
      // As the app does: registered for the route's lifetime, which runs its onInit and later its onClose.
      registry.put(viewModel.constructor as new () => Lifecycle, viewModel, { tag: String(Math.random()) });
      return { view: viewModel };
    },
  });
  navigator.addRoute({ name: connectingRoutes.main, page: () => ({ view: undefined }) });
  navigator.addRoute(step(connectingRoutes.ready, (a) => new BleConnectingReadyViewModel(options(a))));
  navigator.addRoute(step(connectingRoutes.server, (a) => new LightStickServerViewModel(options(a))));
  navigator.addRoute(step(connectingRoutes.fwUpdate, (a) => new BleConnectingFwUpdateViewModel(options(a))));
  navigator.addRoute(
    step(connectingRoutes.flashUpdate, (a) => new BleConnectingFlashUpdateViewModel(options(a))),
  );
  navigator.addRoute(
    step(connectingRoutes.reconnect, (a) => new BleConnectingReconnectViewModel(options(a))),
  );
  navigator.addRoute(
    step(
      connectingRoutes.selectConcert,
      () => new LightStickSelectConcertViewModel({ bleModel: rig.model, navigator }),
    ),
  );
  navigator.addRoute({
    name: connectingRoutes.error,
    binding: new LightStickErrorViewBindings(),
    page: () => ({ view: undefined }),
  });
  navigator.addRoute({ name: connectingRoutes.bleReset, page: () => ({ view: undefined }) });
  await navigator.offAllNamed(connectingRoutes.main);
  const route = () => navigator.current?.name;
  return {
    ...rig,
    store,
    navigator,
    route,
    routeArguments: () => navigator.current?.arguments,
    step: <T>() => navigator.current?.page.view as T,
    untilRoute: (name, limitMs = 600_000) => rig.until(() => route() === name, limitMs),
    storedOta: (mac) => LastOtaData.load(mac, store),
    dispose() {
      rig.dispose();
      registry.reset();
      vi.useRealTimers();
    },
  };
}

/** Connected to the stick at `address`, with what the server knows fetched, as the server step leaves it. */
export async function readyForUpdate(rig: FlowRig, address: string) {
  const stick = await rig.connect(address);
  expect(await rig.settle(rig.model.getFromServer())).toBe(true);
  return stick;
}
