'use strict';
/**
 * React Native's own modules, answered as their sources in node_modules/react-native do on
 * the device in device.js. `java/` below is ReactAndroid/src/main/java/com/facebook/react/.
 */
const { Buffer } = require('node:buffer');
const { randomUUID } = require('node:crypto');

const { featureFlags } = require('../feature_flags');

// java/modules/systeminfo/ReactNativeVersion.kt
const reactNativeVersion = { major: 0, minor: 85, patch: 3, prerelease: null };

// NativePerformance.h's PerformanceEntryType: 1 mark, 2 measure.
const markType = 1;
const measureType = 2;

/** java/modules/blob/BlobModule.kt's store: bytes by blob id. */
function blobs(host) {
  // The same `host.blobs` map is filled by expo's fetch module, so whichever runs first creates it
  // and both see the same ids.
  host.blobs ??= new Map();
  return host.blobs;
}

/**
 * A size that is absent or -1 means up to the end; offset 2 with size 3 gives bytes 2 to 4. The
 * result is a view on the stored bytes, not a copy. An unknown id gives null, and each caller
 * decides whether that is an error.
 */
function blobBytes(host, { blobId, offset = 0, size }) {
  const bytes = blobs(host).get(blobId);
  if (!bytes) return null;
  return bytes.subarray(offset, size === undefined || size === -1 ? undefined : offset + size);
}

/**
 * java/modules/animated/: NativeAnimatedNodesManager runs each animation on the UI thread's
 * frames and calls its end callback with { finished, value, offset } when a frame-based one
 * ends (FrameBasedAnimationDriver: one value per 60 Hz frame, `iterations` times, -1 for ever)
 * or when stopped.
 */
function animated(host) {
  // One manager per host: later calls must find the nodes and running animations that earlier ones
  // left.
  if (host.animated) return host.animated;
  const nodes = new Map();
  const running = new Map();
  const finish = (id, finished) => {
    const animation = running.get(id);
    if (!animation) return;
    // Removed before anything is reported, so an animation ends once: a stop after the timer, or a
    // second stop, finds no entry and returns without a callback.
    running.delete(id);
    animation.timer?.cancel();
    // A dropped or unknown node gets a throwaway object, so the end callback still fires with
    // usable numbers.
    const node = nodes.get(animation.node) ?? {};
    // Only a natural end moves the node to `toValue`. No values between the frames are computed,
    // so a stopped animation reports the value the node already held.
    if (finished && animation.toValue !== undefined) node.value = animation.toValue;
    if (animation.endCallback) {
      host.callback(animation.endCallback, {
        finished,
        value: node.value ?? 0,
        offset: node.offset ?? 0,
      });
    }
  };
  host.animated = {
    nodes,
    running,
    // The config is copied, so values set on the node later do not write into the caller's object.
    create: (tag, config) => nodes.set(tag, { ...config }),
    start(id, node, config, endCallback) {
      const frames = config.frames ?? [];
      const iterations = config.iterations ?? 1;
      const animation = { node, endCallback, toValue: config.toValue };
      running.set(id, animation);
      // Only a frame-based animation with a finite count gets a timer. Any other stays in
      // `running` until stop is called for its id, and its callback then says finished: false.
      if (config.type === 'frames' && iterations !== -1) {
        // 30 frames played twice take 60 × 1000/60 = 1000 ms. An empty frame list counts as one
        // frame, about 16.7 ms, so the end still goes through the timer.
        const ms = Math.max(1, frames.length * iterations) * (1000 / 60);
        animation.timer = host.runtime.nativeTimer(ms, () => finish(id, true));
      }
    },
    stop: (id) => finish(id, false),
  };
  return host.animated;
}

/**
 * The flags are read once, when this module loads; each method then returns the value captured for
 * its flag.
 */
const flagMethods = Object.fromEntries(
  [...featureFlags().values].map(([flag, value]) => [flag, () => value]),
);

