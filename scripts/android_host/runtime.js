'use strict';
/**
 * The JavaScript runtime a phone gives the bundle, in a Node `vm` context: Hermes' built-ins
 * the bundle relies on, the globals React Native's bridgeless ReactInstance installs
 * (ReactCommon/react/runtime/ReactInstance.cpp `initializeRuntime`, TimerManager.cpp,
 * RuntimeSchedulerBinding.cpp, JsErrorHandler.cpp), and one JS thread: a queue of tasks on a
 * virtual clock, with the microtasks of each task run after it, as the RuntimeScheduler does.
 *
 * A fatal error (at module load, or uncaught in a task) ends the run with a HostCrash that
 * names the error and the modules it came through, read from the bundle's source map.
 */
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const { SourceMap } = require('node:module');
const path = require('node:path');
const vm = require('node:vm');

// RuntimeScheduler's priorities and their time-outs (SchedulerPriorityUtils.h): a task's place
// in the queue is its scheduling time plus its priority's time-out.
const priorities = { immediate: 1, userBlocking: 2, normal: 3, low: 4, idle: 5 };
const timeouts = { 1: 0, 2: 250, 3: 5000, 4: 10000, 5: 300000 };
// A settle that never ends is a timer loop: a phone would spin as well.
const maxTasksPerSettle = 100000;

/**
 * A value handed to JS, made of the context's own objects, arrays and typed arrays (JSON-like,
 * as the bridge converts); what is already the context's (a shared object, a JS function)
 * passes as it is.
 */
function toContext(runtime, value) {
  const { global } = runtime;
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof global.Object) return value;
  if (ArrayBuffer.isView(value)) {
    const bytes = new global.Uint8Array(value.byteLength);
    bytes.set(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    return bytes;
  }
  if (Array.isArray(value)) return global.Array.from(value, (item) => toContext(runtime, item));
  const made = new global.Object();
  for (const [key, item] of Object.entries(value)) {
    if (item !== undefined) made[key] = toContext(runtime, item);
  }
  return made;
}

/** The app died: the error, and the modules of the bundle it came through. */
class HostCrash extends Error {
  constructor(message, { modules = [], jsStack = '' } = {}) {
    const where = modules.length > 0 ? `\n  in ${modules.join('\n  from ')}` : '';
    super(`${message}${where}`);
    this.name = 'HostCrash';
    this.modules = modules;
    this.jsStack = jsStack;
    // Where the host noticed says nothing: the message names the app's modules.
    this.stack = `${this.name}: ${this.message}`;
  }
}

