// What the build flag EXPO_PUBLIC_TRACE_EVENTS adds to the browser screen: a trace build records
// what the web view does, through its own controller, and shares the recording from the More
// menu. This is the app's one build-flag require: the build inlines the setting, so in every other
// build the condition is a constant false and the bundler leaves the branch, and src/trace/, out.
import { createWebViewController } from '../webview/WebViewDisplay';
import type { WebViewController } from '../webview/WebViewController';
import type { TraceMenuItem } from '../trace/traceBuild';

const trace: typeof import('../trace/traceBuild') | undefined =
  process.env.EXPO_PUBLIC_TRACE_EVENTS === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../trace/traceBuild')
    : undefined;

/** The screen's web view controller: the platform's, or in a trace build the recording one. */
export function createController(): WebViewController {
  return trace?.createTracedController() ?? createWebViewController();
}

/** What a trace build adds to the More menu; nothing in any other build. */
export const traceMenu: readonly TraceMenuItem[] = trace?.traceMenu ?? [];
