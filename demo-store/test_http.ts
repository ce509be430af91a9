import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A test's HTTP helpers for the store and its providers, on loopback. */
export type Reply = {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The Location header, or null. */
  location: string | null;
  /** Set-Cookie headers by cookie name: the value and the raw header. */
  cookies: Record<string, { value: string; header: string }>;
};

type Options = {
  method?: string;
  headers?: http.OutgoingHttpHeaders;
  /** A form body, sent urlencoded. */
  form?: Record<string, string>;
  body?: string;
};

/** One request; the path goes out exactly as written. */
export function request(origin: string, rawPath: string, options: Options = {}): Promise<Reply> {
  const target = new URL(origin);
  const headers: http.OutgoingHttpHeaders = { ...options.headers };
  let body = options.body;
  if (options.form) {
    body = new URLSearchParams(options.form).toString();
    headers['content-type'] = 'application/x-www-form-urlencoded';
  }
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: rawPath,
        method: options.method ?? (options.form ? 'POST' : 'GET'),
        headers,
        agent: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const cookies: Reply['cookies'] = {};
          for (const header of res.headers['set-cookie'] ?? []) {
            const pair = header.split(';')[0] ?? '';
            const eq = pair.indexOf('=');
            cookies[pair.slice(0, eq)] = { value: decodeURIComponent(pair.slice(eq + 1)), header };
          }
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: text,
            location: res.headers.location ?? null,
            cookies,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export function listen(server: http.Server, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

export function close(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Whether anything answers on the port. */
export function isListening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/', agent: false }, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('error', () => resolve(false));
  });
}
