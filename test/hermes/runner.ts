// A small test runner with Jest's surface (describe, it, test, each, hooks,
// expect, jest.fn, jest.spyOn) for the table tests that run on the phone's
// engine. It runs inside the release bytecode on the Hermes VM and inside the
// same bundle on Node, and reports every case as one JSON line, so the tier can
// compare the two engines case by case.

type Body = () => unknown;

/**
 * One registered test. `hooks` is a reference to the live scope, not a copy, so a beforeEach
 * written below an `it` in the same describe still applies to it.
 */
interface Case {
  readonly title: string;
  readonly body: Body;
  readonly hooks: Hooks;
}

/**
 * The hooks of one describe block, linked to the enclosing block; the file-level scope ends the
 * chain with a null parent.
 */
interface Hooks {
  readonly parent: Hooks | null;
  readonly beforeEach: Body[];
  readonly afterEach: Body[];
}

/**
 * What a case gave. `title` may carry a number that the registered title lacks (see runCases), and
 * `error` is present when `ok` is false.
 */
export interface CaseResult {
  readonly title: string;
  readonly ok: boolean;
  readonly error?: string;
}

/**
 * Filled while the test files are evaluated and read by runCases, so a case registered after the
 * run has ended is not run.
 */
const cases: Case[] = [];
const titlePath: string[] = [];
/**
 * The scope that beforeEach, afterEach and `it` currently attach to. describe swaps it during its
 * body.
 */
let hooks: Hooks = { parent: null, beforeEach: [], afterEach: [] };

function register(title: string, body: Body): void {
  // Inside describe "a" and describe "b", the case "c" gets the title "a › b › c". The join
  // happens now because titlePath changes as soon as the block ends.
  cases.push({ title: [...titlePath, title].join(' › '), body, hooks });
}

/**
 * Runs its body at once and synchronously. Cases that an async body registered after an await
 * would land in the outer scope, since path and hooks are restored when body() returns.
 */
function describe(title: string, body: () => void): void {
  titlePath.push(title);
  const outer = hooks;
  hooks = { parent: outer, beforeEach: [], afterEach: [] };
  try {
    body();
  } finally {
    // In a finally, so that a body that throws doesn't leave its title and hooks on whatever is
    // registered next.
    hooks = outer;
    titlePath.pop();
  }
}

// --- titles as Jest formats them, close enough to read ---

function show(value: unknown): string {
  // Strings are quoted so that "1" and 1 look different in a message; -0 gets its own branch below
  // because String(-0) is "0". It recurses without remembering visited objects, so values must not
  // contain themselves.
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return `${value.toString()}n`;
  if (typeof value === 'function') return `[Function ${value.name || 'anonymous'}]`;
  if (value === undefined) return 'undefined';
  if (typeof value === 'number' && Object.is(value, -0)) return '-0';
  if (typeof value !== 'object' || value === null) return String(value);
  if (value instanceof Uint8Array) return `Uint8Array [${Array.from(value).join(', ')}]`;
  if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
  if (value instanceof Map) return `Map {${[...value].map(([k, v]) => `${show(k)} => ${show(v)}`).join(', ')}}`;
  if (value instanceof Set) return `Set {${[...value].map(show).join(', ')}}`;
  if (value instanceof Error) return `[${value.name}: ${value.message}]`;
  const entries = Object.keys(value).map((key) => `${JSON.stringify(key)}: ${show((value as any)[key])}`);
  return `{${entries.join(', ')}}`;
}

