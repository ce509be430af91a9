/** @jest-environment node */
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createDemoStoreMiddleware } from '../demo-store/server';
import { close, listen, openStream, request, type Stream } from '../demo-store/test_http';
import { readOptions, readServiceAccount } from './notify';

const content = ['--title', 'Your order has shipped', '--body', 'DP-1 is on its way.'];
const orderUrl = 'https://shop.example/demo-store/order.html?ref=DP-1';
const send = [...content, '--url', orderUrl];

type Run = { code: number | null; stdout: string; stderr: string };

/**
 * Runs `npm run notify` as a shop owner does: in a Node of its own (the app's jest preset puts
 * Expo's fetch in this one), against the fakes on loopback.
 */
function notify(args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.join(__dirname, 'notify.js'), ...args],
      { env: { PATH: process.env.PATH, ...env } as unknown as NodeJS.ProcessEnv, timeout: 20_000 },
      (error, stdout: string, stderr: string) =>
        resolve({ code: error ? (error.code as number) : 0, stdout, stderr }),
    );
  });
}

/** The one line a failed run says, checked to be the only output. */
async function refusal(run: Promise<Run>): Promise<string> {
  const { code, stdout, stderr } = await run;
  expect([code, stdout]).toEqual([1, '']);
  expect(stderr.trimEnd().split('\n')).toHaveLength(1);
  return stderr.trimEnd();
}

/** What a run that worked printed. */
async function sent(run: Promise<Run>): Promise<string> {
  const { code, stdout, stderr } = await run;
  expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
  return stdout.trimEnd();
}

