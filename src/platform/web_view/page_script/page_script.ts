// The page side of the web view: code that runs inside the storefront's main frame and
// reports what only the page can see. The same source runs on the phone (injected by the
// Android engine) and in the browser preview (run in the iframe by the frame engine).
import { maxReportUrlLength } from '../../urls/url_reading';
import { bridgePageSource } from '../../shop_bridge/bridge_page_source';
import {
  maxReportsPerPage,
  wellFormed,
  type PageReport,
  type PageScriptOptions,
} from './report_protocol';

/**
 * The page-side code, as source text: the phone runs Hermes bytecode, which keeps no
 * function source, so it has to exist as a string. Plain ES2019 for any engine since
 * Android WebView 80. It is the body of a function of `window` (the page's window) and
 * `post` (takes one report), and returns its own disposer.
 *
 * A 404 image, script, style sheet or font fails with an `error` event and also leaves
 * a resource timing entry with its status: it reports once, as its HTTP error. Only a
 * failure without a visible status (a network failure, a broken file, another origin's
 * answer without Timing-Allow-Origin) reports as a resource error.
 *
 * Failures from before it runs are found where the document keeps them: broken images
 * (they will not decode), media with an error, fonts that failed, style sheets asked for
 * with CORS whose rules can't be read, and HTTP error statuses in the resource timing
 * buffer. A timing entry with no status and no answer proves nothing: a request that
 * loaded after a redirect to another origin without Timing-Allow-Origin, or that the page
 * aborted, leaves the same. So a script, a plain style sheet or a fetch that failed before
 * it ran stays unheard.
 */
