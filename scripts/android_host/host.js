/* global __dirname -- a Node script */
'use strict';
/**
 * Starts the phone's bundle in the host, as the app's activity does: the runtime and its
 * bindings, the linked native modules with their answers, Fabric, and the Android views;
 * then the bundle, then the `main` surface (AppRegistryBinding::startSurface with root tag 1).
 * The app it gives is what a test reads and drives: the log, the commits, the web views, the
 * system's back event.
 */
const path = require('node:path');

const { answers } = require('./answers');
const { deviceFor } = require('./device');
const { installExpo } = require('./expo_runtime');
const { installFabric } = require('./fabric');
const { jsSpecs, linkedNatives } = require('./linked_natives');
const { installNativeModules } = require('./native_modules');
const { createRuntime, toContext } = require('./runtime');
const { installWebViews } = require('./web_view');

const projectRoot = path.resolve(__dirname, '../..');

/** No route to any host: OkHttp's UnknownHostException, as NetworkingModule reports it. */
function unreachable({ url }) {
  const host = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]*)/i.exec(url)?.[1] ?? url;
  return { error: `Unable to resolve host "${host}": No address associated with hostname` };
}

/**
 * @param {{ bundleFile: string, sourceMapFile?: string, appConfig: string,
 *   assets?: object }} bundle an export (export_bundle.js)
 * @param {{ linkingUrl?: string | null, notificationResponse?: { data: object } | null,
 *   network?: (request: { method: string, url: string, headers: object }) => object,
 *   notificationAnswer?: 'granted' | 'denied', playStore?: boolean, installedAt?: number }} [launch]
 *   how the app was started (the link of its intent, the notification tapped) and the phone
 *   it runs on: its network (an answer { status, headers, body } or { error } per request),
 *   the shopper's answer to the notification prompt, the Play Store, the install time
 */
function loadApp(bundle, launch = {}) {
  const config = JSON.parse(bundle.appConfig);
  const device = deviceFor(config.android?.package ?? 'app.unknown');
  const runtime = createRuntime({
    bundleFile: bundle.bundleFile,
    sourceMapFile: bundle.sourceMapFile,
    projectRoot,
  });
  const natives = linkedNatives(projectRoot);
  const state = {
    finished: false,
    linkingUrl: launch.linkingUrl ?? null,
    notificationResponse: launch.notificationResponse ?? null,
    // What the app handed to the system: links, shares, Custom Tabs.
    opened: [],
    requests: [],
    appState: 'active',
    launch,
  };
  const host = {
    runtime,
    device,
    bundle,
    appConfig: bundle.appConfig,
    config,
    state,
    /** The network the phone is on: an answer per request, or a host that does not resolve. */
    network: launch.network ?? unreachable,
    /** When the app was installed: a week ago unless the launch says. */
    installedAt: () => launch.installedAt ?? Date.now() - 7 * 24 * 3600 * 1000,
    /** A callback of a native method, later, as a task. */
    callback: (fn, ...args) =>
      runtime.post(() => fn(...args.map((arg) => toContext(runtime, arg))), 'callback'),
    /** RCTDeviceEventEmitter.emit, as DeviceEventManagerModule and friends send events. */
    emitDeviceEvent: (name, ...args) =>
      runtime.callFunction('RCTDeviceEventEmitter', 'emit', [name, ...args]),
  };
  const modules = installNativeModules(runtime, {
    natives,
    answers,
    host,
    specs: jsSpecs(projectRoot),
  });
  host.modules = modules;
  const classes = installExpo(runtime, {
    modules: modules.expoModule,
    device,
    viewConfig: () => null,
  });
  modules.setClasses(classes);
  /** An event of an emitter (a module, a shared object) to its listeners (EventEmitter.cpp). */
  host.emitOnObject = (object, eventName, ...args) =>
    classes.EventEmitter.prototype.emit.call(
      object,
      eventName,
      ...args.map((arg) => toContext(runtime, arg)),
    );
  /** An Expo module's sendEvent: its listeners are called in a task. */
  host.emitExpoEvent = (moduleName, eventName, payload) =>
    runtime.post(
      () => host.emitOnObject(modules.expoModule(moduleName), eventName, payload),
      `${moduleName}.${eventName}`,
    );
  // ComponentNameResolverBinding: JS's UIManager.hasViewManagerConfig.
  Object.defineProperty(runtime.global, '__nativeComponentRegistry__hasComponent', {
    value: (name) => natives.viewManagers.has(name),
  });
  const fabric = installFabric(runtime, { components: natives.components });
  host.fabric = fabric;
  const webViews = installWebViews(host);

  const app = {
    runtime,
    fabric,
    host,
    natives,
    /** The console's lines, as the phone's log has them. */
    get logLines() {
      return runtime.logs.map((line) => line.message);
    },
    get commits() {
      return fabric.commits;
    },
    get commands() {
      return fabric.commands;
    },
    get finished() {
      return state.finished;
    },
    get crashed() {
      return runtime.crashed;
    },
    webViews,
    settle: () => runtime.settle(),
    advance: (ms) => runtime.advance(ms),
    /** The system's back: what ReactHostImpl.onBackPressed sends JS. */
    backPress() {
      host.emitDeviceEvent('hardwareBackPress');
      runtime.settle();
    },
    /**
     * A link opened into the running app: the activity's onNewIntent, which React Native
     * hands JS as the `url` device event (DeviceEventManagerModule.emitNewIntentReceived)
     * and expo-linking as onURLReceived (ExpoLinkingModule.kt).
     */
    openLink(url) {
      host.emitDeviceEvent('url', { url });
      host.emitExpoEvent('ExpoLinking', 'onURLReceived', { url });
      runtime.settle();
    },
    /** The phone's network changes: expo-network's callback sends the new state. */
    setNetworkState(networkState) {
      state.networkState = networkState;
      host.emitExpoEvent('ExpoNetwork', 'onNetworkStateChanged', networkState);
      runtime.settle();
    },
    /** Evaluates the bundle (module load), without starting the surface. */
    evaluate() {
      runtime.evaluate();
    },
    /** Starts the `main` surface on root tag 1. */
    run() {
      runtime.post(() => {
        const registry = runtime.global.RN$AppRegistry;
        if (!registry)
          throw new runtime.global.Error(
            'AppRegistryBinding::startSurface failed. Global was not installed.',
          );
        const parameters = runtime.global.JSON.parse(
          JSON.stringify({ rootTag: 1, initialProps: {}, fabric: true }),
        );
        registry.runApplication('main', parameters, 0);
      }, 'startSurface');
      runtime.settle();
    },
    dispose: () => runtime.dispose(),
  };
  return app;
}

/** Loads and starts the app; the crash, if it dies, is thrown. */
function startApp(bundle, launch) {
  const app = loadApp(bundle, launch);
  try {
    app.evaluate();
    app.run();
  } catch (error) {
    app.dispose();
    throw error;
  }
  return app;
}

module.exports = { loadApp, startApp };