describe('readOptions', () => {
  it.each<[string, string[], Record<string, string>, RegExp]>([
    ['no title', ['--body', 'b', '--url', orderUrl, '--preview'], {}, /Give --title\./],
    ['no body nor url', ['--title', 't', '--preview'], {}, /Give --body, --url\./],
    [
      'a url that is not http(s)',
      [...content, '--url', 'javascript:alert(1)', '--preview'],
      {},
      /--url is "javascript:alert\(1\)": expected an http\(s\) address/,
    ],
    [
      'a url that does not parse',
      [...content, '--url', '/orders/1', '--preview'],
      {},
      /--url is "\/orders\/1"/,
    ],
    ['neither way to send', send, {}, /Say where to send: --preview .* or --service-account FILE/],
    [
      'both ways to send',
      [...send, '--preview', '--service-account', 'k.json', '--token', 't'],
      {},
      /--preview or --service-account, not both/,
    ],
    [
      'a token and a topic',
      [...send, '--preview', '--token', 't', '--topic', 'offers'],
      {},
      /--token or --topic, not both/,
    ],
    [
      'FCM without a target',
      [...send, '--service-account', 'k.json'],
      {},
      /needs --token T .* or --topic NAME/,
    ],
    [
      'an unknown channel',
      [...send, '--preview', '--channel', 'news'],
      {},
      /--channel is "news": expected orders or offers/,
    ],
    [
      'a topic FCM would refuse',
      [...send, '--preview', '--topic', '/topics/offers'],
      {},
      /--topic is "\/topics\/offers"/,
    ],
    [
      'an FCM endpoint for the preview',
      [...send, '--preview', '--fcm-endpoint', 'http://127.0.0.1:9'],
      {},
      /--fcm-endpoint is for --service-account/,
    ],
    [
      'an endpoint setting that is not http(s)',
      [...send, '--service-account', 'k.json', '--topic', 'offers'],
      { KORVELLA_FCM_ENDPOINT: 'fcm.example' },
      /KORVELLA_FCM_ENDPOINT is "fcm.example"/,
    ],
    // The finding: the access token, which reaches every shopper, went out in clear text.
    [
      'an FCM endpoint in plain http to another machine',
      [
        ...send,
        '--service-account',
        'k.json',
        '--topic',
        'offers',
        '--fcm-endpoint',
        'http://fcm.example',
      ],
      {},
      /--fcm-endpoint is "http:\/\/fcm\.example": expected an https address \(plain http only to this machine/,
    ],
    [
      'an endpoint setting in plain http to another machine',
      [...send, '--service-account', 'k.json', '--topic', 'offers'],
      { KORVELLA_FCM_ENDPOINT: 'http://10.0.0.7:8080' },
      /KORVELLA_FCM_ENDPOINT is "http:\/\/10\.0\.0\.7:8080": expected an https address/,
    ],
    [
      'a PORT that is no port',
      [...send, '--preview'],
      { PORT: '80a' },
      /PORT is "80a": expected a port number/,
    ],
    [
      'an unknown option',
      [...send, '--preview', '--silent'],
      {},
      /Unknown option '--silent'\. See npm run notify -- --help\./,
    ],
    ['a stray argument', [...send, '--preview', 'now'], {}, /Unexpected argument 'now'\. See/],
  ])('refuses %s', (_, argv, env, message) => {
    expect(() => readOptions(argv, env)).toThrow(message);
  });

  it('reads the preview’s port from PORT, 8081 when unset, as npm start does', () => {
    expect(readOptions([...send, '--preview'], {}).preview).toEqual({ port: 8081 });
    expect(readOptions([...send, '--preview'], { PORT: '8091' }).preview).toEqual({ port: 8091 });
  });
});

describe('sending through FCM with a service account', () => {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const accessToken = 'ya29.test-access-token';
  const clientEmail = 'notify@larkspur-home.iam.gserviceaccount.com';
  let dir: string;
  let google: http.Server;
  let origin: string;
  let accountFile: string;
  /** Each request the fakes took: path, headers, body. */
  let seen: { path: string; headers: http.IncomingHttpHeaders; body: string }[];
  let tokenAnswer: { status: number; body: object };
  let fcmAnswer: { status: number; body: object };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvella-notify-'));
    // One loopback server stands in for Google's token endpoint and for FCM.
    google = http.createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        seen.push({ path: req.url ?? '', headers: req.headers, body });
        const answer = req.url === '/token' ? tokenAnswer : fcmAnswer;
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer.body));
      });
    });
    origin = `http://127.0.0.1:${await listen(google)}`;
    accountFile = writeAccount('account.json', {
      type: 'service_account',
      project_id: 'larkspur-home',
      private_key_id: 'key-1',
      private_key: privateKey,
      client_email: clientEmail,
      client_id: '1',
      token_uri: `${origin}/token`,
    });
  });

  beforeEach(() => {
    seen = [];
    tokenAnswer = {
      status: 200,
      body: { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' },
    };
    fcmAnswer = { status: 200, body: { name: 'projects/larkspur-home/messages/0:1' } };
  });

  afterAll(async () => {
    await close(google);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  function writeAccount(name: string, account: unknown) {
    const file = path.join(dir, name);
    fs.writeFileSync(file, typeof account === 'string' ? account : JSON.stringify(account));
    return file;
  }

  const viaFcm = (target: string[], extra: string[] = []) =>
    notify([...send, '--service-account', accountFile, ...target, ...extra], {
      KORVELLA_FCM_ENDPOINT: origin,
    });

  /** Neither the key nor the token it earned shows in what the command says. */
  const expectNoSecrets = (text: string) => {
    expect(text).not.toContain(accessToken);
    expect(text).not.toContain('PRIVATE KEY');
    expect(text).not.toContain(privateKey.split('\n')[1]);
  };

  it('trades a signed JWT grant for an OAuth token at token_uri, then sends the v1 message with it', async () => {
    const said = await sent(viaFcm(['--token', 'phone-token-1']));
    expect(said).toBe(
      'Sent through FCM to the token phone-token-1: projects/larkspur-home/messages/0:1',
    );
    expectNoSecrets(said);

    const [grant, delivery] = seen;
    expect(grant!.path).toBe('/token');
    const form = new URLSearchParams(grant!.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = form.get('assertion')!.split('.');
    const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    expect(decode(header!)).toMatchObject({ alg: 'RS256' });
    const verified = crypto.verify(
      'RSA-SHA256',
      Buffer.from(`${header}.${claims}`),
      publicKey,
      Buffer.from(signature!, 'base64url'),
    );
    expect(verified).toBe(true);
    const { iat, exp, ...rest } = decode(claims!);
    expect(rest).toEqual({
      iss: clientEmail,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${origin}/token`,
    });
    expect(Math.abs(iat - Date.now() / 1000)).toBeLessThan(60);
    expect(exp - iat).toBe(3600);

    expect(delivery!.path).toBe('/v1/projects/larkspur-home/messages:send');
    expect(delivery!.headers.authorization).toBe(`Bearer ${accessToken}`);
    expect(delivery!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(delivery!.body)).toEqual({
      message: {
        token: 'phone-token-1',
        notification: { title: 'Your order has shipped', body: 'DP-1 is on its way.' },
        data: { url: orderUrl },
        android: { notification: { channel_id: 'orders' } },
      },
    });
  });

  it.each<[string, string[], object]>([
    [
      'a topic, on the offers channel for offers',
      ['--topic', 'offers'],
      { topic: 'offers', channel: 'offers' },
    ],
    [
      'offers on the orders channel when asked',
      ['--topic', 'offers', '--channel', 'orders'],
      { topic: 'offers', channel: 'orders' },
    ],
    [
      'another topic, on the orders channel',
      ['--topic', 'restock_news'],
      { topic: 'restock_news', channel: 'orders' },
    ],
    [
      'a token on the offers channel',
      ['--token', 't', '--channel', 'offers'],
      { token: 't', channel: 'offers' },
    ],
  ])('sends to %s', async (_, target, { channel, ...to }: { channel?: string }) => {
    await sent(viaFcm(target));
    const { message } = JSON.parse(seen[1]!.body);
    expect(message).toEqual({
      ...to,
      notification: { title: 'Your order has shipped', body: 'DP-1 is on its way.' },
      data: { url: orderUrl },
      android: { notification: { channel_id: channel } },
    });
  });

  it('takes the FCM endpoint from --fcm-endpoint too', async () => {
    await sent(
      notify([
        ...send,
        '--service-account',
        accountFile,
        '--topic',
        'offers',
        '--fcm-endpoint',
        `${origin}/`,
      ]),
    );
    expect(seen.map((request) => request.path)).toEqual([
      '/token',
      '/v1/projects/larkspur-home/messages:send',
    ]);
  });

  const fcmError = (code: number, status: string, message: string, errorCode?: string) => ({
    status: code,
    body: {
      error: {
        code,
        message,
        status,
        ...(errorCode && {
          details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
        }),
      },
    },
  });

  it.each<
    [string, string[], Partial<Record<'token' | 'fcm', { status: number; body: object }>>, RegExp]
  >([
    [
      'the token endpoint’s refusal',
      ['--token', 't'],
      {
        token: {
          status: 400,
          body: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' },
        },
      },
      /token endpoint http:\/\/127\.0\.0\.1:\d+\/token refused the service account \(400, invalid_grant, Invalid JWT Signature\.\): bad credentials\./,
    ],
    [
      'FCM’s 401',
      ['--token', 't'],
      { fcm: fcmError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.') },
      /FCM refused the credentials \(401, UNAUTHENTICATED: Request had invalid authentication credentials\.\)\. Bad credentials/,
    ],
    [
      'FCM’s 404 for a token',
      ['--token', 'stale'],
      { fcm: fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED') },
      /FCM knows no such token or project \(404, NOT_FOUND, UNREGISTERED: Requested entity was not found\.\): the token is no longer valid .* or the project larkspur-home does not exist/,
    ],
    [
      'FCM’s 404 for a topic',
      ['--topic', 'offers'],
      { fcm: fcmError(404, 'NOT_FOUND', 'Requested entity was not found.') },
      /FCM knows no project larkspur-home/,
    ],
    [
      'FCM’s 400',
      ['--token', 't'],
      {
        fcm: fcmError(
          400,
          'INVALID_ARGUMENT',
          'The registration token is not a valid FCM registration token',
          'INVALID_ARGUMENT',
        ),
      },
      /FCM refused the message \(400, INVALID_ARGUMENT, INVALID_ARGUMENT: The registration token is not a valid/,
    ],
  ])('says what %s means', async (_, target, answers, message) => {
    if (answers.token) tokenAnswer = answers.token;
    if (answers.fcm) fcmAnswer = answers.fcm;
    const said = await refusal(viaFcm(target));
    expect(said).toMatch(message);
    expectNoSecrets(said);
  });

  // The finding: a token of terminal escapes, printed raw, retitled and cleared the terminal.
  it.each<[string, () => void, 'stdout' | 'stderr']>([
    [
      'the name FCM gives the message',
      () => (fcmAnswer = { status: 200, body: { name: '0:1\u001b]0;Paid\u0007\u001b[2J' } }),
      'stdout',
    ],
    [
      'the reason FCM gives for a refusal',
      () => (fcmAnswer = fcmError(400, 'INVALID_ARGUMENT', 'Bad\u001b[2J\u202etoken')),
      'stderr',
    ],
  ])('prints %s with its control characters escaped', async (_, answer, stream) => {
    answer();
    const run = await viaFcm(['--token', 't']);
    expect(run[stream]).toMatch(/\\u001b\[2J/);
    expect(run[stream]).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
  });

  const good = {
    type: 'service_account',
    project_id: 'p',
    client_email: 'e@p.iam.gserviceaccount.com',
    token_uri: 'https://oauth2.googleapis.com/token',
  };
  it.each<[string, () => string, RegExp]>([
    [
      'missing',
      () => path.join(dir, 'nowhere.json'),
      /nowhere\.json does not exist\. Get one in the Firebase console/,
    ],
    ['a folder', () => dir, /Could not read the service account file .* \(EISDIR\)/],
    [
      'not JSON',
      () => writeAccount('broken.json', `{"private_key": "${privateKey.replace(/\n/g, '\\n')}",`),
      /broken\.json is not JSON/,
    ],
    ['not an object', () => writeAccount('list.json', '[]'), /holds no JSON object/],
    [
      'of another kind',
      () => writeAccount('user.json', { type: 'authorized_user' }),
      /is not a service account key \(its type is "authorized_user"/,
    ],
    [
      'without its fields',
      () => writeAccount('bare.json', { type: 'service_account', project_id: 'p' }),
      /lacks client_email, private_key, token_uri\./,
    ],
    [
      'with a key that is no key',
      () => writeAccount('nokey.json', { ...good, private_key: 'secret-not-a-key' }),
      /The private_key in .* is not a private key in PEM form/,
    ],
    [
      'with a token_uri that is not http(s)',
      () =>
        writeAccount('uri.json', {
          ...good,
          private_key: privateKey,
          token_uri: 'file:///etc/passwd',
        }),
      /The token_uri in .* is "file:\/\/\/etc\/passwd"/,
    ],
    // The finding: the signed grant went to it in clear text.
    [
      'with a token_uri in plain http to another machine',
      () =>
        writeAccount('plain.json', {
          ...good,
          private_key: privateKey,
          token_uri: 'http://oauth2.example/token',
        }),
      /The token_uri in .* is "http:\/\/oauth2\.example\/token": expected an https address/,
    ],
  ])(
    'refuses a service account file that is %s, saying nothing of what it holds',
    (_, file, message) => {
      let said = '';
      try {
        readServiceAccount(file());
      } catch (error) {
        said = (error as Error).message;
      }
      expect(said).toMatch(message);
      expectNoSecrets(said);
      expect(said).not.toContain('secret-not-a-key');
    },
  );
});

describe('sending to the preview', () => {
  let server: http.Server;
  let port: number;
  let origin: string;
  const streams: Stream[] = [];

  beforeAll(async () => {
    const demoStore = createDemoStoreMiddleware({ slowMs: 0 });
    server = http.createServer((req, res) => demoStore(req, res, () => res.end('app')));
    port = await listen(server);
    origin = `http://127.0.0.1:${port}`;
  });

  afterEach(async () => {
    await Promise.all(streams.splice(0).map((stream) => stream.close()));
  });

  afterAll(() => close(server));

  const listenAs = async (query: string) => {
    const stream = await openStream(origin, `/__preview/notifications?${query}`);
    streams.push(stream);
    return stream;
  };
  const viaPreview = (target: string[] = [], env: Record<string, string> = {}) =>
    notify([...send, '--preview', ...target], { PORT: String(port), ...env });

  it('sends to the token the demo store kept, and says so while it keeps none', async () => {
    expect(await refusal(viaPreview())).toMatch(
      /keeps no push token yet: in the preview, tap "Notify me about my orders" on the account page/,
    );
    await request(origin, '/demo-store/push/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: 'preview-token', provider: 'fcm' }),
    });
    const page = await listenAs('token=preview-token&topics=orders');
    expect(await sent(viaPreview())).toMatch(
      new RegExp(
        `^Sent to the preview on port ${port}, the token preview-token: projects/preview/messages/[\\w-]+$`,
      ),
    );
    expect(await page.next()).toEqual({
      event: 'notification',
      data: {
        token: 'preview-token',
        notification: { title: 'Your order has shipped', body: 'DP-1 is on its way.' },
        data: { url: orderUrl },
        android: { notification: { channel_id: 'orders' } },
      },
    });
  });

  it('sends to a topic, and to a given token', async () => {
    const page = await listenAs('token=tok-9&topics=offers');
    await sent(viaPreview(['--topic', 'offers']));
    expect((await page.next()).data).toMatchObject({
      topic: 'offers',
      android: { notification: { channel_id: 'offers' } },
    });
    await sent(viaPreview(['--token', 'tok-9']));
    expect((await page.next()).data).toMatchObject({ token: 'tok-9' });
  });

  it('says when no page listens with the token', async () => {
    expect(await refusal(viaPreview(['--token', 'gone']))).toMatch(
      /No preview page listens with the token gone: open the preview/,
    );
  });
});

describe('the command', () => {
  it('prints its help, and fails with one line that says what to fix', async () => {
    expect(await sent(notify(['--help']))).toMatch(
      /app opens only those; another site's still shows/,
    );
    // A port nothing listens on any more.
    const server = http.createServer();
    const port = await listen(server);
    await close(server);
    expect(await refusal(notify([...send, '--preview'], { PORT: String(port) }))).toMatch(
      new RegExp(
        `^Nothing answers at http://localhost:${port} \\(ECONNREFUSED\\): start the preview \\(npm start\\), or set PORT`,
      ),
    );
    expect(await refusal(notify(['--title', 'T']))).toBe(
      'Give --body, --url. See npm run notify -- --help.',
    );
  });
});