export const pageSource = String.raw`
var document = window.document;
var mark = '__pageReportsInstalled';
// The Android engine runs its script at every page finish, sometimes twice for one
// document. The mark is on the document: the first page of a frame reuses the window
// of its initial blank document.
if (!document || document[mark]) return function () {};
Object.defineProperty(document, mark, { value: true, configurable: true });

var maxUrl = ${maxReportUrlLength};
var maxReports = ${maxReportsPerPage};
var maxRemembered = 1000;
var sent = 0;
var stopped = false;
var cleanups = [];
// The URL each element was last reported failing for: an element is forgotten with it.
var reportedElements = new WeakMap();
var reportedStatuses = {};
var rememberedStatuses = 0;

function send(report) {
  if (stopped) return;
  // Loads the shopper starts are always told; a page's failures only up to a bound.
  var isFailure = report.type === 'resource-error' || report.type === 'http-error';
  if (isFailure && sent >= maxReports) return;
  if (isFailure) sent += 1;
  try {
    post(report);
  } catch (error) {
    // The bridge went with the page: nothing to tell.
  }
}

function clip(url) {
  var text = String(url);
  return text.length > maxUrl ? text.slice(0, maxUrl) : text;
}

function listen(target, type, listener, capture) {
  target.addEventListener(type, listener, capture);
  cleanups.push(function () {
    target.removeEventListener(type, listener, capture);
  });
}

function statusOf(url) {
  var performance = window.performance;
  if (!performance || typeof performance.getEntriesByName !== 'function') return 0;
  var entries = performance.getEntriesByName(url, 'resource');
  var last = entries[entries.length - 1];
  return (last && last.responseStatus) || 0;
}

function requestedUrl(element) {
  var keys = ['currentSrc', 'src', 'href'];
  for (var i = 0; i < keys.length; i += 1) {
    var value = element[keys[i]];
    // An SVG element's href is an object, not text.
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

function failed(element, url) {
  if (!url || reportedElements.get(element) === url) return;
  reportedElements.set(element, url);
  // An answer with an HTTP error status reports as that, once, from the timing entry.
  if (statusOf(url) >= 400) return;
  send({ type: 'resource-error', element: String(element.localName).slice(0, 32), url: clip(url) });
}

function httpError(entry) {
  var status = entry.responseStatus || 0;
  if (status < 400 || status > 599) return;
  var kind = String(entry.initiatorType || 'other').slice(0, 32);
  var key = kind + ' ' + entry.name;
  if (reportedStatuses[key] === status) return;
  if (rememberedStatuses >= maxRemembered) {
    reportedStatuses = {};
    rememberedStatuses = 0;
  }
  if (!(key in reportedStatuses)) rememberedStatuses += 1;
  reportedStatuses[key] = status;
  send({ type: 'http-error', element: kind, url: clip(entry.name), status: status });
}

// Resource errors do not bubble: the capture phase on the document sees every one. A
// page script's own error reaches the window, not an element.
listen(
  document,
  'error',
  function (event) {
    var target = event.target;
    if (target && target.nodeType === 1) failed(target, requestedUrl(target));
  },
  true,
);

var PerformanceObserver = window.PerformanceObserver;
if (typeof PerformanceObserver === 'function') {
  try {
    // Buffered: the entries from before it ran come first, then each new one.
    var observer = new PerformanceObserver(function (list) {
      var entries = list.getEntries();
      for (var i = 0; i < entries.length; i += 1) httpError(entries[i]);
    });
    observer.observe({ type: 'resource', buffered: true });
    cleanups.push(function () {
      observer.disconnect();
    });
  } catch (error) {
    // An engine without typed observers: statuses stay unheard.
  }
}

function fontUrl(family) {
  var sheets = document.styleSheets;
  var looked = 0;
  for (var i = 0; i < sheets.length; i += 1) {
    var rules;
    try {
      rules = sheets[i].cssRules;
    } catch (error) {
      // Another origin's sheet can't be read.
      continue;
    }
    for (var j = 0; rules && j < rules.length && looked < 2000; j += 1, looked += 1) {
      var rule = rules[j];
      if (rule.type !== 5) continue;
      var name = rule.style.getPropertyValue('font-family').replace(/^["']|["']$/g, '');
      if (name !== family) continue;
      var found = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(rule.style.getPropertyValue('src'));
      if (found) return new window.URL(found[1], sheets[i].href || document.baseURI).href;
    }
  }
  return '';
}

// A font fails with no event on an element: the font set tells.
var fonts = document.fonts;
var fontsFailed = {};
function fontFailed(face) {
  if (!face || face.status !== 'error') return;
  var family = String(face.family).replace(/^["']|["']$/g, '');
  var url = '';
  try {
    url = fontUrl(family);
  } catch (error) {
    url = '';
  }
  var key = family + ' ' + url;
  if (fontsFailed[key]) return;
  fontsFailed[key] = true;
  if (url && statusOf(url) >= 400) return;
  send({ type: 'resource-error', element: 'font', url: clip(url || family) });
}
if (fonts && typeof fonts.addEventListener === 'function') {
  listen(fonts, 'loadingerror', function (event) {
    var faces = event.fontfaces || [];
    for (var i = 0; i < faces.length; i += 1) fontFailed(faces[i]);
  });
  if (typeof fonts.forEach === 'function') fonts.forEach(fontFailed);
}

// Failures from before this ran; none of these fails a second time.
var images = document.images;
for (var i = 0; i < images.length; i += 1) {
  (function (image) {
    var url = image.currentSrc;
    if (!url || !image.complete || image.naturalWidth !== 0) return;
    // A broken image will not decode; an image with no size of its own (SVG) will.
    if (typeof image.decode !== 'function') return failed(image, url);
    image.decode().then(
      function () {},
      function () {
        failed(image, url);
      },
    );
  })(images[i]);
}
var media = document.querySelectorAll('video, audio');
for (var m = 0; m < media.length; m += 1) {
  if (media[m].error) failed(media[m], media[m].currentSrc || requestedUrl(media[m]));
}
// A failed style sheet still has a sheet, with rules that can't be read. Asked for with
// CORS, one that loaded has readable rules, from any origin; without CORS another
// origin's are hidden too (also behind a redirect), so a plain sheet tells nothing.
var sheets = document.styleSheets;
for (var s = 0; s < sheets.length && s < maxRemembered; s += 1) {
  var owner = sheets[s].ownerNode;
  if (!owner || owner.localName !== 'link' || !owner.hasAttribute('crossorigin')) continue;
  try {
    void sheets[s].cssRules;
  } catch (error) {
    failed(owner, requestedUrl(owner));
  }
}

// Loads of the page itself, from the Navigation API where the engine has it. Only the engine's
// own events tell of one: a page can fire a navigate event of its own, to claim a move within
// the document that is none.
var navigation = window.navigation;
var announced = false;
var moves = 0;
if (navigation && typeof navigation.addEventListener === 'function') {
  listen(navigation, 'navigate', function (event) {
    if (event.isTrusted !== true) return;
    moves += 1;
    var url = clip(event.destination.url);
    if (event.destination.sameDocument) {
      send({ type: 'same-document', url: url });
    } else if (event.downloadRequest === null || event.downloadRequest === undefined) {
      announced = true;
      var start = { type: 'load-start', url: url, activated: activated() };
      if (event.formData) start.form = true;
      send(start);
    }
  });
  // An announced load that ends while this document stands (cancelled, handled in the page)
  // loads no page. Chromium says nothing of one dropped for a download or an empty answer
  // (204) until the next navigation: the app gives those up itself. A navigation that
  // replaces another ends the old one first: wait a task, so the new start is not taken back.
  var settle = function (event) {
    if (event.isTrusted !== true || !announced) return;
    var seen = moves;
    window.setTimeout(function () {
      if (!announced || seen !== moves) return;
      announced = false;
      send({ type: 'load-settled', url: clip(window.location.href) });
    }, 0);
  };
  listen(navigation, 'navigatesuccess', settle);
  listen(navigation, 'navigateerror', settle);
}

var options = pageOptions || {};
// The engine's own getters, as this script found them: a page that puts its own
// navigator.userActivation in place later ({ isActive: true }) is not believed.
var activationGetters = [
  [window.Navigator, 'userActivation'],
  [window.UserActivation, 'isActive'],
].map(function (pair) {
  var found = pair[0] && Object.getOwnPropertyDescriptor(pair[0].prototype, pair[1]);
  return found && found.get;
});
function activated() {
  if (!activationGetters[0] || !activationGetters[1]) return false;
  try {
    return activationGetters[1].call(activationGetters[0].call(window.navigator)) === true;
  } catch (error) {
    return false;
  }
}

// The sheet closes when its page closes its window, as a pop-up would.
if (options.reportClose) {
  var ownClose = window.close;
  window.close = function () {
    send({ type: 'window-close', url: clip(window.location.href) });
  };
  cleanups.push(function () {
    window.close = ownClose;
  });
}

// The PopupBridge contract, which payment SDKs look for to open their checkout in a
// browser tab; the app answers through its onComplete and onCancel.
var bridgeOptions = options.popupBridge;
if (bridgeOptions && window.location.origin === bridgeOptions.shopOrigin && !window.popupBridge) {
  var popupBridge = {
    getReturnUrlPrefix: function () {
      return bridgeOptions.returnPrefix;
    },
    open: function (url) {
      var href = '';
      try {
        href = new window.URL(String(url), document.baseURI).href;
      } catch (error) {
        href = String(url);
      }
      send({ type: 'bridge-open', url: clip(href), activated: activated() });
    },
    onComplete: null,
    onCancel: null,
  };
  window.popupBridge = popupBridge;
  cleanups.push(function () {
    if (window.popupBridge === popupBridge) delete window.popupBridge;
  });
}

return function dispose() {
  stopped = true;
  for (var c = 0; c < cleanups.length; c += 1) cleanups[c]();
  cleanups = [];
  delete document[mark];
};
`;

