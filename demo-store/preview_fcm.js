'use strict';
/**
 * The preview's stand-in for Firebase Cloud Messaging, on the preview's own origin:
 *
 *   POST /__preview/fcm/v1/messages:send   { message }, checked as FCM's HTTP v1 API checks it,
 *                                           answered as it answers; delivered to the pages below
 *   GET  /__preview/notifications?token=T&topics=a,b
 *                                           a Server-Sent Events stream: one `notification`
 *                                           event per message for T or one of the topics
 *
 * A preview page opens the stream once it has registered for push; while it is open its token
 * counts as registered, and closing it unregisters it. Everything is in memory and bounded: at
 * most maxStreams listeners, and a message for nobody listening is dropped, not queued (a topic
 * message is still accepted, as FCM accepts one for a topic nobody follows). No CORS: only the
 * preview's own pages, and scripts on the same machine, reach it.
 */
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');

const { methodNotAllowed, queryOf, readJson, sendJson } = require('./http_kit');

const basePath = '/__preview';
const sendPath = `${basePath}/fcm/v1/messages:send`;
const streamPath = `${basePath}/notifications`;
const defaultMaxStreams = 100;
/** A comment line now and then: a stream whose page went away ends at the next write. */
const heartbeatMs = 25_000;
/** The send request is one message: FCM's own limit on it is 4096 bytes of payload. */
const maxRequestBytes = 16 * 1024;
const maxPayloadBytes = 4096;
const maxTokenLength = 512;
const maxTopics = 100;
/** FCM's topic names. */
const topicPattern = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
/** Visible ASCII without the comma, which separates topics in the stream's query. */
const tokenPattern = new RegExp(`^[\\x21-\\x2b\\x2d-\\x7e]{1,${maxTokenLength}}$`);
const fcmErrorType = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';

/** The fields of FCM's Message; proto JSON takes each in snake_case and in camelCase. */
const messageFields = new Set([
  'name',
  'data',
  'notification',
  'android',
  'webpush',
  'apns',
  'fcm_options',
  'fcmOptions',
  'token',
  'topic',
  'condition',
]);
const notificationFields = new Set(['title', 'body', 'image']);
/** Data keys FCM keeps for itself. */
const reservedDataKey = /^(from|message_type|google(\..*)?|gcm(\..*)?)$/i;

const isObject = (value) => value !== null && typeof value === 'object' && !Array.isArray(value);

/** FCM's error body. */
function fcmError(code, status, message, errorCode) {
  const error = { code, message, status };
  if (errorCode) error.details = [{ '@type': fcmErrorType, errorCode }];
  return { error };
}

const invalid = (message) => ({
  status: 400,
  body: fcmError(400, 'INVALID_ARGUMENT', message, 'INVALID_ARGUMENT'),
});

function unknownField(name, at) {
  return invalid(
    `Invalid JSON payload received. Unknown name ${JSON.stringify(name)} at '${at}': Cannot find field.`,
  );
}

/**
 * Checks a send request's body as FCM does for what the app reads (the target, the
 * notification, the data, the Android channel), and gives the message to deliver, with the
 * channel's id under its snake_case name.
 * @param {unknown} body
 * @returns {{ message: object, validateOnly: boolean } | { status: number, body: object }}
 */
function checkSendRequest(body) {
  if (!isObject(body)) return invalid('The request body must be a JSON object.');
  for (const key of Object.keys(body)) {
    if (!['message', 'validate_only', 'validateOnly'].includes(key)) {
      return unknownField(key, '');
    }
  }
  const message = body.message;
  if (!isObject(message)) return invalid('The request has no message.');
  const validateOnly = body.validate_only ?? body.validateOnly ?? false;
  if (typeof validateOnly !== 'boolean') return invalid('validate_only must be true or false.');
  for (const key of Object.keys(message)) {
    if (!messageFields.has(key)) return unknownField(key, 'message');
  }

  const targets = ['token', 'topic', 'condition'].filter((key) => message[key] !== undefined);
  if (targets.length === 0) return invalid('Recipient of the message is not set.');
  if (targets.length > 1) {
    return invalid(`A message has one recipient: it names ${targets.join(' and ')}.`);
  }
  if (message.condition !== undefined) {
    return invalid('The preview sends to a token or a topic; it takes no condition.');
  }
  if (message.token !== undefined && (typeof message.token !== 'string' || !message.token)) {
    return invalid('The registration token is not a valid FCM registration token.');
  }
  if (message.topic !== undefined) {
    if (typeof message.topic !== 'string' || !topicPattern.test(message.topic)) {
      return invalid(
        `Invalid topic name ${JSON.stringify(message.topic)}: letters, digits and -_.~% only.`,
      );
    }
  }

  if (message.notification !== undefined) {
    if (!isObject(message.notification)) return invalid('message.notification must be an object.');
    for (const [key, value] of Object.entries(message.notification)) {
      if (!notificationFields.has(key)) return unknownField(key, 'message.notification');
      if (typeof value !== 'string') {
        return invalid(`Invalid value at 'message.notification.${key}' (TYPE_STRING).`);
      }
    }
  }
  if (message.data !== undefined) {
    if (!isObject(message.data)) return invalid('message.data must be an object of strings.');
    for (const [key, value] of Object.entries(message.data)) {
      if (typeof value !== 'string') {
        return invalid(
          `Invalid value at 'message.data[${JSON.stringify(key)}].value' (TYPE_STRING): ` +
            `${JSON.stringify(value)}. Data values must be strings.`,
        );
      }
      if (reservedDataKey.test(key)) return invalid(`Invalid data payload key: ${key}`);
    }
  }
  for (const key of ['webpush', 'apns', 'fcm_options', 'fcmOptions']) {
    if (message[key] !== undefined && !isObject(message[key])) {
      return invalid(`message.${key} must be an object.`);
    }
  }

  let android = message.android;
  if (android !== undefined) {
    if (!isObject(android)) return invalid('message.android must be an object.');
    const notification = android.notification;
    if (notification !== undefined) {
      if (!isObject(notification))
        return invalid('message.android.notification must be an object.');
      const { channelId, ...rest } = notification;
      const channel = notification.channel_id ?? channelId;
      if (channel !== undefined && typeof channel !== 'string') {
        return invalid("Invalid value at 'message.android.notification.channel_id' (TYPE_STRING).");
      }
      android = {
        ...android,
        notification: channel === undefined ? rest : { ...rest, channel_id: channel },
      };
    }
  }

  const payload = JSON.stringify({ notification: message.notification, data: message.data });
  if (Buffer.byteLength(payload) > maxPayloadBytes) {
    return invalid(
      `Message is too big: at most ${maxPayloadBytes} bytes of notification and data.`,
    );
  }
  const { name: _name, ...delivered } = message;
  if (android !== undefined) delivered.android = android;
  return { message: delivered, validateOnly };
}

