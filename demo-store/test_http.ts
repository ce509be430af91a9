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

/** An open Server-Sent Events stream, as a page's EventSource would read it. */
export type Stream = {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Every event so far, its data parsed as JSON. */
  events: { event: string; data: unknown }[];
  /** The next event not yet taken (waits up to 2 s for it). */
  next(): Promise<{ event: string; data: unknown }>;
  /** Ends the stream, as a page that goes away does. */
  close(): Promise<void>;
};

/** Opens a stream; resolves once its answer's headers are in (and, for a refusal, its body). */
export function openStream(
  origin: string,
  rawPath: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<Stream> {
  const target = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: target.hostname, port: target.port, path: rawPath, headers, agent: false },
      (res) => {
        const events: Stream['events'] = [];
        let taken = 0;
        let buffer = '';
        let waiting: (() => void) | null = null;
        const closed = new Promise<void>((done) => res.socket.once('close', () => done()));
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end;
          while ((end = buffer.indexOf('\n\n')) !== -1) {
            const block = buffer.slice(0, end).split('\n');
            buffer = buffer.slice(end + 2);
            const field = (name: string) =>
              block
                .filter((line) => line.startsWith(`${name}: `))
                .map((line) => line.slice(name.length + 2));
            const data = field('data');
            if (data.length === 0) continue;
            events.push({
              event: field('event')[0] ?? 'message',
              data: JSON.parse(data.join('\n')),
            });
            waiting?.();
          }
        });
        const stream: Stream = {
          status: res.statusCode ?? 0,
          headers: res.headers,
          events,
          async next() {
            if (taken >= events.length) {
              await new Promise<void>((done, fail) => {
                const timer = setTimeout(() => fail(new Error('No event within 2 s')), 2000);
                waiting = () => {
                  clearTimeout(timer);
                  waiting = null;
                  done();
                };
              });
            }
            return events[taken++]!;
          },
          close() {
            req.destroy();
            return closed;
          },
        };
        if (res.statusCode === 200) resolve(stream);
        else res.on('end', () => resolve(stream));
      },
    );
    req.on('error', reject);
  });
}
