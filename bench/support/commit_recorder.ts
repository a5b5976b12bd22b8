// Records every commit of React's test renderer and the components that
// rendered in it, through React's DevTools hook (jest-expo installs a disabled
// one; this turns it on before the renderer loads). A component rendered in a
// commit when its fiber was worked on again (a new fiber object in the
// committed tree) and did work (React's PerformedWork flag), as React
// DevTools decides it; a memoised component whose props held is not counted.

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}

export interface Commit {
  /** Names of the components that rendered, one entry per rendering. */
  rendered: string[];
}

const performedWork = 1;
// Function, class, forwardRef and simple memo components (a memo component's
// own fiber would count its inner component twice).
const componentTags = new Set([0, 1, 11, 15]);

function nameOf(type: unknown): string {
  if (typeof type === 'function') return (type as { displayName?: string; name?: string }).displayName || type.name || 'Anonymous';
  if (typeof type === 'object' && type !== null) {
    const wrapper = type as { displayName?: string; render?: unknown; type?: unknown };
    return wrapper.displayName ?? nameOf(wrapper.render ?? wrapper.type);
  }
  return String(type);
}

function fibersOf(root: Fiber): Fiber[] {
  const fibers: Fiber[] = [];
  const stack: Fiber[] = [root];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    fibers.push(fiber);
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  return fibers;
}

class CommitRecorder {
  readonly commits: Commit[] = [];
  private committed = new Set<Fiber>();

  record(root: { current: Fiber }): void {
    const fibers = fibersOf(root.current);
    const rendered = fibers
      .filter((fiber) => componentTags.has(fiber.tag) && !this.committed.has(fiber) && (fiber.flags & performedWork) !== 0)
      .map((fiber) => nameOf(fiber.type));
    this.committed = new Set(fibers);
    this.commits.push({ rendered });
  }

  /** Forgets the commits so far; the next ones are counted from here. */
  clear(): void {
    this.commits.length = 0;
  }
}

const recorderKey = '__dodiriveCommitRecorder';

export function commitRecorder(): CommitRecorder {
  const recorder = (globalThis as Record<string, unknown>)[recorderKey];
  if (!(recorder instanceof CommitRecorder)) throw new Error('the commit recorder is not installed (bench/support/install_commit_recorder.ts)');
  return recorder;
}

/** Turns React's DevTools hook on; the setup file of the render benchmarks calls it. */
export function installCommitRecorder(): void {
  const recorder = new CommitRecorder();
  (globalThis as Record<string, unknown>)[recorderKey] = recorder;
  const hook = (globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Record<string, unknown> }).__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {};
  Object.assign(hook, {
    isDisabled: false,
    supportsFiber: true,
    inject: () => 1,
    onCommitFiberRoot: (_renderer: number, root: { current: Fiber }) => recorder.record(root),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onScheduleFiberRoot: () => {},
  });
  (globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
}
