// The test environment of the unit and component suites: React Native's, with one change. When a
// test runs out of time, Jest gives up on it but its body goes on: its act() scope stays open, so
// the next test's render commits nothing ("Can't access .root on unmounted test renderer"), and its
// later steps reach the next test's screen and stand-ins. So each test body is tracked, and one that
// has failed is waited for (within a bound) before the render cleanup runs and the next test begins.
const ReactNativeEnvironment = require('./reactNativeInternals').reactNativeEnvironment();

const STRAGGLER_WAIT_MS = 15_000;

module.exports = class KavoTestEnvironment extends ReactNativeEnvironment {
  running = new WeakMap();

  async handleTestEvent(event) {
    if (event.name === 'test_fn_start') {
      const { test } = event;
      const body = test.fn;
      const running = this.running;
      const tracked = function (...args) {
        const result = body.apply(this, args);
        if (result && typeof result.then === 'function') {
          running.set(
            test,
            Promise.resolve(result).then(
              () => undefined,
              () => undefined,
            ),
          );
        }
        return result;
      };
      // Jest reads the arity: a parameter is the done callback.
      Object.defineProperty(tracked, 'length', { value: body.length });
      test.fn = tracked;
    } else if (event.name === 'test_fn_failure') {
      const body = this.running.get(event.test);
      if (!body) return;
      let timer;
      await Promise.race([
        body,
        new Promise((resolve) => (timer = setTimeout(resolve, STRAGGLER_WAIT_MS))),
      ]);
      clearTimeout(timer);
    }
  }
};
