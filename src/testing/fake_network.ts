// The network as the tests see it: no test reaches a real one. jest.setup.ts puts `fetch` in
// place; every request is answered 404 unless a test serves its URL, and each request is
// noted with its headers.

/** What a served URL answers. */
export type FakeAnswer = {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
  /** Where redirects ended: `response.url`. @default the URL asked for */
  url?: string;
  /** Never answers; the request's signal still aborts it. */
  hang?: boolean;
  /** Fails as a refused connection does. */
  error?: string;
};

type Request = { url: string; headers: Record<string, string> };

const served = new Map<string, (request: Request) => FakeAnswer>();
const requests: Request[] = [];

function headersOf(given: Record<string, string>) {
  const lower = new Map(Object.entries(given).map(([name, value]) => [name.toLowerCase(), value]));
  return { get: (name: string) => lower.get(name.toLowerCase()) ?? null };
}

async function fakeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const url = typeof input === 'object' && 'url' in input ? input.url : String(input);
  const request = { url, headers: { ...(init.headers as Record<string, string> | undefined) } };
  requests.push(request);
  const answer = served.get(url)?.(request) ?? { status: 404, body: 'Not found' };
  const { signal } = init;
  if (answer.error !== undefined) throw new TypeError(answer.error);
  if (answer.hang) {
    await new Promise((_, reject) => {
      signal?.addEventListener('abort', () => reject(new Error('Aborted')));
    });
  }
  const status = answer.status ?? 200;
  const response = {
    status,
    ok: status >= 200 && status < 300,
    url: answer.url ?? url,
    headers: headersOf(answer.headers ?? {}),
    text: async () => answer.body ?? '',
  };
  return response as unknown as Response;
}

export const fakeNetwork = {
  fetch: fakeFetch,
  /** From now on `url` answers as `answer` says (a function sees the request's headers). */
  serve(url: string, answer: FakeAnswer | ((request: Request) => FakeAnswer)): void {
    served.set(url, typeof answer === 'function' ? answer : () => answer);
  },
  /** Every request made, in order. */
  requests(): readonly Request[] {
    return requests;
  },
  /** Nothing served, nothing asked. */
  reset(): void {
    served.clear();
    requests.length = 0;
  },
};
