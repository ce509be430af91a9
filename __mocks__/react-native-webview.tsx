// The react-native-webview double. The component's own JS layer (WebView.android, WebViewShared)
// runs as shipped; only its Android layer is replaced: the RNCWebView native view and
// RNCWebViewModule. The stand-in engine plays a scripted page life and sends what
// RNCWebViewClient, RNCWebChromeClient and RNCWebView send, in their order and shapes
// (android/src/main/java/com/reactnativecommunity/webview/), with the page script's messages
// where the page script would post them. A scripted sequence per case, not a browser.
//
// Tests queue cases (`tapLink`, `pushState`, ...) and commands from the app queue the
// engine's answer (`goBack`, `reload`, ...); `run()` delivers them, each event in its own act().
import { act } from '@testing-library/react-native';
import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { chunksInFlight, fileChunkBytes } from '../src/platform/downloads/transfer_rules';
import { bulkCallUrlChars } from '../src/platform/shop_bridge/bridge_page_source';
import { clipReportUrl } from '../src/platform/urls/url_reading';
import type { PageReport } from '../src/platform/web_view/page_script/report_protocol';

type Props = Record<string, unknown>;
type NativeEvent = Record<string, unknown>;

/** The native events the engine sends, by the JS layer's handler names. */
export type EngineEvent =
  | 'onLoadingStart'
  | 'onLoadingFinish'
  | 'onLoadingProgress'
  | 'onLoadingError'
  | 'onLoadingSubResourceError'
  | 'onHttpError'
  | 'onRenderProcessGone'
  | 'onOpenWindow'
  | 'onScroll'
  | 'onTouchStart'
  | 'onTouchMove'
  | 'onTouchEnd'
  | 'onShouldStartLoadWithRequest'
  | 'onMessage';

/** How the server (or the network) answers a navigation. */
export type Answer =
  /** A page: `status` 404 or 500 still brings the server's own page. */
  | {
      kind: 'page';
      status?: number;
      reason?: string;
      title?: string;
      /** The progress (percent) between the commit and 100. @default [70] */
      progress?: readonly number[];
    }
  /** No answer: DNS, refused connection, time-out (net::ERR_*). */
  | { kind: 'network-error'; code?: number; description?: string }
  /** 204, or a file the engine hands to the download manager: nothing commits. */
  | { kind: 'no-content' }
  | { kind: 'download' }
  /** Dropped with no further word from the engine or the page. */
  | { kind: 'dropped' }
  /** A server redirect (302) to `to`, then `then` for it (a page by default). */
  | { kind: 'redirect'; to: string; then?: Answer };

/** A sub-resource that fails, as the page script tells of it. */
export type FailedResource = {
  element: string;
  url: string;
  /** The HTTP status the page can see (same origin, or Timing-Allow-Origin). */
  status?: number;
};

type Entry = {
  url: string;
  title: string;
  /** Entries of one document share it: a move within the page keeps it. */
  document: number;
};

type Step = Generator<EngineEvent, void, void>;

// RNCWebViewModuleImpl's lock: JS answers a should-start through the module, by lock id.
const mockDecisions = new Map<number, boolean>();
let lastLock = 0;
let lastTag = 100;
let lastDocument = 0;
let lastCall = 0;

const mockModule = {
  isFileUploadSupported: async () => true,
  shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
    mockDecisions.set(lockIdentifier, shouldStart);
  },
};

