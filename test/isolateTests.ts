// One test's timeout must not fail the tests after it. When Jest gives up on a test, its body goes
// on running: its act() scope stays open, so the next test's render commits nothing ("Can't access
// .root on unmounted test renderer"), and its later steps reach the next test's screen and stand-ins.
// So every test body is tracked, and a test that has timed out is waited for (within a bound)
// before the shared render cleanup runs and the next test begins.
import { configure } from '@testing-library/react-native';

// A busy machine (every core taken by other runs) is several times slower than an idle one.
configure({ asyncUtilTimeout: 10_000 });

const STRAGGLER_WAIT_MS = 15_000;
const running = new Set<Promise<unknown>>();

type TestFn = (...args: unknown[]) => unknown;

function tracked(fn: unknown): unknown {
  if (typeof fn !== 'function') return fn;
  const body = fn as TestFn;
  const wrapper = function (this: unknown, ...args: unknown[]) {
    const result = body.apply(this, args);
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      const settled = Promise.resolve(result).then(
        () => undefined,
        () => undefined,
      );
      running.add(settled);
      void settled.then(() => running.delete(settled));
    }
    return result;
  };
  // Jest reads the arity: a parameter beyond a table row's values is the done callback.
  Object.defineProperty(wrapper, 'length', { value: body.length });
  return wrapper;
}

type TestApi = ((name: unknown, fn?: unknown, timeout?: number) => unknown) & Record<string, any>;

function trackingApi(api: TestApi): TestApi {
  const wrapped = ((name: unknown, fn?: unknown, timeout?: number) =>
    api(name, tracked(fn), timeout)) as TestApi;
  for (const key of Object.keys(api)) wrapped[key] = api[key];
  wrapped.each = (...table: unknown[]) => {
    const bound = api.each(...table);
    return (name: unknown, fn?: unknown, timeout?: number) => bound(name, tracked(fn), timeout);
  };
  for (const key of ['only', 'skip', 'failing', 'concurrent']) {
    if (typeof api[key] === 'function') wrapped[key] = trackingApi(api[key]);
  }
  return wrapped;
}

const globals = globalThis as unknown as Record<'it' | 'test', TestApi>;
globals.it = trackingApi(globals.it);
globals.test = trackingApi(globals.test);

// Registered before any test file's hooks, so it runs ahead of Testing Library's cleanup.
afterEach(async () => {
  if (running.size === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all(running),
    new Promise((resolve) => (timer = setTimeout(resolve, STRAGGLER_WAIT_MS))),
  ]);
  clearTimeout(timer);
}, STRAGGLER_WAIT_MS + 5_000);
