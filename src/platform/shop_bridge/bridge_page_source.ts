// The page side of the bridge for the shop's own pages: `window.korvella`, `navigator.share`
// where the engine has none, and the files the page makes for download, in the shop's main
// frame only, on the same rules as the page script's reports.
import { chunksInFlight, fileChunkBytes, maxFileBytes } from '../downloads/transfer_rules';
import { maxShareChars } from '../share/share_rules';

/** What the page side of the bridge is run with. */
export type BridgePageOptions = {
  /** The shop's origin: no other page gets `window.korvella`. */
  shopOrigin: string;
  /** The app's version, as `korvella.version`. */
  version: string;
};

/** Calls that may wait for the app's answer at once; a page that asks without end is refused. */
export const maxWaitingCalls = 64;

/**
 * The page's URL in a call that carries much (a chunk of a file, a share) is cut to this: it
 * only names the page in a log line, and the message must stay well within the cap.
 */
export const bulkCallUrlChars = 512;

/**
 * The page-side code, as source text (the phone runs Hermes bytecode, which keeps no
 * function source), in plain ES2019. It is the body of a function of `window`, `call` (takes
 * one call report) and `bridgeOptions`, and returns null where it offers nothing, else the
 * handle through which the app's answers and events reach it: `answer(id, result)`,
 * `event(name, detail)` and `dispose()`. Once `window.korvella` and `navigator.share` are in
 * place it fires `korvella:ready` on the window: it may come before or after the page's own
 * scripts, and after its `load`.
 *
 * A call is `{ type: 'bridge-call', url, id, method, params, activated }`; its answer is
 * `{ ok: true, value }` or `{ ok: false, name, message }`, rejected as a `DOMException` of
 * that name (a `TypeError` for a call the page got wrong).
 */
