// The page side of the bridge for the shop's own pages: `window.korvella`, defined by the
// page script in the shop's main frame only, on the same rules as its reports.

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
 * The page-side code, as source text (the phone runs Hermes bytecode, which keeps no
 * function source), in plain ES2019. It is the body of a function of `window`, `call` (takes
 * one call report) and `bridgeOptions`, and returns null where it offers nothing, else the
 * handle through which the app's answers and events reach it: `answer(id, result)`,
 * `event(name, detail)` and `dispose()`.
 *
 * A call is `{ type: 'bridge-call', url, id, method, params, activated }`; its answer is
 * `{ ok: true, value }` or `{ ok: false, name, message }`, rejected as a `DOMException` of
 * that name (a `TypeError` for a call the page got wrong).
 */
export const bridgePageSource = String.raw`
var options = bridgeOptions;
if (!options || window.location.origin !== options.shopOrigin || 'korvella' in window) return null;
var Promise = window.Promise;
var maxWaiting = ${maxWaitingCalls};
var pending = {};
var waiting = 0;
var lastId = 0;
var stopped = false;

function activated() {
  var activation = window.navigator.userActivation;
  return !!(activation && activation.isActive);
}

function failure(name, message) {
  if (name === 'TypeError') return new window.TypeError(message);
  return new window.DOMException(message, name);
}

function ask(method, params) {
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
      url: String(window.location.href).slice(0, 4096),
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

var korvella = Object.freeze({ version: String(options.version), push: push });
Object.defineProperty(window, 'korvella', { configurable: true, value: korvella });

return {
  answer: answer,
  event: event,
  dispose: function () {
    stopped = true;
    if (window.korvella === korvella) delete window.korvella;
    for (var id in pending) pending[id].reject(failure('AbortError', 'The page has gone.'));
    pending = {};
    waiting = 0;
  },
};
`;
