/** @jest-environment node */
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { close } from '../demo-store/test_http';
import { parsePort, previewSettings } from './start';

describe('npm start settings', () => {
  it('reads PORT, defaulting to 8081', () => {
    expect(parsePort(undefined, 8081)).toBe(8081);
    expect(parsePort('', 8081)).toBe(8081);
    expect(parsePort('9000', 8081)).toBe(9000);
    expect(() => parsePort('80a', 8081)).toThrow(/PORT is "80a"/);
    expect(() => parsePort('70000', 8081)).toThrow(/1 to 65535/);
  });

  it('points the app at the demo store and lists its providers, unless told otherwise', () => {
    expect(previewSettings(8081, {})).toEqual({
      KORVELLA_HOME_URL: 'http://localhost:8081/demo-store/',
      KORVELLA_IN_APP_HOSTS: '127.0.0.1:8181',
      KORVELLA_SIGN_IN_HOSTS: '127.0.0.1:8281',
    });
    const own = {
      KORVELLA_HOME_URL: 'http://localhost:9000/demo-store/cart.html',
      KORVELLA_IN_APP_HOSTS: '',
      KORVELLA_SIGN_IN_HOSTS: 'accounts.google.com',
    };
    expect(previewSettings(9000, { ...own, PORT: '9000' })).toEqual(own);
  });

  it('refuses a port that leaves no room for the providers', () => {
    expect(() => previewSettings(65400, {})).toThrow(/port \+ 100 \(DemoPay\)/);
  });
});

/** Whether something listens on the port of 127.0.0.1. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** `npm start` as a shop owner runs it, until it exits by itself. */
function start(env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, [path.join(__dirname, 'start.js')], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('npm start with a bad live site', () => {
  let elsewhere: http.Server;
  let redirecting: string;

  beforeAll(async () => {
    elsewhere = http.createServer((req, res) => {
      res.writeHead(302, { Location: 'http://127.0.0.3:4443/' });
      res.end();
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.2', () => resolve()));
    redirecting = `http://127.0.0.2:${(elsewhere.address() as net.AddressInfo).port}/`;
  });
  afterAll(() => close(elsewhere));

  test.each([
    [
      'not https',
      () => 'http://shop.example/',
      /KORVELLA_HOME_URL is "http:\/\/shop\.example\/": expected an absolute https URL/,
    ],
    [
      'unreachable',
      () => 'http://127.0.0.2:9/',
      /KORVELLA_HOME_URL is http:\/\/127\.0\.0\.2:9\/, which could not be reached/,
    ],
    [
      'sent to another origin',
      () => redirecting,
      /whose home page sends the browser on to http:\/\/127\.0\.0\.3:4443\/, another origin/,
    ],
  ])('stops with one message when the site is %s, and starts nothing', async (_, url, message) => {
    const port = await freePort();
    const { code, stdout, stderr } = await start({ KORVELLA_HOME_URL: url(), PORT: String(port) });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
    expect(stdout).not.toMatch(/Building|Korvella preview: open/);
    expect(await listening(port)).toBe(false);
  });
});