/**
 * A stream's query: its token and topics, or a problem.
 * @param {URLSearchParams} query
 * @returns {{ token: string, topics: string[] } | { problem: string }}
 */
function readStreamQuery(query) {
  const token = query.get('token') || '';
  if (!tokenPattern.test(token)) {
    return { problem: `token must be 1 to ${maxTokenLength} visible characters, without commas.` };
  }
  const list = query.get('topics') || '';
  const topics = list ? list.split(',') : [];
  if (topics.length > maxTopics || !topics.every((topic) => topicPattern.test(topic))) {
    return { problem: `topics must be at most ${maxTopics} FCM topic names, comma-separated.` };
  }
  return { token, topics };
}

/**
 * A page of another site may send a request here, though it can read no answer: refuse it.
 * Browsers name the requester in Sec-Fetch-Site; scripts send none.
 */
function fromAnotherSite(req) {
  const site = req.headers['sec-fetch-site'];
  return site === 'cross-site' || site === 'same-site';
}

/**
 * @param {{ maxStreams?: number }} [options] maxStreams: how many pages may listen at once.
 * @returns {{
 *   handle: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, path: string) => Promise<boolean>,
 *   listening: () => number,
 * }} handle answers the request and resolves true when path is one of the endpoints above.
 */
function createPreviewFcm({ maxStreams = defaultMaxStreams } = {}) {
  /** Each open stream's response and what it listens for. */
  const streams = new Map();

  function openStream(req, res) {
    const wanted = readStreamQuery(queryOf(req));
    if ('problem' in wanted) {
      sendJson(res, 400, fcmError(400, 'INVALID_ARGUMENT', wanted.problem));
      return;
    }
    if (streams.size >= maxStreams) {
      sendJson(
        res,
        503,
        fcmError(503, 'UNAVAILABLE', `At most ${maxStreams} preview pages can listen at once.`),
      );
      return;
    }
    res.statusCode = 200;
    res.setHeader('Content-Type', 'text/event-stream; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // The first bytes go at once, so the page sees the stream open (and nothing buffers it);
    // a page that lost the stream (the server restarted) tries again after a second.
    res.write('retry: 1000\n: listening\n\n');
    const heartbeat = setInterval(() => res.write(': still here\n\n'), heartbeatMs);
    heartbeat.unref();
    streams.set(res, { token: wanted.token, topics: new Set(wanted.topics) });
    res.once('close', () => {
      clearInterval(heartbeat);
      streams.delete(res);
    });
  }

  async function send(req, res) {
    let body;
    try {
      body = await readJson(req, { maxBytes: maxRequestBytes });
    } catch (error) {
      const { status, body: answer } = invalid(error.message);
      sendJson(res, status, answer);
      return;
    }
    const checked = checkSendRequest(body);
    if ('status' in checked) {
      sendJson(res, checked.status, checked.body);
      return;
    }
    const { message, validateOnly } = checked;
    const listeners = [...streams].filter(([, wanted]) =>
      message.token !== undefined
        ? wanted.token === message.token
        : wanted.topics.has(message.topic),
    );
    if (message.token !== undefined && listeners.length === 0) {
      sendJson(
        res,
        404,
        fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED'),
      );
      return;
    }
    if (validateOnly) {
      sendJson(res, 200, { name: 'projects/preview/messages/fake_message_id' });
      return;
    }
    const event = `event: notification\ndata: ${JSON.stringify(message)}\n\n`;
    for (const [stream] of listeners) stream.write(event);
    sendJson(res, 200, { name: `projects/preview/messages/${crypto.randomUUID()}` });
  }

  const routes = {
    [sendPath]: { POST: send },
    [streamPath]: { GET: openStream },
  };

  async function handle(req, res, path) {
    const route = Object.prototype.hasOwnProperty.call(routes, path) ? routes[path] : null;
    if (!route) return false;
    const handler = Object.prototype.hasOwnProperty.call(route, req.method)
      ? route[req.method]
      : null;
    if (!handler) {
      req.resume();
      methodNotAllowed(res, Object.keys(route));
    } else if (fromAnotherSite(req)) {
      req.resume();
      sendJson(res, 403, fcmError(403, 'PERMISSION_DENIED', 'Only the preview’s own pages.'));
    } else await handler(req, res);
    return true;
  }

  return { handle, listening: () => streams.size };
}

module.exports = {
  basePath,
  checkSendRequest,
  createPreviewFcm,
  readStreamQuery,
  sendPath,
  streamPath,
};