function formatTitle(template: string, row: unknown, index: number): string {
  const args = Array.isArray(row) ? [...row] : [row];
  // Placeholders use up the row from the left: "%s has %i" with ["a", 2.7] becomes "a has 2". `%%`
  // and `%#` take no argument, and a placeholder with no argument left stays as written.
  let title = template.replace(/%([spdijfo#%])/g, (whole, flag: string) => {
    if (flag === '%') return '%';
    if (flag === '#') return String(index);
    if (args.length === 0) return whole;
    const value = args.shift();
    if (flag === 's') return typeof value === 'string' ? value : show(value);
    if (flag === 'd' || flag === 'i') return String(typeof value === 'bigint' ? value : Math.trunc(Number(value)));
    if (flag === 'f') return String(Number(value));
    return show(value);
  });
  // A row that is a plain object can also be named by property: "$size" with {size: 3} becomes
  // "3", and a name the row doesn't have is left alone.
  if (!Array.isArray(row) && typeof row === 'object' && row !== null) {
    title = title.replace(/\$([A-Za-z_][\w]*)/g, (whole, name: string) => (name in row ? show((row as any)[name]) : whole));
  }
  return title;
}

/**
 * Turns `it` or `describe` into its table form. [[1, 2], [3, 4]] registers two entries, called
 * with (1, 2) and (3, 4); a row that is not an array is passed as the single argument.
 */
function eachOf<F extends (title: string, body: any) => void>(define: F) {
  return (table: readonly unknown[]) =>
    (template: string, body: (...args: any[]) => unknown) =>
      table.forEach((row, index) => {
        const args = Array.isArray(row) ? row : [row];
        define(formatTitle(template, row, index), () => body(...args));
      });
}

function it(title: string, body: Body): void {
  register(title, body);
}
it.each = eachOf(it);
const describeWithEach = Object.assign(describe, { each: eachOf(describe) });

// --- expect ---

class ExpectationError extends Error {
  override name = 'ExpectationError';
}

/**
 * Compares the bytes the views cover, not the buffers behind them: a subarray at offset 7 equals a
 * fresh array with the same content. Floats are compared by bit pattern, too.
 */
function typedArrayEqual(a: ArrayBufferView, b: ArrayBufferView): boolean {
  const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
  const y = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  return x.length === y.length && x.every((byte, i) => byte === y[i]);
}

/** Jest's toEqual: recursive, undefined properties ignored; `partial` is toMatchObject. */
function equals(actual: unknown, expected: unknown, partial = false): boolean {
  // Object.is makes NaN equal to NaN and keeps 0 and -0 apart. Functions and other non-objects
  // have no second chance below: they are equal here or not at all.
  if (Object.is(actual, expected)) return true;
  if (typeof actual !== 'object' || typeof expected !== 'object' || actual === null || expected === null) return false;
  if (ArrayBuffer.isView(actual) || ArrayBuffer.isView(expected)) {
    // The prototype check separates views with equal bytes but different types, such as Uint8Array
    // and Int8Array.
    return ArrayBuffer.isView(actual) && ArrayBuffer.isView(expected) &&
      Object.getPrototypeOf(actual) === Object.getPrototypeOf(expected) && typedArrayEqual(actual, expected);
  }
  if (Array.isArray(actual) !== Array.isArray(expected)) return false;
  if (Array.isArray(actual)) {
    const other = expected as unknown[];
    // `partial` is handed on to the items, but the length must still agree: [1, 2] doesn't match
    // [1].
    return actual.length === other.length && actual.every((item, i) => equals(item, other[i], partial));
  }
  if (actual instanceof Map || expected instanceof Map) {
    if (!(actual instanceof Map && expected instanceof Map) || actual.size !== expected.size) return false;
    // Keys are looked up with has(), so object keys count by identity and the values by structure.
    // With equal sizes, finding the expected keys means there are no others.
    return [...expected].every(([key, value]) => actual.has(key) && equals(actual.get(key), value, partial));
  }
  if (actual instanceof Set || expected instanceof Set) {
    if (!(actual instanceof Set && expected instanceof Set) || actual.size !== expected.size) return false;
    // Members are compared by has(), not by equals(): two sets holding separate but alike objects
    // are unequal.
    return [...expected].every((value) => actual.has(value));
  }
  // An error's message is normally not enumerable, so the key comparison below wouldn't see a
  // difference.
  if (actual instanceof Error && expected instanceof Error && actual.message !== expected.message) return false;
  const a = actual as Record<string, unknown>;
  const e = expected as Record<string, unknown>;
  const defined = (object: Record<string, unknown>) => Object.keys(object).filter((key) => object[key] !== undefined);
  const expectedKeys = defined(e);
  // Equal counts plus a match for the expected keys rule out extra ones. {a: 1, b: undefined}
  // equals {a: 1} since both count one; {a: 1, b: 2} matches {a: 1} only when partial.
  if (!partial && defined(a).length !== expectedKeys.length) return false;
  return expectedKeys.every((key) => equals(a[key], e[key], partial));
}

interface Mock {
  (...args: unknown[]): unknown;
  readonly mock: { calls: unknown[][]; results: { type: 'return' | 'throw'; value: unknown }[] };
  mockReturnValue(value: unknown): Mock;
  mockReturnValueOnce(value: unknown): Mock;
  mockImplementation(implementation: (...args: unknown[]) => unknown): Mock;
  mockImplementationOnce(implementation: (...args: unknown[]) => unknown): Mock;
  mockResolvedValue(value: unknown): Mock;
  mockRejectedValue(value: unknown): Mock;
  mockRestore(): void;
}

function isMock(value: unknown): value is Mock {
  return typeof value === 'function' && 'mock' in value;
}

/**
 * Reports `threw` separately because a body may throw undefined, which the error value alone can't
 * tell from a normal return.
 */
function thrownBy(body: unknown): { threw: boolean; error: unknown } {
  try {
    (body as () => unknown)();
    return { threw: false, error: undefined };
  } catch (error) {
    return { threw: true, error };
  }
}

/**
 * The kind of `expected` chooses the test: nothing accepts whatever was thrown, a string must be
 * part of the message, an Error must have the same message, and a class is checked with
 * instanceof.
 */
function matchesThrown(error: unknown, expected: unknown): boolean {
  if (expected === undefined) return true;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof expected === 'string') return message.includes(expected);
  if (expected instanceof RegExp) return expected.test(message);
  if (expected instanceof Error) return message === expected.message;
  if (typeof expected === 'function') return error instanceof (expected as new () => unknown);
  return false;
}

