// A stand-in for react-native-webview's native Android view, below the library's own JavaScript,
// that behaves as the real one does on Android:
// - a `source` equal to the page's current URL is skipped; the loadUrl command always loads;
// - each committed history entry reports load start (from doUpdateVisitedHistory), same-document
//   ones included, with `loading` false once the page has loaded;
// - a failed load reports load finish first, then the error;
// - messages and navigation requests arrive through the messaging callable module.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

type Props = Record<string, any>;

const lockAnswers = new Map<number, boolean>();
let nextLock = 1;

export const NativeModuleMock = {
  isFileUploadSupported: jest.fn(async () => true),
  shouldStartLoadWithLockIdentifier: jest.fn((shouldStart: boolean, lock: number) => {
    lockAnswers.set(lock, shouldStart);
  }),
};

function event(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

function messaging() {
  return BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as any;
}

export class NativeSim {
  props: Props = {};
  url: string | undefined;
  history: string[] = [];
  index = -1;
  injected: string[] = [];
  commands: string[] = [];

  /** Starts a load of url, left open until finish() or fail(). */
  load(url: string) {
    this.commit(url);
    this.start(true);
  }

  finish() {
    this.props.onLoadingFinish?.(event(this.navState(false)));
  }

  fail() {
    this.props.onLoadingFinish?.(event(this.navState(false)));
    this.props.onLoadingError?.(
      event({ ...this.navState(false), code: -2, description: 'net::ERR' }),
    );
  }

  pushState(url: string) {
    this.commit(url);
    this.start(false);
  }

  subResourceError() {
    this.props.onLoadingSubResourceError?.(event({ url: 'image.png', code: -2, description: '' }));
  }

  message(data: string) {
    messaging().onMessage({
      nativeEvent: { data, url: this.url },
      messagingModuleName: this.props.messagingModuleName,
    });
  }

  /** A navigation the page starts; gives what the app answered through the lock. */
  navigationRequest(url: string): boolean | undefined {
    const lockIdentifier = nextLock++;
    messaging().onShouldStartLoadWithRequest({
      nativeEvent: { ...this.navState(true), url, lockIdentifier },
      messagingModuleName: this.props.messagingModuleName,
    });
    return lockAnswers.get(lockIdentifier);
  }

  goBack() {
    if (this.index <= 0) return;
    this.index -= 1;
    this.url = this.history[this.index];
    this.start(true);
  }

  start(loading: boolean) {
    this.props.onLoadingStart?.(event(this.navState(loading)));
  }

  private commit(url: string) {
    this.url = url;
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
  }

  private navState(loading: boolean) {
    return { url: this.url, loading, title: '', canGoBack: this.index > 0, canGoForward: false };
  }
}

export const sims: NativeSim[] = [];
export const mountCount = { value: 0 };

export function resetSims() {
  sims.length = 0;
  mountCount.value = 0;
}

const NativeWebViewMock = forwardRef<NativeSim, Props>(function NativeWebViewMock(props, ref) {
  const sim = useRef<NativeSim | null>(null);
  if (!sim.current) {
    sim.current = new NativeSim();
    sims.push(sim.current);
  }
  sim.current.props = props;
  useImperativeHandle(ref, () => sim.current!, []);

  useEffect(() => {
    mountCount.value += 1;
  }, []);

  const uri: string | undefined = props.source?.uri;
  useEffect(() => {
    // The native view skips a source equal to its current URL.
    if (uri !== undefined && uri !== sim.current!.url) sim.current!.load(uri);
  }, [uri]);

  return <View testID="native-web-view" />;
});

export default NativeWebViewMock;

export const NativeCommandsMock = {
  loadUrl: jest.fn((sim: NativeSim, url: string) => {
    sim.commands.push(`loadUrl ${url}`);
    sim.load(url);
  }),
  reload: jest.fn((sim: NativeSim) => {
    sim.commands.push('reload');
    sim.start(true);
  }),
  goBack: jest.fn((sim: NativeSim) => {
    sim.commands.push('goBack');
    sim.goBack();
  }),
  injectJavaScript: jest.fn((sim: NativeSim, script: string) => {
    sim.injected.push(script);
  }),
};