/** Reports the early run holds at most until it gets the page's key. */
const maxHeldReports = 200;

/** Where the page script keeps its key, on the document it runs in. */
export const pageScriptKeyMark = '__pageScriptKey';
const keyMark = pageScriptKeyMark;

/**
 * The script the app has the Android engine run in the main frame, at each commit and each
 * page finish, with the view's current secret. It posts `JSON.stringify({ secret, report })`
 * through `window.ReactNativeWebView.postMessage`. The engine offers its bridge to every
 * frame, so a frame of the page is heard only if it knows the secret; the app makes a new
 * one at each commit, so a secret read by one page is worthless on the next. A run on a
 * document that has the script already only hands it a newer secret (a higher
 * `generation`): the runs may reach the engine out of order. Generation 0 is the engine's
 * early run, which holds its reports until a later run hands it the page's secret.
 */
export function pageScript(
  secret: string,
  generation = 1,
  options: PageScriptOptions = {},
): string {
  return `(function () {
  if (window !== window.top) return;
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var postMessage = bridge.postMessage;
  var stringify = JSON.stringify;
  var key = { secret: ${JSON.stringify(secret)}, generation: ${Math.floor(generation)} };
  // The engine's early run, as the page starts, carries no key of this page's: its reports
  // wait for the app's own run.
  var held = key.generation === 0 ? [] : null;
  function send(report) {
    postMessage.call(bridge, stringify({ secret: key.secret, report: report }));
  }
  var installed = document[${JSON.stringify(keyMark)}];
  if (installed && typeof installed.rekey === 'function') return installed.rekey(key);
  var shopBridge = null;
  Object.defineProperty(document, ${JSON.stringify(keyMark)}, {
    configurable: true,
    value: {
      rekey: function (next) {
        if (next.generation <= key.generation) return;
        key = next;
        var waiting = held || [];
        held = null;
        for (var i = 0; i < waiting.length; i += 1) send(waiting[i]);
      },
      // The app's answers to the shop's page, for this document's generation only.
      answer: function (generation, id, result) {
        if (shopBridge && generation === key.generation) shopBridge.answer(id, result);
      },
      event: function (generation, name, detail) {
        if (shopBridge && generation === key.generation) shopBridge.event(name, detail);
      },
    },
  });
  function report(report) {
    if (held === null) send(report);
    else if (held.length < ${maxHeldReports}) held.push(report);
  }
  // The app hears only an engine that names each message's sender (WEB_MESSAGE_LISTENER,
  // whose bridge has addEventListener): on another, the page gets nothing that would wait for
  // an answer, such as PopupBridge or window.korvella.
  var heard = typeof bridge.addEventListener === 'function';
  var options = heard ? ${JSON.stringify(options)} : {};
  (function (window, post, pageOptions) {${pageSource}})(window, report, options);
  if (options.shopBridge) {
    shopBridge = (function (window, call, bridgeOptions) {${bridgePageSource}})(
      window,
      report,
      options.shopBridge,
    );
  }
})();
true;`;
}

type PageFunction = (
  window: Window,
  post: (report: unknown) => void,
  options: PageScriptOptions,
) => () => void;

/**
 * A page-side source made a function in a same-origin frame's own realm, as the engine runs
 * its script there. A page whose content security policy forbids that (the engine's own script
 * is exempt) gets it from the preview's realm.
 */
export function inFrameRealm<F>(window: Window, parameters: readonly string[], source: string): F {
  const FrameFunction = (window as unknown as { Function: FunctionConstructor }).Function;
  try {
    return new FrameFunction(...parameters, source) as F;
  } catch {
    return new Function(...parameters, source) as F;
  }
}

/**
 * For the preview: runs the same page-side code in a same-origin frame's window. Returns a
 * disposer. Reports pass through `readPageReport`'s checks, as on the phone.
 */
export function watchPage(
  window: Window,
  report: (report: PageReport) => void,
  options: PageScriptOptions = {},
): () => void {
  const run = inFrameRealm<PageFunction>(window, ['window', 'post', 'pageOptions'], pageSource);
  return run(
    window,
    (raw) => {
      const checked = wellFormed(raw);
      if (checked) report(checked);
    },
    options,
  );
}