type Matchers = Record<string, (...args: any[]) => unknown>;

function matchers(actual: unknown, negated: boolean): Matchers {
  const check = (pass: boolean, what: string) => {
    // Throws when the result is the unwanted one: a failed check on the plain side, a passed check
    // on the negated side. The message of each matcher is built even when the check passes.
    if (pass === negated) throw new ExpectationError(`expected ${show(actual)} ${negated ? 'not ' : ''}${what}`);
  };
  const calls = () => {
    // Thrown outside check(), so a value that is no mock fails the negated form as well instead of
    // counting as "not called".
    if (!isMock(actual)) throw new ExpectationError(`${show(actual)} is not a mock`);
    return actual.mock.calls;
  };
  return {
    toBe: (expected: unknown) => check(Object.is(actual, expected), `to be ${show(expected)}`),
    toEqual: (expected: unknown) => check(equals(actual, expected), `to equal ${show(expected)}`),
    toStrictEqual: (expected: unknown) => check(equals(actual, expected), `to equal ${show(expected)}`),
    toMatchObject: (expected: unknown) => check(equals(actual, expected, true), `to match ${show(expected)}`),
    toBeNull: () => check(actual === null, 'to be null'),
    toBeUndefined: () => check(actual === undefined, 'to be undefined'),
    toBeDefined: () => check(actual !== undefined, 'to be defined'),
    toBeTruthy: () => check(Boolean(actual), 'to be truthy'),
    toBeFalsy: () => check(!actual, 'to be falsy'),
    toBeNaN: () => check(Number.isNaN(actual), 'to be NaN'),
    toBeGreaterThan: (n: number) => check((actual as number) > n, `to be > ${n}`),
    toBeGreaterThanOrEqual: (n: number) => check((actual as number) >= n, `to be >= ${n}`),
    toBeLessThan: (n: number) => check((actual as number) < n, `to be < ${n}`),
    toBeLessThanOrEqual: (n: number) => check((actual as number) <= n, `to be <= ${n}`),
    toBeInstanceOf: (type: new () => unknown) => check(actual instanceof type, `to be an instance of ${type.name}`),
    toHaveLength: (n: number) => check((actual as { length: number }).length === n, `to have length ${n}`),
    toContain: (item: unknown) =>
      check((actual as { includes(x: unknown): boolean }).includes(item), `to contain ${show(item)}`),
    toContainEqual: (item: unknown) =>
      check((actual as unknown[]).some((x) => equals(x, item)), `to contain ${show(item)}`),
    toMatch: (pattern: RegExp | string) =>
      check(typeof pattern === 'string' ? String(actual).includes(pattern) : pattern.test(String(actual)), `to match ${String(pattern)}`),
    // `value` is a rest parameter so that an expected undefined can be told from no expectation.
    // The key is one property name, not a path, and may be inherited.
    toHaveProperty: (key: string, ...value: unknown[]) =>
      check(
        typeof actual === 'object' && actual !== null && key in actual && (value.length === 0 || equals((actual as any)[key], value[0])),
        `to have property ${key}`,
      ),
    // The actual value is called here, so a test passes a function and not the result of calling
    // it.
    toThrow: (expected?: unknown) => {
      const { threw, error } = thrownBy(actual);
      check(threw && matchesThrown(error, expected), `to throw ${expected === undefined ? '' : show(expected)} (threw ${show(error)})`);
    },
    toHaveBeenCalled: () => check(calls().length > 0, 'to have been called'),
    toHaveBeenCalledTimes: (n: number) => check(calls().length === n, `to have been called ${n} times`),
    toHaveBeenCalledWith: (...args: unknown[]) =>
      check(calls().some((call) => equals(call, args)), `to have been called with ${show(args)}`),
  };
}