const turbo = {
  // ReactCommon/react/nativemodule/featureflags/NativeReactNativeFeatureFlags.cpp: a method
  // per flag, answering what the app's provider holds (feature_flags.js).
  NativeReactNativeFeatureFlagsCxx: {
    source: 'ReactCommon/react/nativemodule/featureflags/NativeReactNativeFeatureFlags.cpp',
    sync: flagMethods,
  },

  // ReactCommon/react/nativemodule/webperformance/NativePerformance.cpp: the runtime's clock;
  // marks and measures kept in the entry reporter.
  NativePerformanceCxx: {
    source: 'ReactCommon/react/nativemodule/webperformance/NativePerformance.cpp',
    sync: {
      now: (host) => host.runtime.now,
      timeOrigin: () => 0,
      reportMark: (host, name, startTime) => {
        // Marks and measures share one list, created by the first report and told apart by
        // `entryType`.
        (host.performance ??= []).push({ name, entryType: markType, startTime, duration: 0 });
      },
      reportMeasure: (host, name, startTime, duration) => {
        (host.performance ??= []).push({ name, entryType: measureType, startTime, duration });
      },
      // The last match wins, so a mark reported twice under one name answers with its latest start
      // time; null when there is none.
      getMarkTime: (host, name) =>
        (host.performance ?? []).filter((e) => e.entryType === markType && e.name === name).at(-1)
          ?.startTime ?? null,
      clearMarks: (host, name) => {
        // An entry stays if it is not a mark, or if a name was given and differs from its own.
        // Without a name, all marks go and the measures stay.
        host.performance = (host.performance ?? []).filter(
          (e) => e.entryType !== markType || (name != null && e.name !== name),
        );
      },
      clearMeasures: (host, name) => {
        // The mirror of clearMarks: with no name all measures go, and marks are untouched.
        host.performance = (host.performance ?? []).filter(
          (e) => e.entryType !== measureType || (name != null && e.name !== name),
        );
      },
      getEntries: (host) => host.performance ?? [],
      getEntriesByType: (host, type) =>
        (host.performance ?? []).filter((e) => e.entryType === type),
      // A null or undefined type matches both marks and measures of that name.
      getEntriesByName: (host, name, type) =>
        (host.performance ?? []).filter(
          (e) => e.name === name && (type == null || e.entryType === type),
        ),
      // PerformanceEntryReporter::getSupportedEntryTypes: mark, measure, event, longtask.
      getSupportedPerformanceEntryTypes: () => [1, 2, 3, 4],
      getEventCounts: () => [],
      getSimpleMemoryInfo: () => ({}),
      getReactNativeStartupTiming: () => ({}),
    },
  },

  // ReactCommon/react/nativemodule/microtasks/NativeMicrotasks.cpp: the runtime's own queue.
  NativeMicrotasksCxx: {
    source: 'ReactCommon/react/nativemodule/microtasks/NativeMicrotasks.cpp',
    sync: { queueMicrotask: (host, callback) => host.runtime.queueMicrotask(callback) },
  },

  // ReactCommon/react/nativemodule/idlecallbacks/NativeIdleCallbacks.cpp: an idle-priority
  // task of the RuntimeScheduler, with a deadline object.
  NativeIdleCallbacksCxx: {
    source: 'ReactCommon/react/nativemodule/idlecallbacks/NativeIdleCallbacks.cpp',
    sync: {
      requestIdleCallback: (host, callback, options) =>
        host.runtime.idleCallback(callback, options?.timeout),
      cancelIdleCallback: (host, handle) => host.runtime.cancelIdleCallback(handle),
    },
  },

  // ReactCommon/react/nativemodule/dom/NativeDOM.cpp: linking a surface's root node is all
  // the start needs; reading layout needs Android's.
  NativeDOMCxx: {
    source: 'ReactCommon/react/nativemodule/dom/NativeDOM.cpp',
    sync: { linkRootNode: () => null },
  },

  // java/modules/systeminfo/AndroidInfoModule.kt (a release build: no ServerHost).
  PlatformConstants: {
    source: 'java/modules/systeminfo/AndroidInfoModule.kt',
    constants: ({ device }) => ({
      Version: device.sdkInt,
      Release: device.release,
      Serial: 'unknown',
      Fingerprint: device.fingerprint,
      Model: device.model,
      Manufacturer: device.manufacturer,
      Brand: device.brand,
      isTesting: false,
      reactNativeVersion,
      // Configuration.UI_MODE_TYPE_NORMAL.
      uiMode: 'normal',
    }),
    sync: { getAndroidID: () => '1f2e3d4c5b6a7988' },
  },

  // java/modules/deviceinfo/DeviceInfoModule.kt and uimanager/DisplayMetricsHolder.kt: the
  // window and the screen in physical pixels; edge to edge (EdgeToEdgePackage.kt).
  DeviceInfo: {
    source: 'java/modules/deviceinfo/DeviceInfoModule.kt',
    constants: ({ device }) => {
      // One object serves as both window and screen, since the app draws edge to edge. Android's
      // base density is 160 dpi, so a density of 2.5 gives a densityDpi of 400.
      const pixels = {
        width: device.screen.widthPx,
        height: device.screen.heightPx,
        scale: device.density,
        fontScale: device.fontScale,
        densityDpi: device.density * 160,
      };
      return {
        Dimensions: { windowPhysicalPixels: pixels, screenPhysicalPixels: pixels },
        isEdgeToEdge: true,
      };
    },
  },

  // java/modules/debug/SourceCodeModule.kt: a release build loads the bundle from its assets.
  SourceCode: {
    source: 'java/modules/debug/SourceCodeModule.kt',
    constants: () => ({ scriptURL: 'assets://index.android.bundle' }),
  },

  // java/modules/i18nmanager/I18nManagerModule.kt and I18nUtil.kt.
  I18nManager: {
    source: 'java/modules/i18nmanager/I18nManagerModule.kt',
    // Direction is fixed as left to right: the setters below do nothing, so forcing right to left
    // changes neither these constants nor the layout.
    constants: ({ device }) => ({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: device.locale,
    }),
    void: { allowRTL: () => {}, forceRTL: () => {}, swapLeftAndRightInRTL: () => {} },
  },

  // java/modules/appearance/AppearanceModule.kt: the phone in light mode.
  Appearance: {
    source: 'java/modules/appearance/AppearanceModule.kt',
    sync: { getColorScheme: () => 'light' },
    void: { setColorScheme: () => {}, addListener: () => {}, removeListeners: () => {} },
  },

  // java/modules/appstate/AppStateModule.kt: the activity is resumed when JS first asks.
  AppState: {
    source: 'java/modules/appstate/AppStateModule.kt',
    constants: () => ({ initialAppState: 'active' }),
    void: {
      // Read from the host's state at each call, so it follows later changes, while the constant
      // above keeps the value at launch.
      getCurrentAppState: (host, success) =>
        host.callback(success, { app_state: host.state.appState ?? 'active' }),
      addListener: () => {},
      removeListeners: () => {},
    },
  },

  // java/modules/core/DeviceEventManagerModule.kt: the default back handler finishes the
  // activity (ReactActivity.invokeDefaultOnBackPressed).
  DeviceEventManager: {
    source: 'java/modules/core/DeviceEventManagerModule.kt',
    void: {
      // Only raises a flag on the host's state; nothing in this handler stops the runtime.
      invokeDefaultBackPressHandler: (host) => {
        host.state.finished = true;
      },
    },
  },

  // java/modules/core/ExceptionsManagerModule.kt: a fatal report throws JavascriptException,
  // which ends the app; any other is logged.
  ExceptionsManager: {
    source: 'java/modules/core/ExceptionsManagerModule.kt',
    void: {
      // A report with no data, or without a truthy `isFatal`, counts as soft and is collected
      // rather than ending the app.
      reportException: (host, data) => {
        if (data?.isFatal) host.runtime.crashReported(data);
        else host.runtime.softErrors.push(data);
      },
      // Packs the separate arguments into the object shape reportException passes on, with
      // `isFatal` set, so crashReported gets one kind of input from both.
      reportFatalException: (host, message, stack) =>
        host.runtime.crashReported({ message, stack, isFatal: true }),
      reportSoftException: (host, message, stack) =>
        host.runtime.softErrors.push({ message, stack }),
      dismissRedbox: () => {},
    },
  },

  // java/modules/statusbar/StatusBarModule.kt: the status bar's height in dp, the window's
  // status bar colour (transparent edge to edge).
  StatusBarManager: {
    source: 'java/modules/statusbar/StatusBarModule.kt',
    constants: ({ device }) => ({ HEIGHT: device.insets.top, DEFAULT_BACKGROUND_COLOR: '#000000' }),
    void: {
      // Each setter spreads the previous state and replaces one key, so setColor followed by
      // setHidden keeps both. Spreading the undefined state of the first call is harmless.
      setColor: (host, color) => (host.state.statusBar = { ...host.state.statusBar, color }),
      setTranslucent: (host, translucent) =>
        (host.state.statusBar = { ...host.state.statusBar, translucent }),
      setHidden: (host, hidden) => (host.state.statusBar = { ...host.state.statusBar, hidden }),
      setStyle: (host, style) => (host.state.statusBar = { ...host.state.statusBar, style }),
    },
  },

  // java/modules/accessibilityinfo/AccessibilityInfoModule.kt: no service, no reduced motion.
  AccessibilityInfo: {
    source: 'java/modules/accessibilityinfo/AccessibilityInfoModule.kt',
    void: {
      // These questions are answered through a callback, not a return value, so each must call
      // `done` or the asker waits for ever.
      isReduceMotionEnabled: (host, done) => host.callback(done, false),
      isInvertColorsEnabled: (host, done) => host.callback(done, false),
      isGrayscaleEnabled: (host, done) => host.callback(done, false),
      isHighTextContrastEnabled: (host, done) => host.callback(done, false),
      isTouchExplorationEnabled: (host, done) => host.callback(done, false),
      isAccessibilityServiceEnabled: (host, done) => host.callback(done, false),
      announceForAccessibility: () => {},
      setAccessibilityFocus: () => {},
      // With no accessibility service to lengthen it, the requested timeout comes back unchanged.
      getRecommendedTimeoutMillis: (host, original, done) => host.callback(done, original),
    },
  },

  // java/modules/intent/IntentModule.kt: the launch intent's link, and links handed to other
  // apps (device.js says which the phone has).
  IntentAndroid: {
    source: 'java/modules/intent/IntentModule.kt',
    async: {
      getInitialURL: (host) => host.state.linkingUrl,
      canOpenURL: (host, url) => host.device.canOpen(url),
      openURL: (host, url) => {
        if (!url) throw new Error(`Invalid URL: ${url}`);
        // Both checks come before the push, so `opened` never lists a link this method refused.
        if (!host.device.canOpen(url))
          throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
        host.state.opened.push({ kind: 'url', url });
        return true;
      },
      openSettings: (host) => {
        host.state.opened.push({ kind: 'settings' });
        return true;
      },
      sendIntent: (host, action, extras) => {
        host.state.opened.push({ kind: 'intent', action, extras });
        return null;
      },
    },
  },

  // java/modules/share/ShareModule.kt: the chooser opens, and the promise says it was shared.
  ShareModule: {
    source: 'java/modules/share/ShareModule.kt',
    async: {
      share: (host, content, dialogTitle) => {
        // Loose equality catches null and undefined alike; nothing is recorded as opened in that
        // case.
        if (content == null)
          throw Object.assign(new Error('Content cannot be null'), { code: 'E_INVALID_CONTENT' });
        host.state.opened.push({ kind: 'share', content, dialogTitle });
        return { action: 'sharedAction' };
      },
    },
  },

  // java/modules/blob/BlobModule.kt: no blob_provider_authority string in the app's
  // resources, so no constants; blobs kept by id.
  BlobModule: {
    source: 'java/modules/blob/BlobModule.kt',
    constants: () => ({}),
    void: {
      // sendRequest reads this flag: until it is set, a request for a blob gets its body as text.
      addNetworkingHandler: (host) => (host.state.blobNetworking = true),
      addWebSocketHandler: () => {},
      removeWebSocketHandler: () => {},
      createFromParts: (host, parts, blobId) => {
        // Parts are joined in order: 'ab' followed by a blob of 3 bytes makes 5. A blob id not in
        // the store adds nothing, while an unknown part type throws before the store is touched.
        const chunks = parts.map((part) => {
          if (part.type === 'string') return Buffer.from(part.data, 'utf8');
          if (part.type === 'blob') return blobBytes(host, part.data) ?? Buffer.alloc(0);
          throw new Error(`Invalid type for blob: ${part.type}`);
        });
        // concat copies the bytes, so the new blob stays whole after the blobs it was made from
        // are released.
        blobs(host).set(blobId, Buffer.concat(chunks));
      },
      // Releasing an id that is not in the store has no effect.
      release: (host, blobId) => blobs(host).delete(blobId),
    },
  },

  // java/modules/blob/FileReaderModule.kt
  FileReaderModule: {
    source: 'java/modules/blob/FileReaderModule.kt',
    async: {
      readAsText: (host, blob, encoding) => {
        const bytes = blobBytes(host, blob);
        if (!bytes)
          throw Object.assign(new Error('The specified blob is invalid'), {
            code: 'ERROR_INVALID_BLOB',
          });
        // 'UTF-8', 'utf8' and the like decode as UTF-8, whatever their case; every other encoding
        // is read as Latin-1, one character per byte.
        return Buffer.from(bytes).toString(/utf-?8/i.test(encoding) ? 'utf8' : 'latin1');
      },
      readAsDataURL: (host, blob) => {
        const bytes = blobBytes(host, blob);
        if (!bytes)
          throw Object.assign(new Error('The specified blob is invalid'), {
            code: 'ERROR_INVALID_BLOB',
          });
        // A blob holding 'abc' with type 'text/plain' gives 'data:text/plain;base64,YWJj'. An
        // empty type also falls back to the generic one, which is why this uses || and not ??.
        return `data:${blob.type || 'application/octet-stream'};base64,${Buffer.from(bytes).toString('base64')}`;
      },
    },
  },

  // java/modules/network/NetworkingModule.kt and NetworkEventUtil.kt: a request goes to the
  // launch's `network`, and its answer comes back as the three device events; a host the
  // network cannot reach fails as OkHttp's UnknownHostException does.
  Networking: {
    source: 'java/modules/network/NetworkingModule.kt',
    void: {
      sendRequest: (host, method, url, requestId, headers, data, responseType) => {
        const request = {
          method,
          url,
          headers: Object.fromEntries(headers ?? []),
          data,
          responseType,
        };
        // Recorded before the network is asked, so requests that fail are in the list too.
        host.state.requests.push(request);
        // The answer is produced in a native timer's callback, not as a result of sendRequest; JS
        // learns of it only through the events, matched by `requestId`.
        host.runtime.nativeTimer(0, () => {
          const answer = host.network(request);
          // A failure sends the completion event alone, with the error in second place; a success
          // sends null there.
          if (answer.error) {
            host.emitDeviceEvent('didCompleteNetworkResponse', [requestId, answer.error]);
            return;
          }
          // The body is turned into bytes first, so a blob's size counts bytes, not characters:
          // 'é' counts as 2.
          const body = Buffer.from(answer.body ?? '', 'utf8');
          host.emitDeviceEvent('didReceiveNetworkResponse', [
            requestId,
            answer.status ?? 200,
            answer.headers ?? {},
            url,
          ]);
          let payload;
          // Blob bytes stay in the store and JS receives a handle. Its fields are those blobBytes
          // takes, so FileReaderModule can read it back; the bytes remain until release is called
          // with the id.
          if (responseType === 'blob' && host.state.blobNetworking) {
            const blobId = randomUUID();
            blobs(host).set(blobId, body);
            payload = { blobId, offset: 0, size: body.length };
          } else if (responseType === 'base64') {
            payload = body.toString('base64');
          } else {
            payload = body.toString('utf8');
          }
          // Order matters: status and headers, then the whole body in one event, then completion,
          // which tells JS that no more data follows.
          host.emitDeviceEvent('didReceiveNetworkData', [requestId, payload]);
          host.emitDeviceEvent('didCompleteNetworkResponse', [requestId, null]);
        });
      },
      abortRequest: () => {},
      clearCookies: (host, done) => host.callback(done, true),
      addListener: () => {},
      removeListeners: () => {},
    },
  },

  // java/animated/NativeAnimatedModule.kt over NativeAnimatedNodesManager.kt.
  NativeAnimatedModule: {
    source: 'java/animated/NativeAnimatedModule.kt',
    void: {
      startOperationBatch: () => {},
      finishOperationBatch: () => {},
      createAnimatedNode: (host, tag, config) => animated(host).create(tag, config),
      updateAnimatedNodeConfig: (host, tag, config) => animated(host).create(tag, config),
      startListeningToAnimatedNodeValue: () => {},
      stopListeningToAnimatedNodeValue: () => {},
      connectAnimatedNodes: () => {},
      disconnectAnimatedNodes: () => {},
      // `node` is a tag, not an object. It is looked up when the animation ends, so the callback
      // reflects the node as it stands then.
      startAnimatingNode: (host, id, node, config, endCallback) =>
        animated(host).start(id, node, config, endCallback),
      stopAnimation: (host, id) => animated(host).stop(id),
      setAnimatedNodeValue: (host, tag, value) => {
        // Setting a value on a tag that was never created, or was dropped, is ignored rather than
        // creating a node.
        const node = animated(host).nodes.get(tag);
        if (node) node.value = value;
      },
      // The offset is kept apart from the value and never added to it; an animation's end callback
      // reports the two separately.
      setAnimatedNodeOffset: (host, tag, offset) => {
        const node = animated(host).nodes.get(tag);
        if (node) node.offset = offset;
      },
      flattenAnimatedNodeOffset: () => {},
      extractAnimatedNodeOffset: () => {},
      connectAnimatedNodeToView: () => {},
      disconnectAnimatedNodeFromView: () => {},
      restoreDefaultValues: () => {},
      // Only the node goes. An animation still running on it keeps its timer and ends with its
      // callback as usual.
      dropAnimatedNode: (host, tag) => animated(host).nodes.delete(tag),
      addAnimatedEventToView: () => {},
      removeAnimatedEventFromView: () => {},
      addListener: () => {},
      removeListeners: () => {},
      // During an animation this gives the value from before it started, unless one was set
      // meanwhile, since only a natural end writes `toValue`. An unknown node reads as 0.
      getValue: (host, tag, done) => host.callback(done, animated(host).nodes.get(tag)?.value ?? 0),
      queueAndExecuteBatchedOperations: () => {},
    },
  },
};

// index.js merges the families in order, with this one first, so a module of the same name in a
// later family would replace the one here.
module.exports = { turbo, expo: {} };
