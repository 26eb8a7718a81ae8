import type { AppRequests, FeatureHost, FeatureModule, RunningFeature } from "../map";

export interface StartedFeatures {
  /** In the order of the list given. */
  readonly running: readonly RunningFeature[];
  /** Each request goes to the feature that answers it; one nobody answers does nothing. */
  readonly requests: AppRequests;
  /** A started feature's public stores. */
  use<Api>(module: FeatureModule<Api>): Api;
  /** Every started feature's public stores by its name, for tools that cannot name the module (the demo's handle). */
  readonly apis: Readonly<Record<string, unknown>>;
  dispose(): void;
}

/**
 * Starts every feature once, in the list's order, a feature that another
 * uses before its turn earlier; hands each the host with `use` and the
 * requests that reach the others.
 */
export function startFeatures(base: Omit<FeatureHost, "use" | "requests">, modules: readonly FeatureModule[]): StartedFeatures {
  const answered: Partial<AppRequests> = {};
  const requests: AppRequests = {
    openChat: (conversation) => answered.openChat?.(conversation),
    openDm: (num) => answered.openDm?.(num),
    findNode: (num) => answered.findNode?.(num),
    findPlace: (id) => answered.findPlace?.(id),
    createPlace: (at) => answered.createPlace?.(at),
  };
  const started = new Map<FeatureModule<unknown>, RunningFeature>();
  const starting = new Set<FeatureModule<unknown>>();
  const start = <Api>(module: FeatureModule<Api>): RunningFeature<Api> => {
    const known = started.get(module);
    // The map holds each module with the running feature it started, so the types agree.
    if (known) return known as RunningFeature<Api>;
    if (starting.has(module)) throw new Error(`The ${module.name} feature uses itself through another feature.`);
    starting.add(module);
    const running = module.start(host);
    starting.delete(module);
    started.set(module, running);
    Object.assign(answered, running.answers);
    return running;
  };
  const host: FeatureHost = { ...base, requests, use: (module) => start(module).api };
  for (const module of modules) start(module);
  const running = modules.map((module) => started.get(module)!);
  return {
    running,
    requests,
    use: host.use,
    apis: Object.fromEntries([...started].map(([module, feature]) => [module.name, feature.api])),
    dispose() {
      for (const feature of [...running].reverse()) feature.dispose?.();
    },
  };
}