function expect(actual: unknown) {
  const settled = (rejects: boolean, negated: boolean) =>
    new Proxy({} as Matchers, {
      // The proxy can't know whether a matcher exists or how the promise ends, so it returns an
      // async function for the name and sorts out both when called. The test must await it, or a
      // failure goes unseen.
      get: (_target, name: string) => async (...args: unknown[]) => {
        let value: unknown;
        let rejected = false;
        try {
          value = await (actual as Promise<unknown>);
        } catch (error) {
          value = error;
          rejected = true;
        }
        if (rejected !== rejects) {
          throw new ExpectationError(`expected the promise to ${rejects ? 'reject' : 'resolve'}, it gave ${show(value)}`);
        }
        // For a rejection, toThrow needs something to call, so the reason is wrapped in a function
        // that throws it again. Other matchers get the reason itself.
        const target = matchers(rejects && name === 'toThrow' ? () => { throw value; } : value, negated);
        const matcher = target[name];
        if (matcher === undefined) throw new ExpectationError(`no matcher ${name}`);
        return matcher(...args);
      },
    });
  return Object.assign(matchers(actual, false), {
    not: matchers(actual, true),
    resolves: Object.assign(settled(false, false), { not: settled(false, true) }),
    rejects: Object.assign(settled(true, false), { not: settled(true, true) }),
  });
}

// --- jest.fn and jest.spyOn ---

const restorers: (() => void)[] = [];

