'use strict';
/**
 * The app's native modules: `nativeModuleProxy` (TurboModuleBinding.cpp's
 * BridgelessNativeModuleProxy: the module, or null for a name the APK does not link) and the
 * Expo modules behind `expo.modules`. A linked module answers with what answers/ says its
 * Android sources do; a linked module with no written answers fails the run at its first use,
 * naming its source, rather than answering something a phone might not.
 */
const { toContext } = require('./runtime');

/** A native promise rejection, as React Native's Promise.reject(code, message) arrives in JS. */
function rejection(runtime, error) {
  const made = new runtime.global.Error(error?.message ?? String(error));
  if (error?.code) made.code = error.code;
  return made;
}

/** Runs a native answer; what it throws reaches JS as the context's Error, with its code. */
function thrownInJs(runtime, run) {
  try {
    return run();
  } catch (error) {
    if (error === runtime.crashed || error instanceof runtime.global.Error) throw error;
    throw rejection(runtime, error);
  }
}

function noAnswer(runtime, kind, name, source, member) {
  runtime.crash(
    new runtime.global.Error(
      `The Android host has no answer for ${kind} ${name}.${String(member)} ` +
        `(${runtime.relative(source)}): ` +
        'write one in scripts/android_host/answers/ from that source.',
    ),
  );
  throw runtime.crashed;
}

/** A linked module with no answers: any use fails the run. */
function unanswered(runtime, kind, name, source) {
  return new runtime.global.Proxy(new runtime.global.Object(), {
    get: (_target, member) => {
      if (typeof member === 'symbol' || member === '__esModule' || member === 'then')
        return undefined;
      return noAnswer(runtime, kind, name, source, member);
    },
  });
}

/**
 * Wraps an answer so that it behaves as the native side does: `sync` returns at once,
 * `async` gives a promise resolved in a later task, `void` runs and returns nothing.
 */
function method(runtime, host, kind, fn, label) {
  if (kind === 'sync')
    return (...args) =>
      toContext(
        runtime,
        thrownInJs(runtime, () => fn(host, ...args)),
      );
  if (kind === 'void') {
    return (...args) => {
      thrownInJs(runtime, () => fn(host, ...args));
    };
  }
  // The native side answers on its own thread; JS hears it in a later task. An answer is
  // given at once (the host's native side never waits): a promise of this process would only
  // settle once the whole test step had run.
  return (...args) =>
    runtime.promise((resolve, reject) => {
      let value;
      try {
        value = fn(host, ...args);
        if (value instanceof Promise)
          throw new Error(`${label}'s answer is a promise: answer at once.`);
      } catch (error) {
        runtime.post(() => reject(rejection(runtime, error)), `${label} rejected`);
        return;
      }
      runtime.post(() => resolve(toContext(runtime, value)), `${label} resolved`);
    });
}

function turboModule(runtime, host, name, linked, answer, spec) {
  if (!answer) return unanswered(runtime, 'TurboModule', name, linked.source);
  const module = new runtime.global.Object();
  // The JSI object has every method its spec declares; one the answers leave out fails when called.
  for (const member of spec?.members ?? []) {
    module[member] = () =>
      noAnswer(runtime, 'TurboModule', name, answer.source ?? linked.source, member);
  }
  if (answer.constants) {
    module.getConstants = () => toContext(runtime, answer.constants(host));
  }
  for (const kind of ['sync', 'async', 'void']) {
    for (const [member, fn] of Object.entries(answer[kind] ?? {})) {
      module[member] = method(runtime, host, kind, fn, `${name}.${member}`);
    }
  }
  return module;
}

/** Checks that answers give only what the Kotlin definition declares. */
function checkDeclared(owner, declared, answer, kinds) {
  for (const kind of kinds) {
    for (const member of Object.keys(answer[kind] ?? {})) {
      if (!declared.has(member) && !answer.undeclared?.includes(member)) {
        throw new Error(
          `The answers of ${owner} give ${member}, which its definition does not declare.`,
        );
      }
    }
  }
}

/** Members answered on an object (a module, or a class's prototype); the rest fail when used. */
function defineMembers(runtime, host, target, { owner, source, answer, declared, self }) {
  const call = (fn, that, args) => fn(host, ...(self ? [that] : []), ...args);
  for (const [member, fn] of Object.entries(answer.functions ?? {})) {
    target[member] = function (...args) {
      return toContext(
        runtime,
        thrownInJs(runtime, () => call(fn, this, args)),
      );
    };
  }
  for (const [member, fn] of Object.entries(answer.asyncFunctions ?? {})) {
    const run = method(
      runtime,
      host,
      'async',
      (_host, that, ...args) => call(fn, that, args),
      `${owner}.${member}`,
    );
    target[member] = function (...args) {
      return run(this, ...args);
    };
  }
  for (const [member, get] of Object.entries(answer.properties ?? {})) {
    Object.defineProperty(target, member, {
      get() {
        return toContext(runtime, call(get, this, []));
      },
      enumerable: true,
      configurable: true,
    });
  }
  for (const member of declared) {
    if (!Object.hasOwn(target, member)) {
      Object.defineProperty(target, member, {
        get: () => noAnswer(runtime, 'Expo module', owner, source, member),
        configurable: true,
      });
    }
  }
}

