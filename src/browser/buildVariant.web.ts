// The preview has no trace build: its frame is no Android web view, so it records nothing and
// never loads src/trace/.
export { createWebViewController as createController } from '../webview/WebViewDisplay';

export const traceMenu: readonly { title: string; run(): void }[] = [];
