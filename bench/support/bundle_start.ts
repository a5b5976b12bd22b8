// Runs a Metro bundle for Android in a Node VM on a stand-in native side: up
// to the moment the app registers its root component, then (if asked) its
// first tree, until the renderer has been quiet for a while. It counts the
// modules the bundle defines and those evaluated by each moment. The stand-in
// answers every native module, TurboModule and Fabric call with another
// stand-in, except the few whose answers the first tree waits for (storage,
// microtasks, idle callbacks), so JavaScript runs the way it does on a phone
// without any native work.
import { readFileSync } from 'node:fs';
import { Script, createContext } from 'node:vm';

export interface BundleStart {
  modulesDefined: number;
  modulesEvaluatedBeforeRegistering: number;
  /** From the bundle's first statement to registerComponent, compile excluded. */
  msToRegistering: number;
  /** Modules evaluated by the first tree's last commit (with `firstTree`). */
  modulesEvaluatedByFirstTree: number;
  /** From the bundle's first statement to the first tree's last commit (with `firstTree`). */
  msToFirstTree: number;
  /** The renderer's commits of the first tree (with `firstTree`). */
  commits: number;
  /** Definition order (the nth __d call) of each module evaluated by the end, in evaluation order. */
  evaluated: number[];
}

/** Anything a native call may return: every property and call gives another one. */
function standIn(own: Record<string, unknown> = {}): unknown {
  const members = new Map<PropertyKey, unknown>(Object.entries(own));
  return new Proxy(function standInFunction() {}, {
    get(_target, key) {
      if (key === Symbol.toPrimitive) return () => 0;
      // Not a promise, and no symbol protocols (iteration, toStringTag).
      if (key === 'then' || typeof key === 'symbol') return undefined;
      if (key === 'prototype') return Object.prototype;
      if (!members.has(key)) members.set(key, standIn());
      return members.get(key);
    },
    apply: () => standIn(),
    construct: () => standIn() as object,
  });
}

type Callback = (...args: unknown[]) => void;

/** TurboModules whose answers the first tree waits for. */
const answeringModules: Record<string, unknown> = {
  // AsyncStorage looks this name up first: nothing is stored.
  PlatformLocalStorage: {
    getConstants: () => ({}),
    getAllKeys: (callback: Callback) => callback(null, []),
    multiGet: (keys: string[], callback: Callback) => callback(null, keys.map((key) => [key, null])),
    multiSet: (_pairs: unknown, callback: Callback) => callback(null),
  },
  NativeMicrotasksCxx: { queueMicrotask },
  NativeIdleCallbacksCxx: {
    requestIdleCallback: (callback: Callback) => setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 0),
    cancelIdleCallback: clearTimeout,
  },
};

const quietMs = 250;
const idle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startBundle(bundlePath: string, options: { firstTree?: boolean } = {}): Promise<BundleStart> {
  const script = new Script(readFileSync(bundlePath, 'utf8'), { filename: bundlePath });
  let started = 0;
  const commitTimes: number[] = [];
  const evaluatedAtCommit: number[] = [];
  const evaluated: number[] = [];
  const sandbox: Record<string, unknown> = {
    console: { log() {}, info() {}, warn() {}, error() {}, debug() {}, trace() {}, group() {}, groupEnd() {} },
    setTimeout, clearTimeout, setInterval, clearInterval, setImmediate, clearImmediate, queueMicrotask,
    TextEncoder,
    nativePerformanceNow: () => performance.now(),
    nativeModuleProxy: standIn(),
    __turboModuleProxy: (name: string) => answeringModules[name] ?? standIn(),
    nativeFabricUIManager: standIn({
      completeRoot: () => {
        commitTimes.push(performance.now() - started);
        evaluatedAtCommit.push(evaluated.length);
      },
    }),
    expo: standIn(),
    RN$Bridgeless: true,
    RN$registerCallableModule: () => {},
  };
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  sandbox.window = sandbox;
  sandbox.self = sandbox;

  let defined = 0;
  let atRegistering: number | null = null;
  let registeredAfterMs = 0;
  // Metro's module system sets __d once; each factory is wrapped on its way in.
  type Define = (factory: (...args: unknown[]) => unknown, id: number, deps: unknown) => void;
  let define: Define | undefined;
  Object.defineProperty(sandbox, '__d', {
    get: () => define,
    set(metroDefine: Define) {
      define = (factory, id, deps) => {
        const order = defined++;
        metroDefine(function (this: unknown, ...args: unknown[]) {
          evaluated.push(order);
          return factory.apply(this, args);
        }, id, deps);
      };
    },
  });
  // React Native publishes its AppRegistry as RN$AppRegistry when the module runs.
  interface Registry {
    registerComponent: (...args: unknown[]) => unknown;
    runApplication: (name: string, parameters: unknown) => void;
  }
  let registry: Registry | undefined;
  let registeredName = '';
  Object.defineProperty(sandbox, 'RN$AppRegistry', {
    get: () => registry,
    set(appRegistry: Registry) {
      registry = appRegistry;
      const register = appRegistry.registerComponent;
      appRegistry.registerComponent = function (this: unknown, ...args: unknown[]) {
        if (atRegistering === null) {
          atRegistering = evaluated.length;
          registeredAfterMs = performance.now() - started;
          registeredName = String(args[0]);
        }
        return register.apply(this, args);
      };
    },
  });

  const context = createContext(sandbox);
  started = performance.now();
  script.runInContext(context);
  if (atRegistering === null) throw new Error(`${bundlePath}: the bundle never registered a root component`);
  const start: BundleStart = {
    modulesDefined: defined,
    modulesEvaluatedBeforeRegistering: atRegistering,
    msToRegistering: registeredAfterMs,
    modulesEvaluatedByFirstTree: 0,
    msToFirstTree: 0,
    commits: 0,
    evaluated,
  };
  if (!options.firstTree) return start;

  registry!.runApplication(registeredName, { rootTag: 1, initialProps: {}, fabric: true });
  // The first tree is done when no commit has come for a while.
  for (let seen = -1; seen !== commitTimes.length; ) {
    seen = commitTimes.length;
    await idle(quietMs);
  }
  if (commitTimes.length === 0) throw new Error(`${bundlePath}: the first tree never committed`);
  return {
    ...start,
    modulesEvaluatedByFirstTree: evaluatedAtCommit[evaluatedAtCommit.length - 1]!,
    msToFirstTree: commitTimes[commitTimes.length - 1]!,
    commits: commitTimes.length,
    evaluated: [...evaluated],
  };
}

/**
 * The source path of each module a non-minified bundle defines, in definition
 * order, from Metro's source map of it: its sources are the bundle's scripts
 * (the prelude and polyfills) and then its modules, in the order they are
 * defined.
 */
export function definedModulePaths(packagerMap: string, modulesDefined: number, entry: string): string[] {
  const sources = (JSON.parse(readFileSync(packagerMap, 'utf8')) as { sources: string[] }).sources;
  const modules = sources.slice(sources.length - modulesDefined);
  if (modules[0] !== `/${entry}`) throw new Error(`${packagerMap}: the first module is ${modules[0]}, not the entry ${entry}`);
  return modules;
}
