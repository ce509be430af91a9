'use strict';
/**
 * `npm run notify`: sends a push notification whose tap opens a page of the shop, as the
 * shop's own server would: to the browser preview's stand-in for FCM, or through FCM's
 * HTTP v1 API with a service account. `npm run notify -- --help` says how.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const { parseArgs } = require('node:util');

const { isLoopbackHost } = require('../settings/home_page');

const defaultPort = 8081;
const fcmScope = 'https://www.googleapis.com/auth/firebase.messaging';
const defaultFcmEndpoint = 'https://fcm.googleapis.com';
const endpointSetting = 'KORVELLA_FCM_ENDPOINT';
const channels = ['orders', 'offers'];
/** FCM's topic names. */
const topicPattern = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
const requestTimeoutMs = 20_000;
/** google-auth-library sends every service account's grant here, and names it as audience. */
const googleTokenUrl = 'https://oauth2.googleapis.com/token';

const usage = `Sends a push notification that opens a page of the shop when tapped.

  npm run notify -- --title T --body B --url U [--channel orders|offers] --preview [--token T | --topic NAME]
  npm run notify -- --title T --body B --url U [--channel orders|offers] --service-account FILE (--token T | --topic NAME)

  --title T, --body B     what the notification says
  --url U                 the page a tap opens: an http(s) address of the shop's own site (the
                          app opens only those; another site's still shows, and its tap opens
                          nothing)
  --channel C             the Android channel: orders (default) or offers (the default for
                          --topic offers); a shopper can mute each in the phone's settings
  --preview               send to the browser preview running on PORT (${defaultPort} when unset, as
                          npm start reads it); without --token or --topic, to the token the
                          demo store kept when "Notify me about my orders" was tapped
  --service-account FILE  send through Firebase Cloud Messaging (HTTP v1) with this service
                          account key (Firebase console: Project settings, Service accounts)
  --token T               one phone: the token the app gave the shop's page
  --topic NAME            every phone that follows the topic (offers: the shop's sales)
  --fcm-endpoint URL      FCM's address for --service-account (default ${defaultFcmEndpoint};
                          also ${endpointSetting}): https, or http only to this machine
  --help                  this text

The key file's private key and the OAuth token it earns are never printed.`;

class NotifyError extends Error {}

/** Marks that turn text around (Unicode's bidirectional controls): printed, they fake order. */
const bidiControls = new Set([0x61c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e]);
for (let code = 0x2066; code <= 0x2069; code += 1) bidiControls.add(code);

/**
 * A line as it may be printed, whatever text from outside it holds (a token the store kept, a
 * server's answer): control characters and the marks that turn text around are written as
 * escapes (`\u001b`), so none can retitle or clear the terminal or pass for other output.
 */
function printable(line) {
  let shown = '';
  for (const char of String(line)) {
    const code = char.codePointAt(0);
    const hidden = code < 0x20 || (code >= 0x7f && code <= 0x9f) || bidiControls.has(code);
    shown += hidden ? `\\u${code.toString(16).padStart(4, '0')}` : char;
  }
  return shown;
}

const fail = (message) => {
  throw new NotifyError(message);
};

