'use strict';
/**
 * The Android side of react-native-webview's RNCWebView, for the views Fabric mounts: what
 * RNCWebViewManagerImpl.kt does with props and commands, and what RNCWebViewClient.java,
 * RNCWebChromeClient.java and RNCWebView.java send JS as a page loads (paths under
 * node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/).
 *
 * A test drives the page's side: a load started by `source` or a command waits until the
 * test says how it ends (`finish`, `fail`); a tapped link asks JS first, as
 * shouldOverrideUrlLoading does. The fine-grained page life (redirects, the page script's
 * reports, downloads) is the jest double's (__mocks__/react-native-webview.tsx).
 */

// RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT: without JS's answer, the view loads.
const shouldOverrideTimeoutMs = 250;

class WebViewEngine {
  constructor(host, view) {
    this.host = host;
    this.tag = view.tag;
    this.view = view;
    /**
     * What the app asked of this view: commands in order, with their arguments.
     * @type {{ name: string, args: unknown[] }[]}
     */
    this.commands = [];
    /**
     * Every load the view began: 'source', 'loadUrl', 'link', 'back' or 'reload'.
     * @type {{ url: string, how: string }[]}
     */
    this.loads = [];
    /**
     * Scripts the app ran in the page (injectJavaScript, the injected props at their times).
     * @type {{ as: string, script: string }[]}
     */
    this.scripts = [];
    /** @type {{ url: string, title: string }[]} */
    this.history = [];
    this.index = -1;
    this.progress = 0;
    // RNCWebViewClient.mLastLoadFailed
    this.lastLoadFailed = false;
    this.pending = null;
    this.gone = false;
  }

  get props() {
    return this.view.props;
  }

  /** WebView.getUrl(): the page shown. */
  get url() {
    return this.history[this.index]?.url ?? null;
  }

  get canGoBack() {
    return this.index > 0;
  }

