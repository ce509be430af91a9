'use strict';
/**
 * expo's fetch (the `fetch` Expo's runtime installs): ExpoFetchModule with its NativeRequest
 * and NativeResponse classes (expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt,
 * NativeRequest.kt, NativeResponse.kt). A request goes to the launch's network; the whole
 * answer arrives at once, so the body is complete when JS first asks for it (BODY_COMPLETED);
 * a host the network cannot reach fails as OkHttp's UnknownHostException does.
 */
const { Buffer } = require('node:buffer');
const { randomUUID } = require('node:crypto');

const source = 'expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt';

function responseOf(host, self) {
  host.fetchResponses ??= new WeakMap();
  return host.fetchResponses.get(self);
}

/** NativeResponse's emit: a SharedObject's event, to its JS listeners, in a task. */
function emitOn(host, object, eventName, ...args) {
  host.runtime.post(() => {
    host.emitOnObject(object, eventName, ...args);
  }, `NativeResponse.${eventName}`);
}

function contextBuffer(host, bytes) {
  const buffer = new host.runtime.global.ArrayBuffer(bytes.length);
  new host.runtime.global.Uint8Array(buffer).set(bytes);
  return buffer;
}

const expo = {
  ExpoFetchModule: {
    source,
    asyncFunctions: {
      // The blob module's store (BlobModule.kt), as the response body of a blob.
      unstable_createBlobData: (host, data) => {
        const blobId = randomUUID();
        host.blobs ??= new Map();
        host.blobs.set(blobId, Buffer.from(data));
        return blobId;
      },
    },
    classes: {
      NativeResponse: {
        construct: (host, self) => {
          host.fetchResponses ??= new WeakMap();
          host.fetchResponses.set(self, { init: null, body: null, bodyUsed: false });
        },
        asyncFunctions: {
          // The body is complete: startStreaming hands all of it over.
          startStreaming: (host, self) => {
            const response = responseOf(host, self);
            response.bodyUsed = true;
            return response.body ? new Uint8Array(response.body) : null;
          },
          cancelStreaming: () => null,
          arrayBuffer: (host, self) => {
            const response = responseOf(host, self);
            response.bodyUsed = true;
            return contextBuffer(host, response.body ?? Buffer.alloc(0));
          },
          text: (host, self) => {
            const response = responseOf(host, self);
            response.bodyUsed = true;
            return (response.body ?? Buffer.alloc(0)).toString('utf8');
          },
        },
        properties: {
          bodyUsed: (host, self) => responseOf(host, self).bodyUsed,
          _rawHeaders: (host, self) => responseOf(host, self).init?.headers ?? [],
          status: (host, self) => responseOf(host, self).init?.status ?? -1,
          statusText: (host, self) => responseOf(host, self).init?.statusText ?? '',
          url: (host, self) => responseOf(host, self).init?.url ?? '',
          redirected: (host, self) => responseOf(host, self).init?.redirected ?? false,
        },
      },
      NativeRequest: {
        construct: (host, self, response) => {
          host.fetchRequests ??= new WeakMap();
          host.fetchRequests.set(self, { response });
        },
        asyncFunctions: {
          // Resolves once the answer's head is in (RESPONSE_RECEIVED), rejects with its error.
          start: (host, self, url, init, body) => {
            const { response } = host.fetchRequests.get(self);
            const request = {
              method: init?.method ?? 'GET',
              url: String(url),
              headers: Object.fromEntries(init?.headers ?? []),
              body: body ? Buffer.from(body) : null,
            };
            host.state.requests.push(request);
            const answer = host.network(request);
            if (answer.error) throw new Error(answer.error);
            const state = responseOf(host, response);
            const status = answer.status ?? 200;
            state.init = {
              status,
              statusText: answer.statusText ?? (status === 200 ? 'OK' : ''),
              url: request.url,
              redirected: false,
              headers: Object.entries(answer.headers ?? {}),
            };
            state.body = Buffer.from(answer.body ?? '', 'utf8');
            emitOn(host, response, 'readyForJSFinalization');
            return null;
          },
          cancel: () => null,
        },
      },
    },
  },
};

module.exports = { turbo: {}, expo };
