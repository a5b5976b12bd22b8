// Runs a minified Metro bundle for Android in a Node VM on a stand-in native
// side, up to the moment the app registers its root component, and counts the
// modules the bundle defines and those it evaluated by then. The stand-in
// answers every native module, TurboModule and Fabric call with another
// stand-in, so JavaScript runs the way it does before the first frame on a
// phone, without any native work.
import { readFileSync } from 'node:fs';
import { Script, createContext } from 'node:vm';

export interface BundleStart {
  modulesDefined: number;
  modulesEvaluatedBeforeRegistering: number;
  /** From the bundle's first statement to registerComponent, compile excluded. */
  msToRegistering: number;
}

/** Anything a native call may return: every property and call gives another one. */
function standIn(): unknown {
  const members = new Map<PropertyKey, unknown>();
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

export function startBundle(bundlePath: string): BundleStart {
  const script = new Script(readFileSync(bundlePath, 'utf8'), { filename: bundlePath });
  const sandbox: Record<string, unknown> = {
    console: { log() {}, info() {}, warn() {}, error() {}, debug() {}, trace() {}, group() {}, groupEnd() {} },
    setTimeout, clearTimeout, setInterval, clearInterval, setImmediate, clearImmediate, queueMicrotask,
    TextEncoder,
    nativePerformanceNow: () => performance.now(),
    nativeModuleProxy: standIn(),
    __turboModuleProxy: () => standIn(),
    nativeFabricUIManager: standIn(),
    expo: standIn(),
    RN$Bridgeless: true,
    RN$registerCallableModule: () => {},
  };
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  sandbox.window = sandbox;
  sandbox.self = sandbox;

  let defined = 0;
  let evaluated = 0;
  let atRegistering: number | null = null;
  let registeredAfterMs = 0;
  let started = 0;
  // Metro's module system sets __d once; each factory is wrapped on its way in.
  type Define = (factory: (...args: unknown[]) => unknown, id: number, deps: unknown) => void;
  let define: Define | undefined;
  Object.defineProperty(sandbox, '__d', {
    get: () => define,
    set(metroDefine: Define) {
      define = (factory, id, deps) => {
        defined++;
        metroDefine(function (this: unknown, ...args: unknown[]) {
          evaluated++;
          return factory.apply(this, args);
        }, id, deps);
      };
    },
  });
  // React Native publishes its AppRegistry as RN$AppRegistry when the module runs.
  let registry: { registerComponent: (...args: unknown[]) => unknown } | undefined;
  Object.defineProperty(sandbox, 'RN$AppRegistry', {
    get: () => registry,
    set(appRegistry: NonNullable<typeof registry>) {
      registry = appRegistry;
      const register = appRegistry.registerComponent;
      appRegistry.registerComponent = function (this: unknown, ...args: unknown[]) {
        if (atRegistering === null) {
          atRegistering = evaluated;
          registeredAfterMs = performance.now() - started;
        }
        return register.apply(this, args);
      };
    },
  });

  const context = createContext(sandbox);
  started = performance.now();
  script.runInContext(context);
  if (atRegistering === null) throw new Error(`${bundlePath}: the bundle never registered a root component`);
  return { modulesDefined: defined, modulesEvaluatedBeforeRegistering: atRegistering, msToRegistering: registeredAfterMs };
}