function httpUrl(raw, what) {
  let url;
  try {
    url = new URL(raw);
  } catch {
    return fail(`${what} is ${JSON.stringify(raw)}: expected an http(s) address.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    fail(`${what} is ${JSON.stringify(raw)}: expected an http(s) address.`);
  }
  return url;
}

/**
 * An address that credentials go to (an OAuth token, a signed grant): https, or plain http
 * only to this machine (a test's fake), where nobody on the way can read them.
 */
function credentialsUrl(raw, what) {
  const url = httpUrl(raw, what);
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    fail(
      `${what} is ${JSON.stringify(raw)}: expected an https address (plain http only to ` +
        'this machine: localhost, 127.x.x.x or [::1]), as the credentials sent there would ' +
        'go out in clear text.',
    );
  }
  return url;
}

function parsePort(raw) {
  if (raw === undefined || raw === '') return defaultPort;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    fail(`PORT is ${JSON.stringify(raw)}: expected a port number from 1 to 65535.`);
  }
  return port;
}

/**
 * What to send and where, from the command line and the environment.
 * @param {string[]} argv the arguments after the script's name
 * @param {Record<string, string | undefined>} env
 */
function readOptions(argv, env) {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        title: { type: 'string' },
        body: { type: 'string' },
        url: { type: 'string' },
        channel: { type: 'string' },
        preview: { type: 'boolean' },
        token: { type: 'string' },
        topic: { type: 'string' },
        'service-account': { type: 'string' },
        'fcm-endpoint': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    return fail(`${error.message.split('. ')[0]}. See npm run notify -- --help.`);
  }
  if (values.help) return { help: true };

  const missing = ['title', 'body', 'url'].filter((name) => !values[name]);
  if (missing.length > 0) {
    fail(`Give ${missing.map((name) => `--${name}`).join(', ')}. See npm run notify -- --help.`);
  }
  const url = httpUrl(values.url, '--url');
  const serviceAccount = values['service-account'];
  if (values.preview && serviceAccount !== undefined) {
    fail('Give --preview or --service-account, not both.');
  }
  if (!values.preview && serviceAccount === undefined) {
    fail('Say where to send: --preview (the preview on PORT) or --service-account FILE (FCM).');
  }
  if (values.token !== undefined && values.topic !== undefined) {
    fail('Give --token or --topic, not both: a message goes to one phone or to one topic.');
  }
  if (values.token === '') fail('--token is empty.');
  if (values.topic !== undefined && !topicPattern.test(values.topic)) {
    fail(`--topic is ${JSON.stringify(values.topic)}: letters, digits and -_.~% only.`);
  }
  if (serviceAccount !== undefined && values.token === undefined && values.topic === undefined) {
    fail('--service-account needs --token T (one phone) or --topic NAME (its followers).');
  }
  if (values.channel !== undefined && !channels.includes(values.channel)) {
    fail(`--channel is ${JSON.stringify(values.channel)}: expected orders or offers.`);
  }
  const endpoint = values['fcm-endpoint'] ?? env[endpointSetting];
  if (values.preview && values['fcm-endpoint'] !== undefined) {
    fail('--fcm-endpoint is for --service-account: the preview is on PORT.');
  }

  const target =
    values.token !== undefined
      ? { token: values.token }
      : values.topic !== undefined
        ? { topic: values.topic }
        : null;
  return {
    help: false,
    content: {
      title: values.title,
      body: values.body,
      url: url.href,
      channel: values.channel ?? (values.topic === 'offers' ? 'offers' : 'orders'),
    },
    target,
    preview: values.preview ? { port: parsePort(env.PORT) } : null,
    fcm:
      serviceAccount !== undefined
        ? {
            file: serviceAccount,
            endpoint: (endpoint
              ? credentialsUrl(
                  endpoint,
                  values['fcm-endpoint'] !== undefined ? '--fcm-endpoint' : endpointSetting,
                )
              : new URL(defaultFcmEndpoint)
            ).href.replace(/\/+$/, ''),
          }
        : null,
  };
}

/**
 * FCM HTTP v1's message: the page to open in data (its values are strings), the channel for
 * Android.
 */
function buildMessage({ title, body, url, channel }, target) {
  return {
    ...target,
    notification: { title, body },
    data: { url },
    android: { notification: { channel_id: channel } },
  };
}

/**
 * The service account's fields that the send needs, checked, with a message saying what is
 * wrong. Nothing of the file's text goes into a message: it holds the private key.
 */
function readServiceAccount(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (error.code === 'ENOENT') {
      fail(
        `The service account file ${file} does not exist. Get one in the Firebase console: ` +
          'Project settings, Service accounts, Generate new private key.',
      );
    }
    fail(`Could not read the service account file ${file} (${error.code || 'unreadable'}).`);
  }
  let account;
  try {
    account = JSON.parse(text);
  } catch {
    fail(`The service account file ${file} is not JSON: it should be the key file Firebase gives.`);
  }
  if (account === null || typeof account !== 'object' || Array.isArray(account)) {
    fail(`The service account file ${file} is not a key file: it holds no JSON object.`);
  }
  if (account.type !== 'service_account') {
    fail(
      `The file ${file} is not a service account key (its type is ` +
        `${JSON.stringify(account.type ?? null)}, not "service_account").`,
    );
  }
  const fields = ['project_id', 'client_email', 'private_key', 'token_uri'];
  const lacking = fields.filter((name) => typeof account[name] !== 'string' || !account[name]);
  if (lacking.length > 0) {
    fail(`The service account file ${file} lacks ${lacking.join(', ')}.`);
  }
  try {
    crypto.createPrivateKey(account.private_key);
  } catch {
    fail(`The private_key in ${file} is not a private key in PEM form.`);
  }
  const tokenUri = credentialsUrl(account.token_uri, `The token_uri in ${file}`).href;
  return {
    projectId: account.project_id,
    clientEmail: account.client_email,
    privateKey: account.private_key,
    tokenUri,
  };
}

/** A response's JSON, or null. */
async function jsonOf(response) {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

/** FCM's error fields from its answer. */
function fcmErrorOf(answer) {
  const error = answer && typeof answer === 'object' ? answer.error : null;
  if (!error || typeof error !== 'object') return { status: '', message: '', code: '' };
  const detail = Array.isArray(error.details)
    ? error.details.find((item) => item && typeof item.errorCode === 'string')
    : null;
  return {
    status: typeof error.status === 'string' ? error.status : '',
    message: typeof error.message === 'string' ? error.message : '',
    code: detail ? detail.errorCode : '',
  };
}

const named = (...parts) => parts.filter(Boolean).join(', ');

/** Why a fetch failed: the system's code (ECONNREFUSED), else fetch's own reason. */
const failureOf = (error) =>
  error.cause?.code ||
  error.cause?.message ||
  (error.name === 'TimeoutError' ? 'no answer' : error.name);

async function post(url, body, headers = {}) {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(requestTimeoutMs),
  });
}

/** Sends to the preview's stand-in for FCM; resolves with the message's name. */
async function sendToPreview({ content, target, preview: { port } }) {
  const origin = `http://localhost:${port}`;
  const unreachable = (error) =>
    fail(
      `Nothing answers at ${origin} (${failureOf(error)}): start the preview ` +
        '(npm start), or set PORT to the port it runs on.',
    );
  let to = target;
  if (!to) {
    let kept;
    try {
      kept = await fetch(`${origin}/demo-store/push/token`, {
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
    } catch (error) {
      unreachable(error);
    }
    const answer = await jsonOf(kept);
    if (kept.status === 404) {
      fail(
        `The demo store at ${origin} keeps no push token yet: in the preview, tap "Notify me ` +
          'about my orders" on the account page and allow notifications, or give --token.',
      );
    }
    if (!kept.ok || !answer || typeof answer.token !== 'string') {
      fail(`The demo store at ${origin} gave no push token (${kept.status}).`);
    }
    to = { token: answer.token };
  }
  let response;
  try {
    response = await post(`${origin}/__preview/fcm/v1/messages:send`, {
      message: buildMessage(content, to),
    });
  } catch (error) {
    unreachable(error);
  }
  const answer = await jsonOf(response);
  if (response.ok && answer && typeof answer.name === 'string') return { name: answer.name, to };
  const { status, message, code } = fcmErrorOf(answer);
  if (response.status === 404 && code === 'UNREGISTERED') {
    fail(
      `No preview page listens with the token ${to.token}: open the preview at ${origin}/ ` +
        '(a reload gives the same token) and keep it open, or tap "Notify me" again.',
    );
  }
  if (!status) {
    fail(`${origin} answered ${response.status}, not as the preview does: is it the preview?`);
  }
  return fail(`The preview refused the message (${named(response.status, status)}): ${message}`);
}

/** An OAuth token for FCM from the service account; google-auth-library signs the grant. */
async function accessToken(account) {
  const { JWT } = require('google-auth-library');
  const client = new JWT({
    email: account.clientEmail,
    key: account.privateKey,
    scopes: [fcmScope],
    // The grant's audience is the token endpoint that takes it (Google's own, for Google's
    // key files).
    additionalClaims: { aud: account.tokenUri },
    // Node's own fetch: gaxios would load node-fetch, an ES module, for each request.
    transporterOptions: { fetchImplementation: fetch, timeout: requestTimeoutMs },
  });
  // The library has Google's token URL built in; the key file names its own endpoint.
  client.transporter.interceptors.request.add({
    resolved: async (options) => {
      if (String(options.url) === googleTokenUrl) options.url = new URL(account.tokenUri);
      return options;
    },
  });
  try {
    const { token } = await client.getAccessToken();
    if (!token) fail(`The token endpoint ${account.tokenUri} gave no access token.`);
    return token;
  } catch (error) {
    if (error instanceof NotifyError) throw error;
    const response = error && error.response;
    if (response) {
      const data = response.data && typeof response.data === 'object' ? response.data : {};
      const said = [data.error, data.error_description].filter((x) => typeof x === 'string');
      return fail(
        `The token endpoint ${account.tokenUri} refused the service account ` +
          `(${named(response.status, ...said)}): bad credentials. The key may have been ` +
          'deleted or revoked: make a new one in the Firebase console.',
      );
    }
    return fail(
      `Could not get an OAuth token from ${account.tokenUri} (${error.code || error.name}).`,
    );
  }
}

/** Sends through FCM HTTP v1; resolves with the message's name. */
async function sendToFcm({ content, target, fcm }) {
  const account = readServiceAccount(fcm.file);
  const token = await accessToken(account);
  const url = `${fcm.endpoint}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  let response;
  try {
    response = await post(
      url,
      { message: buildMessage(content, target) },
      { Authorization: `Bearer ${token}` },
    );
  } catch (error) {
    fail(`Could not reach FCM at ${fcm.endpoint} (${failureOf(error)}).`);
  }
  const answer = await jsonOf(response);
  if (response.ok && answer && typeof answer.name === 'string') return { name: answer.name };
  const { status, message, code } = fcmErrorOf(answer);
  const said = `${named(response.status, status, code)}${message ? `: ${message}` : ''}`;
  const project = account.projectId;
  switch (response.status) {
    case 400:
      return fail(`FCM refused the message (${said}).`);
    case 401:
      return fail(
        `FCM refused the credentials (${said}). Bad credentials: the OAuth token from ` +
          `${account.clientEmail} was not accepted; is the key still valid?`,
      );
    case 403:
      return fail(
        `FCM would not let ${account.clientEmail} send for project ${project} (${said}): ` +
          'the account needs the Firebase Cloud Messaging API enabled and a role that may ' +
          'send, and a token must belong to this project.',
      );
    case 404:
      return fail(
        target.token !== undefined
          ? `FCM knows no such token or project (${said}): the token is no longer valid (the ` +
              'app was uninstalled or its data cleared: stop sending to it), or the project ' +
              `${project} does not exist.`
          : `FCM knows no project ${project} (${said}).`,
      );
    default:
      return fail(`FCM answered ${said || response.status}.`);
  }
}

/**
 * Runs the command: resolves with the lines to print, escaped where they hold outside text,
 * or rejects with a NotifyError whose message says what to fix.
 */
async function notify(argv, env = process.env) {
  const options = readOptions(argv, env);
  if (options.help) return [usage];
  const where = (to) => (to.token !== undefined ? `the token ${to.token}` : `topic ${to.topic}`);
  if (options.preview) {
    const { name, to } = await sendToPreview(options);
    return [
      printable(`Sent to the preview on port ${options.preview.port}, ${where(to)}: ${name}`),
    ];
  }
  const { name } = await sendToFcm(options);
  return [printable(`Sent through FCM to ${where(options.target)}: ${name}`)];
}

if (require.main === module) {
  notify(process.argv.slice(2)).then(
    (lines) => {
      for (const line of lines) console.log(line);
    },
    (error) => {
      // Our own messages say what to fix; anything else is a fault here, shown as such.
      console.error(
        printable(error instanceof NotifyError ? error.message : `notify failed: ${error}`),
      );
      process.exitCode = 1;
    },
  );
}

module.exports = {
  NotifyError,
  buildMessage,
  notify,
  printable,
  readOptions,
  readServiceAccount,
  usage,
};