/**
 * A class of an Expo module (`Class(X::class)`): a SharedObject subclass whose native
 * constructor is the answer's `construct`; without answers, making one fails the run.
 */
function expoClass(runtime, host, classes, owner, source, name, declared, answer) {
  const construct = answer
    ? function (...args) {
        answer.construct?.(host, this, ...args);
        return this;
      }
    : () => noAnswer(runtime, 'Expo class', owner, source, name);
  const klass = classes.createClass(name, classes.SharedObject, construct);
  if (answer) {
    defineMembers(runtime, host, klass.prototype, {
      owner: `${owner}.${name}`,
      source,
      answer,
      declared: new Set([...declared.functions, ...declared.properties]),
      self: true,
    });
  }
  return klass;
}

/** An Expo module: a NativeModule whose members are its definition's, answered. */
function expoModule(runtime, host, classes, name, linked, answer) {
  if (!answer) return unanswered(runtime, 'Expo module', name, linked.source);
  const module = Object.create(classes.NativeModule.prototype);
  const declared = new Set([...linked.functions, ...linked.properties]);
  Object.assign(module, toContext(runtime, answer.constants?.(host) ?? {}));
  for (const [className, classDeclared] of linked.classes ?? []) {
    module[className] = expoClass(
      runtime,
      host,
      classes,
      name,
      linked.source,
      className,
      classDeclared,
      answer.classes?.[className],
    );
  }
  // ModuleHolder.kt names the object (`__expo_module_name__`), and ObjectDefinitionBuilder
  // gives every module `startObserving` and `stopObserving`, which run its OnStartObserving
  // and OnStopObserving as its first listener of an event comes and its last goes.
  Object.defineProperty(module, '__expo_module_name__', { get: () => name, enumerable: true });
  const observe = answer.observe ?? {};
  const observing = {
    startObserving: (_host, eventName) => observe.start?.(host, eventName),
    stopObserving: (_host, eventName) => observe.stop?.(host, eventName),
  };
  const withObserving = {
    ...answer,
    asyncFunctions: { ...observing, ...answer.asyncFunctions },
  };
  defineMembers(runtime, host, module, {
    owner: name,
    source: linked.source,
    answer: withObserving,
    declared,
    self: false,
  });
  answer.created?.(host, module);
  return module;
}

/**
 * Installs `nativeModuleProxy`; gives the Expo modules' lookup for `expo.modules`.
 * @param answers name → answer, from answers/
 */
/** Answers may only be for what the APK links, and only give what its definitions declare. */
function checkAnswers(natives, answers) {
  for (const [kind, linked] of [
    ['turbo', natives.turboModules],
    ['expo', natives.expoModules],
  ]) {
    for (const name of Object.keys(answers[kind])) {
      if (!linked.has(name))
        throw new Error(`There are answers for ${name}, which the APK does not link.`);
    }
  }
  for (const [name, answer] of Object.entries(answers.expo)) {
    const linked = natives.expoModules.get(name);
    const declared = new Set([...linked.functions, ...linked.properties]);
    checkDeclared(name, declared, answer, ['functions', 'asyncFunctions', 'properties']);
    for (const [className, classAnswer] of Object.entries(answer.classes ?? {})) {
      const classDeclared = linked.classes.get(className);
      if (!classDeclared)
        throw new Error(`There are answers for ${name}.${className}, which it does not define.`);
      checkDeclared(
        `${name}.${className}`,
        new Set([...classDeclared.functions, ...classDeclared.properties]),
        classAnswer,
        ['functions', 'asyncFunctions', 'properties'],
      );
    }
  }
}

function installNativeModules(runtime, { natives, answers, host, specs }) {
  checkAnswers(natives, answers);
  const turboCache = new Map();
  const proxy = new runtime.global.Proxy(new runtime.global.Object(), {
    get: (_target, name) => {
      if (typeof name !== 'string') return undefined;
      if (name === '__esModule') return false;
      const linked = natives.turboModules.get(name);
      if (!linked) return null;
      if (!turboCache.has(name)) {
        turboCache.set(
          name,
          turboModule(runtime, host, name, linked, answers.turbo[name], specs.get(name)),
        );
      }
      return turboCache.get(name);
    },
  });
  Object.defineProperty(runtime.global, 'nativeModuleProxy', { value: proxy });

  const expoCache = new Map();
  let classes = null;
  return {
    setClasses: (made) => {
      classes = made;
    },
    expoModule: (name) => {
      const linked = natives.expoModules.get(name);
      if (!linked) return undefined;
      if (!expoCache.has(name)) {
        expoCache.set(name, expoModule(runtime, host, classes, name, linked, answers.expo[name]));
      }
      return expoCache.get(name);
    },
    turboModule: (name) => proxy[name],
  };
}

module.exports = { installNativeModules, toContext };