export const bridgePageSource = String.raw`
var options = bridgeOptions;
if (!options || window.location.origin !== options.shopOrigin || 'korvella' in window) return null;
var Promise = window.Promise;
var document = window.document;
var navigator = window.navigator;
var fetch = window.fetch;
var maxWaiting = ${maxWaitingCalls};
var bulkUrl = ${bulkCallUrlChars};
var chunkBytes = ${fileChunkBytes};
var maxFile = ${maxFileBytes};
var inFlight = ${chunksInFlight};
var maxShare = ${maxShareChars};
var pending = {};
var waiting = 0;
var lastId = 0;
var stopped = false;
var cleanups = [];

function nothing() {
  return undefined;
}

// The engine's own getters, as this script found them: a page that puts its own
// navigator.userActivation in place later ({ isActive: true }) is not believed.
var activationGetters = [
  [window.Navigator, 'userActivation'],
  [window.UserActivation, 'isActive'],
].map(function (pair) {
  var found = pair[0] && Object.getOwnPropertyDescriptor(pair[0].prototype, pair[1]);
  return found && found.get;
});
var hasActivation = !!(activationGetters[0] && activationGetters[1]);

function activated() {
  if (!hasActivation) return false;
  try {
    return activationGetters[1].call(activationGetters[0].call(navigator)) === true;
  } catch (error) {
    return false;
  }
}

function failure(name, message) {
  if (name === 'TypeError') return new window.TypeError(message);
  return new window.DOMException(message, name);
}

function ask(method, params, urlLength) {
  return new Promise(function (resolve, reject) {
    if (stopped) return reject(failure('AbortError', 'The page has gone.'));
    if (waiting >= maxWaiting) {
      return reject(failure('InvalidStateError', 'Too many calls are waiting for the app.'));
    }
    lastId += 1;
    waiting += 1;
    pending[lastId] = { resolve: resolve, reject: reject };
    call({
      type: 'bridge-call',
      url: String(window.location.href).slice(0, urlLength || 4096),
      id: lastId,
      method: method,
      params: params,
      activated: activated(),
    });
  });
}

function answer(id, result) {
  var waiter = pending[id];
  if (!waiter || !result) return;
  delete pending[id];
  waiting -= 1;
  if (result.ok === true) waiter.resolve(result.value);
  else waiter.reject(failure(String(result.name), String(result.message)));
}

function event(name, detail) {
  if (stopped || String(name).indexOf('korvella:') !== 0) return;
  window.dispatchEvent(new window.CustomEvent(name, { detail: detail }));
}

function topicsOf(given) {
  if (given === undefined || given === null) return [];
  if (typeof given !== 'object') throw failure('TypeError', 'register() takes an object.');
  var topics = given.topics;
  if (topics === undefined) return [];
  if (!Array.isArray(topics)) throw failure('TypeError', 'topics must be an array of strings.');
  for (var i = 0; i < topics.length; i += 1) {
    if (typeof topics[i] !== 'string') throw failure('TypeError', 'topics must be an array of strings.');
  }
  return topics.slice(0, 32);
}

var push = Object.freeze({
  permission: function () {
    return ask('push.permission', {});
  },
  register: function (given) {
    var topics;
    try {
      topics = topicsOf(given);
    } catch (error) {
      return Promise.reject(error);
    }
    return ask('push.register', { topics: topics });
  },
});

// It resolves whatever happens: the page learns nothing of the shopper's review.
var review = Object.freeze({
  request: function () {
    return ask('review.request', {}).then(nothing, nothing);
  },
});

// ---- Files the page made, to the app: announced, then in chunks of base64 small enough for
// one message each, a few at a time and in order, then ended. Resolves with the transfer.

function base64Of(bytes) {
  var text = '';
  for (var i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + 4096));
  }
  return window.btoa(text);
}

function sendChunks(transfer, bytes) {
  return new Promise(function (resolve, reject) {
    var count = Math.ceil(bytes.length / chunkBytes);
    var next = 0;
    var unanswered = 0;
    var failed = false;
    function taken() {
      unanswered -= 1;
      pump();
    }
    function fail(error) {
      if (failed) return;
      failed = true;
      reject(error);
    }
    function pump() {
      while (!failed && unanswered < inFlight && next < count) {
        var start = next * chunkBytes;
        var data = base64Of(bytes.subarray(start, start + chunkBytes));
        unanswered += 1;
        ask('files.chunk', { transfer: transfer, index: next, data: data }, bulkUrl).then(taken, fail);
        next += 1;
      }
      if (!failed && next === count && unanswered === 0) resolve();
    }
    pump();
  });
}

function sendFile(purpose, name, blob, type) {
  var transfer = 0;
  var start = { purpose: purpose, name: String(name).slice(0, 1024), type: String(type), size: blob.size };
  return ask('files.begin', start)
    .then(function (begun) {
      transfer = begun.transfer;
      return blob.arrayBuffer().then(null, function (error) {
        ask('files.failed', { transfer: transfer }).then(nothing, nothing);
        throw error;
      });
    })
    .then(function (buffer) {
      return sendChunks(transfer, new window.Uint8Array(buffer));
    })
    .then(function () {
      return ask('files.end', { transfer: transfer });
    })
    .then(function () {
      return transfer;
    });
}

// ---- A tap on an <a download> of a blob: or data: URL: the engine's download listener drops
// those, so the page side reads the file and the app offers it in the share sheet. The click
// is the tap. Heard on the window, as the click bubbles up: a page that handles the click on
// its way there (preventDefault) keeps it.

function downloadLink(click) {
  if (click.defaultPrevented || click.button !== 0) return null;
  var path = typeof click.composedPath === 'function' ? click.composedPath() : [];
  for (var i = 0; i < path.length; i += 1) {
    var node = path[i];
    if (!node || node.nodeType !== 1) continue;
    if (node.localName !== 'a' && node.localName !== 'area') continue;
    var href = typeof node.href === 'string' ? node.href : '';
    var scheme = href.slice(0, 5).toLowerCase();
    if (!node.hasAttribute('download') || (scheme !== 'blob:' && scheme !== 'data:')) return null;
    return { href: href, name: String(node.getAttribute('download')).slice(0, 1024) };
  }
  return null;
}

// The type as Blob keeps it (lower case; none with a character outside printable ASCII), from
// the answer's header: some engines (Chromium 147) drop a data: URL's charset from its blob.
function typeOf(response, blob) {
  var header = response.headers.get('content-type');
  if (header === null) return blob.type;
  return /[^\x20-\x7e]/.test(header) ? '' : header.toLowerCase();
}

function saveDownload(link) {
  fetch
    .call(window, link.href)
    .then(function (response) {
      return response.blob().then(function (blob) {
        return { blob: blob, type: typeOf(response, blob) };
      });
    })
    .then(
      function (body) {
        return sendFile('download', link.name, body.blob, body.type);
      },
      function () {
        return ask('files.failed', { name: link.name });
      },
    )
    .then(nothing, nothing);
}

function onClick(click) {
  var link = downloadLink(click);
  if (link === null || typeof fetch !== 'function') return;
  click.preventDefault();
  saveDownload(link);
}
window.addEventListener('click', onClick);
cleanups.push(function () {
  window.removeEventListener('click', onClick);
});

// ---- navigator.share and navigator.canShare, on the Web Share rules, where the engine has
// none (Android's web view never has).

var sharing = false;

// ShareData as Web IDL reads it: its members in their order, text as text, files as Files.
function shareDataOf(data) {
  if (data === undefined || data === null) return {};
  if (typeof data !== 'object' && typeof data !== 'function') {
    throw failure('TypeError', 'The data to share must be an object.');
  }
  var read = {};
  var files = data.files;
  if (files !== undefined) {
    var Symbol = window.Symbol;
    if (files === null || typeof files !== 'object' || typeof files[Symbol.iterator] !== 'function') {
      throw failure('TypeError', 'files must be a sequence of File objects.');
    }
    read.files = Array.from(files);
    for (var i = 0; i < read.files.length; i += 1) {
      if (!(read.files[i] instanceof window.File)) {
        throw failure('TypeError', 'files must be a sequence of File objects.');
      }
    }
  }
  var members = ['text', 'title', 'url'];
  for (var m = 0; m < members.length; m += 1) {
    var value = data[members[m]];
    if (value !== undefined) read[members[m]] = String(value);
  }
  return read;
}

// What is shared, its URL resolved against the page; null where the data is not valid.
function validShare(read) {
  var files = read.files || [];
  var hasText = read.title !== undefined || read.text !== undefined || read.url !== undefined;
  if (!hasText && files.length === 0) return null;
  var shared = { content: {}, files: files };
  if (read.title !== undefined) shared.content.title = read.title;
  if (read.text !== undefined) shared.content.text = read.text;
  if (read.url !== undefined) {
    var url;
    try {
      url = new window.URL(read.url, document.baseURI);
    } catch (error) {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    shared.content.url = url.href;
  }
  return shared;
}

// Why the app will not share it, or null.
function refusal(shared) {
  var files = shared.files;
  if (files.length > 1) return 'This app shares one file at a time.';
  if (files.length === 1 && files[0].size > maxFile) {
    return 'The file is too large to share: at most ' + maxFile / 1048576 + ' MB.';
  }
  if (JSON.stringify(shared.content).length > maxShare) {
    return 'The title, text and URL are too long to share: at most ' + maxShare + ' characters.';
  }
  return null;
}

function canShare() {
  var shared = validShare(shareDataOf(arguments[0]));
  return shared !== null && refusal(shared) === null;
}

function share() {
  var read;
  try {
    read = shareDataOf(arguments[0]);
  } catch (error) {
    return Promise.reject(error);
  }
  if (sharing) return Promise.reject(failure('InvalidStateError', 'A share is under way already.'));
  if (hasActivation && !activated()) {
    return Promise.reject(failure('NotAllowedError', 'navigator.share() must follow a tap on the page.'));
  }
  var shared = validShare(read);
  if (shared === null) {
    return Promise.reject(failure('TypeError', 'Nothing to share, or a URL that is not http or https.'));
  }
  var refused = refusal(shared);
  if (refused !== null) return Promise.reject(failure('NotAllowedError', refused));
  sharing = true;
  var file = shared.files[0];
  var sent = file ? sendFile('share', file.name, file, file.type) : Promise.resolve(null);
  return sent
    .then(function (transfer) {
      var content = shared.content;
      if (transfer !== null) content.transfer = transfer;
      return ask('share', content, bulkUrl);
    })
    .then(
      function () {
        sharing = false;
        return undefined;
      },
      function (error) {
        sharing = false;
        throw error;
      },
    );
}

if (typeof navigator.share !== 'function') {
  Object.defineProperty(navigator, 'share', { configurable: true, writable: true, value: share });
  Object.defineProperty(navigator, 'canShare', { configurable: true, writable: true, value: canShare });
  cleanups.push(function () {
    if (navigator.share === share) delete navigator.share;
    if (navigator.canShare === canShare) delete navigator.canShare;
  });
}

var korvella = Object.freeze({ version: String(options.version), push: push, review: review });
Object.defineProperty(window, 'korvella', { configurable: true, value: korvella });
// All of it is in place, maybe after the page's own script ran: it hears so now.
window.dispatchEvent(new window.Event('korvella:ready'));

return {
  answer: answer,
  event: event,
  dispose: function () {
    stopped = true;
    if (window.korvella === korvella) delete window.korvella;
    for (var c = 0; c < cleanups.length; c += 1) cleanups[c]();
    cleanups = [];
    for (var id in pending) pending[id].reject(failure('AbortError', 'The page has gone.'));
    pending = {};
    waiting = 0;
  },
};
`;