/** The bundle's own sources for a V8 stack, innermost first, without Metro's require. */
function modulesOfStack(stack, bundleFile, sourceMap) {
  if (!sourceMap || typeof stack !== 'string') return [];
  const modules = [];
  const escaped = bundleFile.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  for (const m of stack.matchAll(new RegExp(`${escaped}:(\\d+):(\\d+)`, 'g'))) {
    const line = Number(m[1]) - 1;
    const entry = sourceMap.findEntry(line, Number(m[2]) - 1);
    // The bundle's own last lines (its `__r(…)` calls) map to no module: findEntry would
    // give the nearest one before them.
    const source = entry?.generatedLine === line ? entry.originalSource : undefined;
    // Metro's own require frames say nothing of which module was loading.
    if (!source || /metro-require\/require\.js$|polyfills\/require\.js$/.test(source)) continue;
    // The map's sources are relative to the project: packages by their path in node_modules.
    const relative = source.includes('/node_modules/')
      ? source.slice(source.lastIndexOf('/node_modules/') + '/node_modules/'.length)
      : source.replace(/^\//, '');
    const named = `${relative}:${entry.originalLine + 1}`;
    if (!modules.some((known) => known.split(':')[0] === relative)) modules.push(named);
  }
  return modules;
}

// A bundle and its source map, read once per process: every start of a test reuses them.
const files = new Map();
function loaded(bundleFile, sourceMapFile) {
  const key = `${bundleFile}\n${sourceMapFile}`;
  if (!files.has(key)) {
    files.set(key, {
      code: fs.readFileSync(bundleFile, 'utf8'),
      sourceMap:
        sourceMapFile && fs.existsSync(sourceMapFile)
          ? new SourceMap(JSON.parse(fs.readFileSync(sourceMapFile, 'utf8')))
          : null,
    });
  }
  return files.get(key);
}

/**
 * @param {{ bundleFile: string, sourceMapFile?: string, projectRoot: string,
 *   onLog?: (line: { level: number, message: string }) => void }} options
 */
function createRuntime({ bundleFile, sourceMapFile, projectRoot, onLog = () => {} }) {
  const { code, sourceMap } = loaded(bundleFile, sourceMapFile);
  const context = vm.createContext({}, { name: 'android-bundle', microtaskMode: 'afterEvaluate' });
  const global = vm.runInContext('globalThis', context);
  // Hermes has no console of its own (React Native's polyfill writes to nativeLoggingHook)
  // and no WebAssembly.
  vm.runInContext('delete globalThis.console; delete globalThis.WebAssembly;', context);
  // Deeper stacks than V8's default 10, so a crash names the module that was loading.
  global.Error.stackTraceLimit = 60;

  let now = 0;
  let order = 0;
  const tasks = [];
  const timers = new Map();
  let nextTimer = 1;
  let ready = false;
  let crashed = null;
  let fatalHandled = false;
  let inErrorHandler = false;
  let reporting = false;
  const callableModules = new Map();
  const logs = [];
  const softErrors = [];
  const rejections = [];
  const afterTask = [];

  const hostTask = Symbol.for('korvella.androidHost.task');
  let pending = null;
  Object.defineProperty(global, hostTask, {
    value: () => {
      const run = pending;
      pending = null;
      run();
    },
  });
  const trampoline = new vm.Script(`globalThis[Symbol.for('korvella.androidHost.task')]()`);

  /**
   * Ends the run with this error. The host's own errors (a missing answer, a refused view) are
   * made in the context, so that their stacks name the app's modules too.
   */
  function crash(error, { modules } = {}) {
    if (crashed) return crashed;
    const stack = error && typeof error === 'object' ? String(error.stack ?? '') : '';
    const message =
      error && typeof error === 'object' && 'message' in error
        ? `${error.name ?? 'Error'}: ${error.message}`
        : String(error);
    crashed = new HostCrash(message, {
      modules: modules ?? modulesOfStack(stack, bundleFile, sourceMap),
      jsStack: stack,
    });
    return crashed;
  }

  /** Runs fn in the context, then its microtasks; a throw is the task's uncaught error. */
  let inTask = false;
  function runTask(fn) {
    if (crashed) return;
    pending = fn;
    inTask = true;
    try {
      trampoline.runInContext(context);
    } catch (error) {
      uncaught(error);
    }
    // What the UI thread does once the task is done (mounting, commands) runs outside it.
    try {
      for (const after of afterTask.splice(0)) after();
    } finally {
      inTask = false;
    }
  }

  /**
   * An error no JS caught: the RuntimeScheduler hands it to JsErrorHandler as fatal, which
   * (once the bundle has run) reports it through JS's ErrorUtils, as handleJSError does.
   */
  function uncaught(error) {
    if (crashed) return;
    if (!ready || !global.ErrorUtils?.reportFatalError) {
      crash(error);
      return;
    }
    pending = () => global.ErrorUtils.reportFatalError(error);
    reporting = true;
    try {
      trampoline.runInContext(context);
    } catch {
      // The JS pipeline failed: JsErrorHandler falls back on its C++ one, fatal as well.
    } finally {
      reporting = false;
    }
    // reportFatalError ends in ExceptionsManager's native reportException, which ends the
    // app; the crash keeps the error itself, whose stack names the modules.
    crash(error);
  }

  /** RuntimeScheduler::scheduleTask. */
  function schedule(priority, callback, label) {
    const task = {
      priority,
      expiration: now + (timeouts[priority] ?? 0),
      order: (order += 1),
      callback,
      label,
      cancelled: false,
    };
    tasks.push(task);
    return task;
  }

  /** Native work onto the JS thread (runtimeExecutor / scheduleWork): an immediate task. */
  function post(fn, label = 'native') {
    schedule(priorities.immediate, () => fn(), label);
  }

  function nextTask() {
    let best = -1;
    for (let i = 0; i < tasks.length; i += 1) {
      const t = tasks[i];
      if (t.cancelled) continue;
      if (best < 0) best = i;
      const b = tasks[best];
      if (t.expiration < b.expiration || (t.expiration === b.expiration && t.order < b.order)) {
        best = i;
      }
    }
    if (best < 0) {
      tasks.length = 0;
      return null;
    }
    return tasks.splice(best, 1)[0];
  }

  function runOne(task) {
    runTask(() => {
      const didTimeout = now >= task.expiration && task.priority !== priorities.immediate;
      const continuation = task.callback(didTimeout);
      // A scheduler callback that returns a function continues as the same task.
      if (typeof continuation === 'function' && task.fromScheduler) {
        task.callback = continuation;
        tasks.push(task);
      }
    });
  }

  // Work of the native side on the virtual clock (an animation's end, a network answer):
  // it runs outside JS, at its time, and posts to JS what it has to say.
  const nativeTimers = new Set();
  function nativeTimer(ms, fn) {
    const timer = { due: now + ms, fn, order: (order += 1) };
    nativeTimers.add(timer);
    return { cancel: () => nativeTimers.delete(timer) };
  }

  function fireDueTimers() {
    let fired = false;
    const natives = [...nativeTimers]
      .filter((t) => t.due <= now)
      .sort((a, b) => a.due - b.due || a.order - b.order);
    for (const timer of natives) {
      nativeTimers.delete(timer);
      fired = true;
      timer.fn();
    }
    const due = [...timers.values()]
      .filter((timer) => timer.due <= now)
      .sort((a, b) => a.due - b.due || a.id - b.id);
    for (const timer of due) {
      if (!timers.has(timer.id)) continue;
      if (timer.repeat) timer.due = now + Math.max(timer.delay, 1);
      else timers.delete(timer.id);
      fired = true;
      post(() => timer.callback(...timer.args), timer.source);
    }
    return fired;
  }

  /** Runs every task and every timer due now, until the JS thread is idle. */
  function settle() {
    let count = 0;
    while (!crashed) {
      const task = nextTask();
      if (task) {
        if ((count += 1) > maxTasksPerSettle) {
          crash(new Error(`The JS thread never went idle (last task: ${task.label}).`));
          break;
        }
        runOne(task);
        continue;
      }
      if (!fireDueTimers()) break;
    }
    if (crashed) throw crashed;
  }

  /** Moves the clock on by ms, firing each timer at its time. */
  function advance(ms) {
    const target = now + ms;
    settle();
    for (;;) {
      const next = Math.min(...[...timers.values(), ...nativeTimers].map((t) => t.due));
      if (!(next <= target)) break;
      now = Math.max(now, next);
      settle();
    }
    now = target;
    settle();
  }

  // --- Globals -----------------------------------------------------------------------------

  function define(name, value) {
    Object.defineProperty(global, name, {
      value,
      writable: false,
      configurable: true,
      enumerable: false,
    });
  }

  // ReactInstance.cpp: bindNativePerformanceNow, on the virtual clock (milliseconds).
  define('nativePerformanceNow', () => now);

  // RuntimeSchedulerBinding.cpp.
  define('nativeRuntimeScheduler', {
    unstable_scheduleCallback: (priority, callback) => {
      const task = schedule(priority, callback, 'scheduler');
      task.fromScheduler = true;
      return task;
    },
    unstable_cancelCallback: (task) => {
      if (task) task.cancelled = true;
    },
    unstable_shouldYield: () => false,
    unstable_requestPaint: () => undefined,
    unstable_now: () => now,
    unstable_getCurrentPriorityLevel: () => priorities.normal,
    unstable_ImmediatePriority: priorities.immediate,
    unstable_UserBlockingPriority: priorities.userBlocking,
    unstable_NormalPriority: priorities.normal,
    unstable_LowPriority: priorities.low,
    unstable_IdlePriority: priorities.idle,
  });

  // TimerManager.cpp: setTimeout, setInterval, requestAnimationFrame (a timer of 0 ms whose
  // callback gets performance.now()). Android's JavaTimerManager fires them on its frames.
  const addTimer = (callback, delay, args, repeat, source) => {
    if (typeof callback !== 'function') {
      throw new global.Error(`The first argument to ${source} must be a function.`);
    }
    const id = nextTimer;
    nextTimer += 1;
    const ms = Math.max(0, Number(delay) || 0);
    timers.set(id, { id, callback, args, delay: ms, due: now + ms, repeat, source });
    return id;
  };
  define('setTimeout', (callback, delay, ...args) =>
    addTimer(callback, delay, args, false, 'setTimeout'),
  );
  define('setInterval', (callback, delay, ...args) =>
    addTimer(callback, delay, args, true, 'setInterval'),
  );
  define('requestAnimationFrame', (callback) =>
    addTimer(
      () => callback(global.performance?.now?.() ?? now),
      0,
      [],
      false,
      'requestAnimationFrame',
    ),
  );
  for (const name of ['clearTimeout', 'clearInterval', 'cancelAnimationFrame']) {
    define(name, (id) => {
      timers.delete(id);
    });
  }

  // React Native's console polyfill writes every line here (level 0 log … 3 error).
  define('nativeLoggingHook', (message, level) => {
    const line = { level, message: String(message) };
    logs.push(line);
    onLog(line);
  });

  define('RN$Bridgeless', true);
  define('RN$useAlwaysAvailableJSErrorHandling', false);
  define('RN$isRuntimeReady', () => ready);
  define('RN$hasHandledFatalException', () => fatalHandled);
  define('RN$notifyOfFatalException', () => {
    fatalHandled = true;
  });
  define('RN$inExceptionHandler', () => inErrorHandler);
  // JsErrorHandler: before the bundle has run, errors take the C++ pipeline (fatal ones end
  // the app); after, JS's ExceptionsManager reports them to the native module.
  define('RN$handleException', (error, isFatal) => {
    if (ready) return false;
    if (isFatal) crash(error);
    else softErrors.push(error);
    return true;
  });
  define('RN$registerExceptionListener', () => undefined);
  define('RN$registerCallableModule', (name, factory) => {
    if (typeof name !== 'string' || typeof factory !== 'function') {
      throw new global.Error('registerCallableModule requires exactly 2 arguments');
    }
    callableModules.set(name, factory);
  });

  // Hermes' own: Promise is native (so React Native keeps it), a TextEncoder and base64,
  // made in the context so their arrays are the context's.
  vm.runInContext(
    `(() => {
      const hermes = {
        hasPromise: () => true,
        enablePromiseRejectionTracker: () => undefined,
        getRuntimeProperties: () => ({ 'OSS Release Version': 'for RN 0.85', Build: 'Release' }),
      };
      Object.defineProperty(globalThis, 'HermesInternal', { value: hermes, configurable: true });
    })()`,
    context,
  );
  const { TextEncoder: NodeTextEncoder } = require('node:util');
  const encoder = new NodeTextEncoder();
  define(
    'TextEncoder',
    vm.runInContext(
      `(encode) => class TextEncoder {
        get encoding() { return 'utf-8'; }
        encode(input = '') {
          const bytes = encode(String(input));
          const out = new Uint8Array(bytes.length);
          out.set(bytes);
          return out;
        }
      }`,
      context,
    )((text) => encoder.encode(text)),
  );
  define('atob', (text) => Buffer.from(String(text), 'base64').toString('latin1'));
  define('btoa', (text) => Buffer.from(String(text), 'latin1').toString('base64'));

  // NativeMicrotasks: the runtime's own microtask queue; an error in one is fatal, as any
  // uncaught error.
  const enqueueMicrotask = vm.runInContext(
    `(fail) => (callback) => { Promise.resolve().then(() => { try { callback(); } catch (error) { fail(error); } }); }`,
    context,
  )((error) => afterTask.push(() => uncaught(error)));

  // NativeIdleCallbacks: an idle-priority task, given a deadline.
  const idleCallbacks = new Map();
  let nextIdle = 1;
  function idleCallback(callback, timeout) {
    const handle = nextIdle;
    nextIdle += 1;
    const task = schedule(
      priorities.idle,
      () => {
        idleCallbacks.delete(handle);
        const deadline = new global.Object();
        deadline.didTimeout = timeout !== undefined && now >= task.expiration;
        deadline.timeRemaining = () => 50;
        callback(deadline);
      },
      'idleCallback',
    );
    if (timeout !== undefined) task.expiration = now + timeout;
    idleCallbacks.set(handle, task);
    return handle;
  }

  // Unhandled rejections go nowhere in a release build (React Native enables Hermes' tracker
  // only in __DEV__); they are kept for the report instead of reaching Node's default.
  const onRejection = (reason, promise) => {
    if (promise instanceof global.Promise) rejections.push(reason);
    else throw reason;
  };
  process.on('unhandledRejection', onRejection);

  return {
    context,
    global,
    priorities,
    logs,
    softErrors,
    rejections,
    callableModules,
    get now() {
      return now;
    },
    get crashed() {
      return crashed;
    },
    get ready() {
      return ready;
    },
    /** Whether the JS thread (or the UI work right after a task) is running now. */
    get inTask() {
      return inTask;
    },
    crash,
    /** ExceptionsManager's fatal report: the app ends with JS's own processed error. */
    crashReported(data) {
      // Reporting an uncaught error: the crash follows, with the error itself.
      if (reporting) return;
      const stack = Array.isArray(data?.stack) ? data.stack : [];
      const frames = stack
        .map(
          (frame) =>
            `    at ${frame.methodName ?? '?'} (${frame.file}:${frame.lineNumber}:${frame.column})`,
        )
        .join('\n');
      crash({
        name: 'JavascriptException',
        message: data?.message ?? 'unknown',
        stack: `${data?.message}\n${frames}`,
      });
    },
    post,
    nativeTimer,
    queueMicrotask: (callback) => enqueueMicrotask(callback),
    idleCallback,
    cancelIdleCallback: (handle) => {
      const task = idleCallbacks.get(handle);
      if (task) task.cancelled = true;
      idleCallbacks.delete(handle);
    },
    settle,
    advance,
    /** Work that runs once the current task and its microtasks are done (a frame's mount). */
    afterTask: (fn) => afterTask.push(fn),
    /** A promise of the context, so that its reactions run as the app's microtasks. */
    promise(executor) {
      return new global.Promise(executor);
    },
    /** Evaluates the bundle, as ReactInstance::loadScript does, then marks the runtime ready. */
    evaluate() {
      const script = new vm.Script(code, { filename: bundleFile });
      this.evaluatedAt = performance.now();
      runTask(() => script.runInContext(context));
      if (crashed) throw crashed;
      ready = true;
    },
    /** ReactInstance::callFunctionOnModule: a JS module method, from the native side. */
    callFunction(moduleName, method, args) {
      post(() => {
        const factory = callableModules.get(moduleName);
        if (!factory) {
          throw new global.Error(
            `Failed to call into JavaScript module method ${moduleName}.${method}(). ` +
              'Module has not been registered as callable.',
          );
        }
        const module = factory();
        module[method](...args.map((arg) => toContext({ global }, arg)));
      }, `${moduleName}.${method}`);
    },
    dispose() {
      process.off('unhandledRejection', onRejection);
    },
    set inErrorHandler(value) {
      inErrorHandler = value;
    },
    projectRoot,
    relative: (file) => path.relative(projectRoot, file),
  };
}

module.exports = { HostCrash, createRuntime, priorities, toContext };
