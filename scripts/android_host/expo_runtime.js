'use strict';
/**
 * Expo's `globalThis.expo`, as expo-modules-core's MainRuntimeInstaller.cpp installs it: the
 * main object (CoreModule.kt's properties and functions), the classes EventEmitter,
 * SharedObject, SharedRef and NativeModule (common/cpp/*.cpp), and `modules`, the host object
 * of the Expo modules the APK links (ExpoModulesHostObject.cpp: undefined for any other name).
 * The classes are made inside the app's context, so that `extends` and `instanceof` work there.
 */
const { randomUUID } = require('node:crypto');
const vm = require('node:vm');

// The classes, in the shape JSIUtils.cpp's createClass makes them: a function that calls the
// native constructor kept on its prototype. The listener bookkeeping (EventEmitter.cpp) keeps
// listeners per emitter and calls the start/stop hooks when the first comes and the last goes.
const classesSource = `(reportListenerError) => {
  const listenersOf = new WeakMap();
  const listeners = (emitter, create) => {
    let map = listenersOf.get(emitter);
    if (!map && create) listenersOf.set(emitter, (map = new Map()));
    return map;
  };
  const observe = (emitter, hook, eventName) => {
    if (typeof emitter[hook] === 'function') emitter[hook](eventName);
  };
  const createClass = (name, base, constructor) => {
    const klass = new Function('return function ' + name +
      '(...args) { return this.__native_constructor__(...args); }')();
    Object.defineProperty(klass.prototype, '__native_constructor__', {
      value: constructor ?? function () { return this; },
    });
    if (base) Object.setPrototypeOf(klass.prototype, base.prototype);
    return klass;
  };
  const EventEmitter = createClass('EventEmitter', null, function (...args) {
    if (args.length > 0 && args[0] instanceof this.constructor) return args[0];
    return this;
  });
  Object.assign(EventEmitter.prototype, {
    addListener(eventName, listener) {
      const map = listeners(this, true);
      const list = map.get(eventName) ?? [];
      map.set(eventName, list);
      list.push(listener);
      if (list.length === 1) {
        observe(this, '__expo_onStartListeningToEvent', eventName);
        observe(this, 'startObserving', eventName);
      }
      const emitter = this;
      return { remove: () => emitter.removeListener(eventName, listener) };
    },
    removeListener(eventName, listener) {
      const list = listeners(this, false)?.get(eventName);
      if (!list || list.length === 0) return;
      const kept = list.filter((item) => item !== listener);
      listeners(this, false).set(eventName, kept);
      if (kept.length === 0) {
        observe(this, '__expo_onStopListeningToEvent', eventName);
        observe(this, 'stopObserving', eventName);
      }
    },
    removeAllListeners(eventName) {
      const list = listeners(this, false)?.get(eventName);
      if (!list || list.length === 0) return;
      listeners(this, false).set(eventName, []);
      observe(this, '__expo_onStopListeningToEvent', eventName);
      observe(this, 'stopObserving', eventName);
    },
    emit(eventName, ...args) {
      // A listener's error reaches the error handler as non-fatal and the others still run.
      for (const listener of [...(listeners(this, false)?.get(eventName) ?? [])]) {
        try {
          listener.apply(this, args);
        } catch (error) {
          reportListenerError(error);
        }
      }
    },
    listenerCount(eventName) {
      return listeners(this, false)?.get(eventName)?.length ?? 0;
    },
    removeSubscription(subscription) {
      subscription.remove();
    },
  });
  const SharedObject = createClass('SharedObject', EventEmitter);
  let nextObjectId = 1;
  const objectIds = new WeakMap();
  Object.assign(SharedObject.prototype, {
    release() {
      objectIds.delete(this);
    },
    toJSON() {
      const json = {};
      for (const key of Object.keys(this)) {
        if (typeof this[key] !== 'function') json[key] = this[key];
      }
      return json;
    },
  });
  Object.defineProperty(SharedObject.prototype, '__expo_shared_object_id__', {
    get() {
      if (!objectIds.has(this)) objectIds.set(this, nextObjectId++);
      return objectIds.get(this);
    },
  });
  const SharedRef = createClass('SharedRef', SharedObject);
  const NativeModule = createClass('NativeModule', EventEmitter);
  return { EventEmitter, SharedObject, SharedRef, NativeModule, createClass };
}`;

/**
 * @param runtime the app's runtime (runtime.js)
 * @param {{ modules: (name: string) => object | undefined, device: object,
 *   viewConfig: (moduleName: string, viewName?: string) => object | null }} options
 */
function installExpo(runtime, { modules, device, viewConfig }) {
  const { global } = runtime;
  const classes = vm.runInContext(
    classesSource,
    runtime.context,
  )((error) => runtime.softErrors.push(error));
  const main = new global.Object();
  // CoreModule.kt: the version, the app's folders, the UUIDs, the view configs, reloading.
  const coreVersion = require(
    require.resolve('expo-modules-core/package.json', { paths: [runtime.projectRoot] }),
  ).version;
  const [major, minor, patch] = coreVersion.split('-')[0].split('.').map(Number);
  const { createClass, ...publicClasses } = classes;
  Object.assign(main, publicClasses, {
    expoModulesCoreVersion: global.JSON.parse(
      JSON.stringify({ version: coreVersion, major, minor, patch }),
    ),
    cacheDir: `file://${device.cacheDir}/`,
    documentsDir: `file://${device.filesDir}/`,
    uuidv4: () => randomUUID(),
    uuidv5: () => {
      throw new global.Error('uuidv5 has no answer in the Android host.');
    },
    getViewConfig: (moduleName, viewName) => viewConfig(moduleName, viewName),
    reloadAppAsync: () =>
      runtime.promise(() => {
        throw new global.Error('reloadAppAsync has no answer in the Android host.');
      }),
  });
  main.modules = new global.Proxy(new global.Object(), {
    get: (_target, name) => (typeof name === 'string' ? modules(name) : undefined),
    has: (_target, name) => typeof name === 'string' && modules(name) !== undefined,
    set: () => {
      throw new global.Error('Cannot override the host object for expo module');
    },
  });
  Object.defineProperty(global, 'expo', { value: main, enumerable: false, configurable: false });
  return classes;
}

module.exports = { installExpo };