  /** RNCWebViewClient.createWebViewEvent. */
  event(url) {
    return {
      target: this.tag,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: this.history[this.index]?.title ?? '',
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  send(type, payload) {
    if (this.gone) return;
    this.host.fabric.dispatchEvent(this.tag, type, payload);
  }

  /** RNCWebChromeClient.onProgressChanged. */
  progressTo(percent) {
    this.progress = percent;
    this.send('topLoadingProgress', {
      target: this.tag,
      title: this.history[this.index]?.title ?? '',
      url: this.url,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
      progress: percent / 100,
    });
  }

  /** WebView.loadUrl: the request leaves; how it ends is up to the test. */
  begin(url, how) {
    this.loads.push({ url, how });
    this.pending = { url, how, committed: false };
    this.progressTo(10);
  }

  /**
   * The page's first bytes arrive and it commits: onPageStarted (mLastLoadFailed = false,
   * injectedJavaScriptBeforeContentLoaded), then doUpdateVisitedHistory's load start.
   */
  commit({ title, progress = [70], settle = true } = {}) {
    const load = this.requirePending('commit');
    if (load.committed) return this;
    load.committed = true;
    this.lastLoadFailed = false;
    const entry = { url: load.url, title: title ?? load.url };
    if (load.how === 'reload' && this.index >= 0) this.history[this.index] = entry;
    else if (load.how === 'back') this.index -= 1;
    else {
      this.history = [...this.history.slice(0, this.index + 1), entry];
      this.index += 1;
    }
    this.evaluate(this.props.injectedJavaScriptBeforeContentLoaded, 'beforeContentLoaded');
    this.send('topLoadingStart', this.event(load.url));
    for (const percent of progress) this.progressTo(percent);
    return settle ? this.settled() : this;
  }

  /** The load completes: progress 100, then onPageFinished (injectedJavaScript, the finish). */
  finish(options = {}) {
    const load = this.requirePending('finish');
    if (!load.committed) this.commit({ ...options, settle: false });
    this.pending = null;
    this.progressTo(100);
    if (!this.lastLoadFailed) {
      this.evaluate(this.props.injectedJavaScript, 'injectedJavaScript');
      this.send('topLoadingFinish', this.event(load.url));
    }
    return options.settle === false ? this : this.settled();
  }

  /** Lets JS take what the view sent (a test's step; commands come inside a task already). */
  settled() {
    if (!this.host.runtime.inTask) this.host.runtime.settle();
    return this;
  }

  /**
   * A main-frame failure (onReceivedError): mLastLoadFailed, the finish it simulates, the
   * error; then the engine's error page commits, and the load ends at 100 with no finish.
   */
  fail({ code = -2, description = 'net::ERR_NAME_NOT_RESOLVED' } = {}) {
    const load = this.requirePending('fail');
    this.pending = null;
    this.lastLoadFailed = true;
    this.send('topLoadingFinish', this.event(load.url));
    this.send('topLoadingError', { ...this.event(load.url), code, description });
    const entry = { url: load.url, title: load.url };
    this.history = [...this.history.slice(0, this.index + 1), entry];
    this.index += 1;
    this.send('topLoadingStart', this.event(load.url));
    this.progressTo(100);
    return this.settled();
  }

  requirePending(step) {
    if (!this.pending) throw new Error(`The web view has no load under way to ${step}.`);
    return this.pending;
  }

  /**
   * The shopper taps a link in the page: shouldOverrideUrlLoading asks JS through its
   * messaging module and waits for the answer; a load JS allows (or leaves unanswered) begins.
   */
  tapLink(url) {
    const locks = this.host.webViewLocks;
    const lockIdentifier = locks.next();
    this.host.runtime.callFunction('RNCWebViewMessagingModule', 'onShouldStartLoadWithRequest', [
      {
        nativeEvent: { ...this.event(url), lockIdentifier },
        messagingModuleName: this.props.messagingModuleName,
      },
    ]);
    this.host.runtime.settle();
    const decision = locks.take(lockIdentifier);
    // "Did not receive response to shouldOverrideUrlLoading in time, defaulting to allow loading."
    const loads = decision !== false;
    if (loads) this.begin(url, 'link');
    this.host.runtime.settle();
    return loads;
  }

  /** The page posts a message (RNCWebView.onMessage): a direct call into the messaging module. */
  postMessage(data) {
    if (!this.props.messagingEnabled) return;
    const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(this.url ?? '')?.[0] ?? this.url;
    this.host.runtime.callFunction('RNCWebViewMessagingModule', 'onMessage', [
      {
        nativeEvent: { ...this.event(origin), data: String(data) },
        messagingModuleName: this.props.messagingModuleName,
      },
    ]);
    this.host.runtime.settle();
  }

  evaluate(script, as) {
    if (typeof script === 'string' && script !== '') this.scripts.push({ as, script });
  }

  /** RNCWebViewManagerImpl.setSource, then onAfterUpdateTransaction's loadSource. */
  applyProps(before) {
    const source = this.props.newSource;
    if (source === before?.newSource || !source?.uri) return;
    // loadSource: the page shown already is not loaded again.
    if (this.url === source.uri) return;
    this.begin(source.uri, 'source');
  }

  /** RNCWebViewManagerImpl.receiveCommand. */
  command(name, args) {
    this.commands.push({ name, args });
    switch (name) {
      case 'goBack':
        // A page from the history: it commits at once and finishes (no should-start).
        if (this.index > 0) {
          this.begin(this.history[this.index - 1].url, 'back');
          this.commit({ progress: [], settle: false });
          this.finish({ settle: false });
        }
        break;
      case 'reload':
        if (this.url) this.begin(this.url, 'reload');
        break;
      case 'stopLoading':
        this.pending = null;
        break;
      case 'loadUrl':
        if (typeof args[0] !== 'string') throw new Error('Arguments for loading an url are null!');
        this.begin(args[0], 'loadUrl');
        break;
      case 'injectJavaScript':
        this.evaluate(args[0], 'injectJavaScript');
        break;
      case 'clearHistory':
        this.history = this.history.slice(this.index, this.index + 1);
        this.index = this.history.length - 1;
        break;
      default:
        // goForward, postMessage, requestFocus, clearFormData, clearCache: nothing JS hears.
        break;
    }
  }
}

function installWebViews(host) {
  /** @type {WebViewEngine[]} */
  const views = [];
  // RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock: a decision per lock identifier.
  let lastLock = 0;
  const decisions = new Map();
  host.webViewLocks = {
    next: () => (lastLock += 1),
    decide: (id, shouldStart) => decisions.set(id, Boolean(shouldStart)),
    take: (id) => {
      const decision = decisions.get(id);
      decisions.delete(id);
      return decision;
    },
    timeoutMs: shouldOverrideTimeoutMs,
  };
  host.fabric.handleViews('RNCWebView', {
    mount(view) {
      const engine = new WebViewEngine(host, view);
      view.engine = engine;
      views.push(engine);
      engine.applyProps(undefined);
    },
    update(view, before) {
      view.engine.applyProps(before);
    },
    unmount(view) {
      view.engine.gone = true;
      view.engine.pending = null;
    },
    command(view, name, args) {
      view.engine.command(name, args);
    },
  });
  return {
    /** Every web view mounted so far, oldest first. */
    all: views,
    /** The web views on screen now. */
    get live() {
      return views.filter((view) => !view.gone);
    },
  };
}

module.exports = { installWebViews };