/** How the page script carries its key (`pageScript`). */
const pageScriptKey = /var key = \{ secret: ("[^"]*"), generation: (\d+) \};/;

const originOf = (url: string) => /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? 'null';
const withoutHash = (url: string) => url.split('#')[0];

/** One native engine view: what the Java side holds and sends for one RNCWebView. */
export class NativeWebView {
  readonly tag = (lastTag += 2);
  props: Props = {};
  /** The commands the JS layer dispatches (`Commands.*`), as the view receives them. */
  readonly goBack = jest.fn(() => {
    if (this.index > 0) this.queue(this.traverse(this.index - 1));
  });
  readonly goForward = jest.fn(() => {
    if (this.index < this.history.length - 1) this.queue(this.traverse(this.index + 1));
  });
  readonly reload = jest.fn(() => {
    const entry = this.entry();
    if (entry) this.queue(this.navigate(entry.url, 'reload', { kind: 'page' }));
  });
  readonly loadUrl = jest.fn((url: string) => {
    this.queue(this.navigate(url, 'app', { kind: 'page' }));
  });
  readonly injectJavaScript = jest.fn((script: string) => this.evaluate(script));
  /** What the app ran in the page besides its page script (navigations, answers to the page). */
  injectedScripts(): string[] {
    return this.injectJavaScript.mock.calls
      .map(([script]) => script)
      .filter((script) => !pageScriptKey.test(script));
  }
  readonly requestFocus = jest.fn();
  /** Each should-start the engine asked JS, and whether it then loaded the URL. */
  readonly asked: { url: string; loads: boolean }[] = [];
  /** WebView.stopLoading(): the navigation under way goes no further. */
  readonly stopLoading = jest.fn(() => {
    this.stopped = true;
  });
  private stopped = false;
  readonly postMessage = jest.fn();
  readonly clearFormData = jest.fn();
  readonly clearCache = jest.fn();
  readonly clearHistory = jest.fn();

  private history: Entry[] = [];
  private index = -1;
  /** WebView.getProgress(), in percent. */
  private progress = 0;
  /** RNCWebViewClient.mLastLoadFailed. */
  private lastLoadFailed = false;
  /** The key of the page script running in the document shown, if it runs. */
  private installed: { secret: string; generation: number } | null = null;
  private steps: Step[] = [];
  /**
   * Whether the page script's reports reach JS after the engine's should-start. The report
   * is posted (`webView.post`) while the question is a direct call that blocks the UI
   * thread, so on a phone the report usually comes second; this double sends it first
   * unless told.
   */
  reportsAfterShouldStart = false;
  /**
   * The next pages come from the cache: loaded before the posted history update runs, so its
   * event says `loading: false` (createWebViewEvent reads getProgress() when it runs).
   */
  servesFromCache = false;
  private gone = false;

  /** Queued at mount: the engine loads `source` (`loadUrl`, no should-start). */
  start(): void {
    const source = this.props.source as { uri?: string } | undefined;
    if (source?.uri) this.queue(this.navigate(source.uri, 'app', page));
  }

  /** The view is unmounted: `cleanupCallbacksAndDestroy`, nothing more is sent. */
  destroy(): void {
    this.gone = true;
    this.steps = [];
  }

  /** The page's URL as `WebView.getUrl()` gives it. */
  get url(): string | null {
    return this.entry()?.url ?? null;
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  /**
   * Delivers the queued work: all of it, or up to and including the first `until` event.
   * Each event goes in its own act(), as each reaches JS in its own task on the phone.
   */
  run(until?: EngineEvent): this {
    while (this.steps.length > 0) {
      const next = this.steps[0]!.next();
      if (this.stopped) {
        this.stopped = false;
        this.steps.shift();
        continue;
      }
      if (next.done) {
        this.steps.shift();
        continue;
      }
      if (next.value === until) return this;
    }
    if (until) throw new Error(`The engine had no ${until} to send`);
    return this;
  }

  // --- Cases a test queues -------------------------------------------------------------

  /** The shopper taps a link to `url` (or a script assigns `location`): a GET in the main frame. */
  tapLink(url: string, answer: Answer = page, failedResources: FailedResource[] = []): this {
    return this.queue(this.navigate(url, 'page', answer, failedResources));
  }

  /**
   * An accessibility service (TalkBack, switch access) activates a link: the page has user
   * activation, and React Native hears no touch.
   */
  activateLink(url: string, answer: Answer = page): this {
    return this.queue(this.navigate(url, 'page', answer, [], 'GET', true));
  }

  /**
   * The shop's page calls its `window.korvella` (`method`): its call's id. The page side cuts
   * the page's URL to `urlLength` in calls that carry much.
   */
  callBridge(
    method: string,
    params: unknown = {},
    { activated = false, urlLength = Infinity } = {},
  ): number {
    lastCall += 1;
    const report = {
      type: 'bridge-call',
      url: (this.url ?? '').slice(0, urlLength),
      id: lastCall,
      method,
      params,
      activated,
    };
    this.now(this.reported(report as PageReport));
    return lastCall;
  }

  /**
   * The page side hands the app a file the page made (a tap on a `blob:` or `data:` download,
   * or the file of a `navigator.share`) as bridge_page_source does: `files.begin` with its
   * name, type and size; once the app has answered, its chunks in order, `chunksInFlight` at a
   * time, each sent once the app has taken those before; then `files.end`, whose answer comes
   * when the app is done with the file. Stops where the app refuses. Gives the transfer, and
   * the answers the page got to the begin and the chunks.
   */
  async sendFile(
    bytes: Uint8Array,
    { purpose = 'download', name = 'file', type = '', activated = false } = {},
  ): Promise<{ transfer: number | null; answers: unknown[] }> {
    const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    const answerTo = (id: number) =>
      this.received().answers.find((answer) => answer.id === id)?.answer as
        { ok: boolean; value?: unknown } | undefined;
    const answers: unknown[] = [];
    const begin = this.callBridge(
      'files.begin',
      { purpose, name, type, size: bytes.length },
      { activated },
    );
    await settle();
    const begun = answerTo(begin);
    answers.push(begun);
    if (!begun?.ok) return { transfer: null, answers };
    const { transfer } = begun.value as { transfer: number };
    const count = Math.ceil(bytes.length / fileChunkBytes);
    for (let first = 0; first < count; first += chunksInFlight) {
      const ids: number[] = [];
      for (let index = first; index < Math.min(count, first + chunksInFlight); index += 1) {
        const chunk = bytes.subarray(index * fileChunkBytes, (index + 1) * fileChunkBytes);
        const data = Buffer.from(chunk).toString('base64');
        ids.push(
          this.callBridge(
            'files.chunk',
            { transfer, index, data },
            { activated, urlLength: bulkCallUrlChars },
          ),
        );
      }
      await settle();
      const taken = ids.map(answerTo);
      answers.push(...taken);
      if (!taken.every((answer) => answer?.ok)) return { transfer, answers };
    }
    this.callBridge('files.end', { transfer }, { activated });
    await settle();
    return { transfer, answers };
  }

  /** What the page script in the document shown got from the app: answers to calls, and events. */
  received(): {
    answers: { id: number; answer: unknown }[];
    events: { name: string; detail: unknown }[];
  } {
    const document = this.entry()?.document ?? -1;
    return this.inPages.get(document) ?? { answers: [], events: [] };
  }

  private readonly inPages = new Map<
    number,
    { answers: { id: number; answer: unknown }[]; events: { name: string; detail: unknown }[] }
  >();

  /**
   * The app's script for the page script's handle (`document.__pageScriptKey`): it reaches
   * the page script only where it runs, on that origin, with that document's generation.
   */
  private handled(script: string): void {
    const call =
      /window\.location\.origin !== ("[^"]*")\) return;[\s\S]*?handle\.(answer|event)\((.*)\);$/m.exec(
        script,
      );
    if (!call || this.installed === null || !this.url) return;
    const [, origin, kind, args] = call;
    const [generation, first, second] = JSON.parse(`[${args}]`) as [number, unknown, unknown];
    if (JSON.parse(origin!) !== originOf(this.url) || generation !== this.installed.generation)
      return;
    const document = this.entry()!.document;
    const inPage = this.inPages.get(document) ?? { answers: [], events: [] };
    this.inPages.set(document, inPage);
    if (kind === 'answer') inPage.answers.push({ id: first as number, answer: second });
    else inPage.events.push({ name: first as string, detail: second });
  }

  /** The page calls `window.popupBridge.open(url)`. */
  bridgeOpen(url: string, { activated = false } = {}): this {
    return this.now(this.reported({ type: 'bridge-open', url, activated }));
  }

  /** The page calls `window.close()`. */
  closeWindow(): this {
    return this.now(this.reported({ type: 'window-close', url: this.url ?? '' }));
  }

  /** A frame of the page navigates: should-start comes for it too, with the top page's state. */
  frameNavigates(url: string): this {
    return this.queue(this.frameNavigation(url));
  }

  /** A form posts to `url`: Android never asks should-start for a POST. */
  submitForm(url: string, answer: Answer = page): this {
    return this.queue(this.navigate(url, 'page', answer, [], 'POST'));
  }

  /** The page moves within itself: `history.pushState` or a `#anchor`. */
  pushState(url: string): this {
    return this.now(this.moveInPage(url));
  }

  /** The page's own `history.back()`, from a move within the page. */
  pageGoesBack(): this {
    return this.now(this.traverse(this.index - 1, 'page'));
  }

  // Single happenings, sent at once (a navigation under way goes on after them).

  /** A sub-resource fails after the page has loaded: the engine sends nothing, the page script reports. */
  failResource(resource: FailedResource): this {
    return this.now(this.resourceFails(resource));
  }

  /** A sub-resource whose certificate is refused: the one sub-resource failure the engine sends. */
  sslSubResourceError(url: string, resource: FailedResource = { element: 'img', url }): this {
    return this.now(this.sslFails(url, resource));
  }

  /** `window.open` or a `target=_blank` link: the throwaway view's first URL, never loaded. */
  openWindow(targetUrl: string): this {
    return this.now(this.once('onOpenWindow', { targetUrl }));
  }

  /** The renderer died (`chrome://crash`) or was killed by the system. */
  renderProcessGone(didCrash = true): this {
    return this.now(this.rendererGoes(didCrash));
  }

  /** A tap on the page: the touch events React Native gives the native view's host. */
  touch(): this {
    return this.gesture([[[200, 400]], [[200, 402]], []], 90);
  }

  /** A finger drags the page up by 300 dp: the page scrolls. */
  scrollGesture(): this {
    return this.gesture([[[200, 600]], [[200, 450]], [[200, 300]], []], 250);
  }

  /** Two fingers spread apart: the page zooms. */
  pinch(): this {
    return this.gesture(
      [
        [[200, 400]],
        [
          [200, 400],
          [260, 480],
        ],
        [
          [180, 380],
          [300, 520],
        ],
        [[300, 520]],
        [],
      ],
      200,
    );
  }

  /** A finger goes down on the page, and stays (`lift` ends the tap). */
  pressDown(): this {
    return this.gesture([[[200, 400]]], 0);
  }

  /** The finger of `pressDown` comes up where it went down, soon after: a tap. */
  lift(): this {
    const touch = { identifier: 0, locationX: 200, locationY: 400, pageX: 200, pageY: 400 };
    const nativeEvent = { ...touch, target: this.tag, timestamp: Date.now() + 80, touches: [] };
    return this.now(this.once('onTouchEnd', { ...nativeEvent, changedTouches: [touch] }));
  }

  /** A finger held still for 800 ms: the long-press menu's gesture. */
  longPress(): this {
    return this.gesture([[[200, 400]], [[200, 400]], []], 800);
  }

  /**
   * Touch events for fingers down at each step (the last one: all up), spread over `ms`.
   * React Native's events carry the changed finger's page point and every finger still down.
   */
  private gesture(steps: readonly (readonly (readonly [number, number])[])[], ms: number): this {
    const start = Date.now();
    let before: readonly (readonly [number, number])[] = [];
    steps.forEach((fingers, i) => {
      const touches = fingers.map(([pageX, pageY], identifier) => ({
        identifier,
        locationX: pageX,
        locationY: pageY,
        pageX,
        pageY,
        target: this.tag,
      }));
      const changed =
        fingers.length > before.length ? fingers.at(-1)! : (before.at(-1) ?? fingers[0]!);
      const kind: EngineEvent =
        fingers.length > before.length
          ? 'onTouchStart'
          : fingers.length < before.length
            ? 'onTouchEnd'
            : 'onTouchMove';
      const timestamp = start + Math.round((ms * i) / Math.max(1, steps.length - 1));
      const [pageX, pageY] =
        kind === 'onTouchEnd' && fingers.length === 0 ? before.at(-1)! : changed;
      const nativeEvent = {
        identifier: 0,
        locationX: pageX,
        locationY: pageY,
        pageX,
        pageY,
        target: this.tag,
        timestamp,
        touches,
        changedTouches: touches,
      };
      this.now(this.once(kind, nativeEvent));
      before = fingers;
    });
    return this;
  }

  /** The page scrolled to `y` (dips), as ScrollEvent reports it. */
  scroll(y: number): this {
    return this.now(
      this.once('onScroll', {
        target: this.tag,
        contentOffset: { x: 0, y },
        contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
        contentSize: { width: 411, height: 4000 },
        layoutMeasurement: { width: 411, height: 800 },
        velocity: { x: 0, y: 0 },
        responderIgnoreScroll: true,
      }),
    );
  }

  /** A report of the page script, posted from the main frame with the secret. */
  pageReport(report: PageReport): this {
    return this.now(this.reported(report));
  }

  /** The page script's message for a report, as it posts it (`JSON.stringify({ secret, report })`). */
  pageMessage(report: PageReport): string {
    return JSON.stringify({ secret: this.pageSecret(), report });
  }

  /** The secret the page script in the document shown holds: what the page can read. */
  pageSecret(): string {
    if (this.installed === null) throw new Error('The page script does not run in this document');
    return this.installed.secret;
  }

  /** Raw messages posted by any frame through the bridge (`nativeEvent.url` = its origin). */
  postMessages(data: readonly unknown[], origin = this.url ? originOf(this.url) : 'null'): this {
    return this.now(this.posted(data, origin));
  }

  // --- The engine ------------------------------------------------------------------------

  private queue(step: Step): this {
    this.steps.push(step);
    return this;
  }

  private now(step: Step): this {
    for (let next = step.next(); !next.done; next = step.next());
    return this;
  }

  private entry(): Entry | undefined {
    return this.history[this.index];
  }

  /** RNCWebViewClient.createWebViewEvent. */
  private event(url: string | null): NativeEvent {
    return {
      target: this.tag,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: this.entry()?.title ?? '',
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  /** An event through React Native's event dispatcher to the native component's prop. */
  private send(name: EngineEvent, nativeEvent: NativeEvent): EngineEvent {
    const handler = this.props[name] as ((event: unknown) => void) | undefined;
    let prevented = false;
    const event = {
      nativeEvent,
      persist: () => {},
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
      stopPropagation: () => {},
    };
    if (!this.gone) act(() => handler?.(event));
    return name;
  }

  /** A direct call into the component's RNCWebViewMessagingModule (no event dispatcher). */
  private direct(name: 'onMessage' | 'onShouldStartLoadWithRequest', nativeEvent: NativeEvent) {
    const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<
      string,
      (event: unknown) => void
    >;
    const messagingModuleName = this.props.messagingModuleName;
    if (!this.gone) act(() => module[name]!({ nativeEvent, messagingModuleName }));
    return name;
  }

  private progressTo(percent: number): EngineEvent {
    this.progress = percent;
    return this.send('onLoadingProgress', {
      target: this.tag,
      title: this.entry()?.title ?? '',
      url: this.url,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
      progress: percent / 100,
    });
  }

  /** shouldOverrideUrlLoading: asks JS and waits for its answer (250 ms at most). */
  private shouldStart(url: string): boolean {
    const lockIdentifier = (lastLock += 1);
    this.direct('onShouldStartLoadWithRequest', { ...this.event(url), lockIdentifier });
    const decision = mockDecisions.get(lockIdentifier);
    mockDecisions.delete(lockIdentifier);
    // No answer in time: "defaulting to allow loading".
    const loads = decision !== false;
    this.asked.push({ url, loads });
    return loads;
  }

  /** Reports the early run (generation 0) holds until the page's key comes. */
  private held: PageReport[] = [];

  private *reportAll(reports: PageReport[]): Step {
    for (const report of reports) {
      const told = this.report(report);
      if (told) yield told;
    }
  }

  /** The page script posts one report, from the main frame, if it runs there. */
  private report(report: PageReport): EngineEvent | null {
    if (this.installed === null || !this.url) return null;
    if (this.installed.generation === 0) {
      this.held.push(report);
      return null;
    }
    // The page script clips the URLs it reports.
    const data = this.pageMessage({ ...report, url: clipReportUrl(report.url) });
    return this.direct('onMessage', { ...this.event(originOf(this.url)), data });
  }

  /** evaluateJavascript in the main frame's document shown. */
  private evaluate(script: string): void {
    this.handled(script);
    // The page script, run in the document shown: it installs once, and takes a newer key.
    const key = pageScriptKey.exec(script);
    if (key && this.url) {
      const next = { secret: JSON.parse(key[1]!) as string, generation: Number(key[2]) };
      if (this.installed === null || next.generation > this.installed.generation) {
        this.installed = next;
        // What the early run held goes out with the page's own key.
        const waiting = this.held.splice(0);
        if (next.generation > 0 && waiting.length > 0) this.queue(this.reportAll(waiting));
      }
    }
  }

  /**
   * onPageStarted: `injectedJavaScriptBeforeContentLoaded` is evaluated. Here it reaches the
   * new document; on a phone it sometimes reaches the old one.
   */
  private pageStarted(): void {
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    if (typeof script === 'string') this.evaluate(script);
  }

  /** onPageFinished of a page that did not fail: the finish. */
  private pageFinished(url: string): EngineEvent {
    // The failed load's finish was simulated already; this one sends nothing.
    if (this.lastLoadFailed) return 'onLoadingFinish';
    return this.send('onLoadingFinish', this.event(url));
  }

  private commit(url: string, how: 'page' | 'app' | 'reload', answer: Answer): void {
    const entry: Entry = {
      url,
      title: answer.kind === 'page' ? (answer.title ?? url) : url,
      document: (lastDocument += 1),
    };
    if (how === 'reload' && this.index >= 0) {
      this.history[this.index] = entry;
    } else {
      this.history = [...this.history.slice(0, this.index + 1), entry];
      this.index += 1;
    }
    // A new document: nothing of the app's runs in it yet.
    this.installed = null;
    this.held = [];
  }

  private *navigate(
    url: string,
    how: 'page' | 'app' | 'reload',
    answer: Answer,
    failedResources: FailedResource[] = [],
    method: 'GET' | 'POST' = 'GET',
    activated = false,
  ): Step {
    if (how === 'page') {
      // The page's Navigation API `navigate` event, before the engine hears of it; its post
      // may reach JS after the engine's question. A form's POST carries its `formData`.
      const announcement: PageReport = {
        type: 'load-start',
        url,
        activated,
        ...(method === 'POST' && { form: true }),
      };
      if (!this.reportsAfterShouldStart) {
        const told = this.report(announcement);
        if (told) yield told;
      }
      const loads = method !== 'GET' || this.shouldStart(url);
      if (method === 'GET') yield 'onShouldStartLoadWithRequest';
      if (this.reportsAfterShouldStart) {
        const told = this.report(announcement);
        if (told) yield told;
      }
      // Overridden: cancelled in the browser, as a 204 is; the page hears nothing of it.
      if (!loads) return;
    }
    yield this.progressTo(10);
    switch (answer.kind) {
      case 'dropped':
        return;
      case 'redirect': {
        // shouldOverrideUrlLoading for the redirect's target, with no new `navigate` event.
        const loads = this.shouldStart(answer.to);
        yield 'onShouldStartLoadWithRequest';
        if (!loads) {
          // Cancelled: the page's navigation fails, and the page script says it settled.
          const told = this.report({ type: 'load-settled', url: this.url ?? url });
          if (told) yield told;
          yield this.progressTo(100);
          return;
        }
        yield* this.navigate(answer.to, 'app', answer.then ?? page, failedResources, method);
        return;
      }
      case 'no-content':
      case 'download':
        // Loading stops without a commit: FrameTreeNode::DidStopLoading's final progress.
        // The page hears nothing of it.
        yield this.progressTo(100);
        return;
      case 'network-error': {
        // AwContentsClientBridge: onPageStarted, then onReceivedError (mLastLoadFailed = true),
        // then onPageFinished, which sends nothing for a failed load.
        this.lastLoadFailed = true;
        // "JS side expect to get a finish event first, and then get an error event".
        yield this.send('onLoadingFinish', this.event(url));
        yield this.send('onLoadingError', {
          ...this.event(url),
          code: answer.code ?? -6,
          description: answer.description ?? 'net::ERR_CONNECTION_REFUSED',
        });
        // The engine's error page commits (no onPageStarted for it): a history update.
        this.commit(url, how, answer);
        yield this.send('onLoadingStart', this.event(url));
        yield this.progressTo(100);
        return;
      }
      case 'page': {
        if (answer.status !== undefined && answer.status >= 400) {
          // onReceivedHttpError, for the main frame only, when the answer's head arrives.
          yield this.send('onHttpError', {
            ...this.event(url),
            statusCode: answer.status,
            description: answer.reason ?? '',
          });
        }
        // The commit: onPageStarted (mLastLoadFailed = false), then doUpdateVisitedHistory.
        this.lastLoadFailed = false;
        this.commit(url, how, answer);
        this.pageStarted();
        if (this.servesFromCache) this.progress = 100;
        yield this.send('onLoadingStart', this.event(url));
        if (!this.servesFromCache) {
          for (const percent of answer.progress ?? [70]) yield this.progressTo(percent);
        }
        yield this.progressTo(100);
        yield this.pageFinished(url);
        // The page script finds what failed before it ran.
        for (const resource of failedResources) yield* this.resourceFails(resource);
        return;
      }
    }
  }

  private *frameNavigation(url: string): Step {
    this.shouldStart(url);
    yield 'onShouldStartLoadWithRequest';
  }

  /** Back or forward: no should-start; a move within one document sends only the history update. */
  private *traverse(to: number, by: 'app' | 'page' = 'app'): Step {
    const from = this.entry();
    const target = this.history[to];
    if (!from || !target) return;
    if (target.document === from.document) {
      const told = this.report({ type: 'same-document', url: target.url });
      if (told) yield told;
      this.index = to;
      yield this.send('onLoadingStart', this.event(target.url));
      if (withoutHash(target.url) === withoutHash(from.url)) yield this.pageFinished(target.url);
      return;
    }
    if (by === 'page') {
      const told = this.report({ type: 'load-start', url: target.url });
      if (told) yield told;
    }
    yield this.progressTo(10);
    this.lastLoadFailed = false;
    this.index = to;
    this.history[to] = { ...target, document: (lastDocument += 1) };
    this.installed = null;
    this.pageStarted();
    if (this.servesFromCache) this.progress = 100;
    yield this.send('onLoadingStart', this.event(target.url));
    yield this.progressTo(100);
    yield this.pageFinished(target.url);
  }

  private *moveInPage(url: string): Step {
    const from = this.entry();
    if (!from) throw new Error('No page to move in');
    const told = this.report({ type: 'same-document', url });
    if (told) yield told;
    this.history = [...this.history.slice(0, this.index + 1), { ...from, url }];
    this.index += 1;
    yield this.send('onLoadingStart', this.event(url));
    // A fragment move also gets onPageFinished (with the injected script again); pushState none.
    if (withoutHash(url) === withoutHash(from.url) && url !== from.url) {
      yield this.pageFinished(url);
    }
  }

  private *resourceFails({ element, url, status }: FailedResource): Step {
    // A status the page can see reports as the HTTP error, once; else as a resource error.
    const told =
      status !== undefined && status >= 400
        ? this.report({ type: 'http-error', element, url, status })
        : this.report({ type: 'resource-error', element, url });
    if (told) yield told;
  }

  private *sslFails(url: string, resource: FailedResource): Step {
    // onReceivedSslError: cancelled; not the top URL, so onReceivedSubResourceSslError.
    yield this.send('onLoadingSubResourceError', {
      ...this.event(url),
      code: 3,
      description: 'SSL error: The certificate authority is not trusted',
    });
    // The element's own error event follows in the page.
    yield* this.resourceFails(resource);
  }

  private *rendererGoes(didCrash: boolean): Step {
    const url = this.url;
    yield this.send('onRenderProcessGone', { ...this.event(url), didCrash });
    // This view is dead: it sends nothing more.
    this.gone = true;
    this.steps = [];
  }

  private *reported(report: PageReport): Step {
    const told = this.report(report);
    if (told) yield told;
  }

  private *posted(data: readonly unknown[], origin: string): Step {
    // The bridge hands messages over in batches; each batch is one task.
    for (let i = 0; i < data.length; i += 100) {
      const batch = data.slice(i, i + 100);
      act(() => {
        for (const item of batch) {
          const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<
            string,
            (event: unknown) => void
          >;
          module.onMessage!({
            nativeEvent: { ...this.event(origin), data: item },
            messagingModuleName: this.props.messagingModuleName,
          });
        }
      });
      yield 'onMessage';
    }
  }

  private *once(name: EngineEvent, nativeEvent: NativeEvent): Step {
    yield this.send(name, nativeEvent);
  }
}

const page: Answer = { kind: 'page' };

const mounted: NativeWebView[] = [];

/** The engine views now on screen, oldest first. */
export function nativeWebViews(): readonly NativeWebView[] {
  return mounted;
}

/** The RNCWebView native component: a host view holding one engine view for its life. */
const MockNativeWebView = forwardRef<NativeWebView, Props>(function RNCWebView(props, ref) {
  const [view] = useState(() => new NativeWebView());
  view.props = props;
  useImperativeHandle(ref, () => view, [view]);
  useEffect(() => {
    mounted.push(view);
    view.start();
    return () => {
      mounted.splice(mounted.indexOf(view), 1);
      view.destroy();
    };
  }, [view]);
  return <View testID="storefront-web-view" {...props} {...{ engine: view }} />;
});

type CommandName = keyof NativeWebView & string;
const mockCommands = new Proxy(
  {},
  {
    get:
      (_target, name: string) =>
      (view: NativeWebView | null, ...args: unknown[]) => {
        const command = view?.[name as CommandName];
        if (typeof command === 'function') (command as (...a: unknown[]) => void)(...args);
      },
  },
);
const mockComponent = MockNativeWebView;

// The modules the component's Android entry (src/, as Metro and jest.config.js resolve it) loads.
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => ({
  __esModule: true,
  default: mockComponent,
  Commands: mockCommands,
}));
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: mockModule,
}));

const actual = jest.requireActual<typeof import('react-native-webview')>('react-native-webview');

export const WebView = actual.WebView;
export default actual.default;