function fn(implementation?: (...args: unknown[]) => unknown): Mock {
  let fallback = implementation;
  const once: ((...args: unknown[]) => unknown)[] = [];
  const mock = function (this: unknown, ...args: unknown[]) {
    mock.mock.calls.push(args);
    // Queued one-time behaviours go first, in the order they were added, then the fallback.
    // mockReturnValue(1) followed by mockReturnValueOnce(2) gives 2, 1, 1. The call is recorded
    // above, so it counts even if it throws.
    const next = once.shift() ?? fallback;
    try {
      const value = next === undefined ? undefined : next.apply(this, args);
      mock.mock.results.push({ type: 'return', value });
      return value;
    } catch (error) {
      mock.mock.results.push({ type: 'throw', value: error });
      throw error;
    }
  } as unknown as Mock;
  Object.assign(mock, {
    mock: { calls: [], results: [] },
    mockReturnValue: (value: unknown) => ((fallback = () => value), mock),
    mockReturnValueOnce: (value: unknown) => (once.push(() => value), mock),
    mockImplementation: (next: (...args: unknown[]) => unknown) => ((fallback = next), mock),
    mockImplementationOnce: (next: (...args: unknown[]) => unknown) => (once.push(next), mock),
    mockResolvedValue: (value: unknown) => ((fallback = () => Promise.resolve(value)), mock),
    // The rejected promise is made at the time of the call. Made at set-up, it could be reported
    // as unhandled before the test used it.
    mockRejectedValue: (value: unknown) => ((fallback = () => Promise.reject(value)), mock),
    mockRestore: () => undefined,
  });
  return mock;
}

function spyOn(object: Record<string, unknown>, name: string): Mock {
  const original = object[name] as (...args: unknown[]) => unknown;
  // A fresh spy passes the call through with the caller's `this`, until a test gives it another
  // behaviour.
  const spy = fn(function (this: unknown, ...args: unknown[]) {
    return original.apply(this, args);
  });
  const restore = () => {
    object[name] = original;
  };
  Object.assign(spy, { mockRestore: restore });
  restorers.push(restore);
  object[name] = spy;
  return spy;
}

const jest = {
  fn,
  spyOn,
  // Newest first, because a second spy on the same name took the first spy as its original;
  // undoing in that order ends at the real function. runCases doesn't call this, so tests do it
  // themselves.
  restoreAllMocks: () => restorers.splice(0).reverse().forEach((restore) => restore()),
};

// --- running ---

function hookChain(of: Hooks, pick: (hooks: Hooks) => Body[]): Body[] {
  const chain: Body[][] = [];
  // Walks from the inner block outwards and puts each level in front, which gives outermost first.
  // Callers reverse the list for afterEach, so inner clean-up comes before outer.
  for (let at: Hooks | null = of; at !== null; at = at.parent) chain.unshift(pick(at));
  return chain.flat();
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return show(error);
}

/** Runs every registered case in order and hands each result to `report`. */
export async function runCases(report: (result: CaseResult) => void): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  const seen = new Map<string, number>();
  for (const testCase of cases) {
    const count = (seen.get(testCase.title) ?? 0) + 1;
    seen.set(testCase.title, count);
    // Repeated titles are numbered, "x", "x (2)", "x (3)", so that results of two runs can be
    // matched by title.
    const title = count === 1 ? testCase.title : `${testCase.title} (${count})`;
    let result: CaseResult;
    try {
      for (const hook of hookChain(testCase.hooks, (h) => h.beforeEach)) await hook();
      try {
        await testCase.body();
      } finally {
        // In a finally, so clean-up follows a failed body too. A throwing afterEach also fails the
        // case, since the result is set to ok after this loop.
        for (const hook of hookChain(testCase.hooks, (h) => h.afterEach).reverse()) await hook();
      }
      result = { title, ok: true };
    } catch (error) {
      result = { title, ok: false, error: messageOf(error) };
    }
    results.push(result);
    // Reported before the next case starts, so the results up to a crash of the engine are already
    // out.
    report(result);
  }
  return results;
}

/** Jest's globals, for test files written for Jest. */
export function installTestGlobals(): void {
  const globals = globalThis as Record<string, unknown>;
  Object.assign(globals, {
    describe: describeWithEach,
    it,
    test: it,
    expect,
    jest,
    // Reads `hooks` when called, not when installed, so the hook lands in the describe being
    // evaluated at that moment.
    beforeEach: (body: Body) => hooks.beforeEach.push(body),
    afterEach: (body: Body) => hooks.afterEach.push(body),
  });
}
