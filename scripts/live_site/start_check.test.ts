/** @jest-environment node */
import http from 'node:http';

import { close } from '../../demo-store/test_http';
import { checkLiveSite } from './start_check';

/** A site on 127.0.0.2 whose pages answer as `answer` says. */
async function site(
  answer: (path: string, origin: string) => { status: number; location?: string },
) {
  // Filled in only once the server listens; the handler reads it on each request, so `answer` gets
  // the real origin, not the empty start value.
  let origin = '';
  const server = http.createServer((req, res) => {
    const { status, location } = answer(req.url ?? '/', origin);
    // With no `location` the header is left out, which the check reads as null and takes as a
    // final answer, even for a 3xx status.
    res.writeHead(status, location ? { Location: location } : {});
    res.end();
  });
  // Port 0 takes any free port, so the address can be read only after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', () => resolve()));
  origin = `http://127.0.0.2:${(server.address() as { port: number }).port}`;
  return { origin, close: () => close(server) };
}

const setting = 'KORVELLA_HOME_URL';

describe('the live site’s check at start', () => {
  it('passes a home page that answers, through redirects on its own origin', async () => {
    const shop = await site((path) =>
      path === '/' ? { status: 302, location: '/en/' } : { status: path === '/en/' ? 200 : 404 },
    );
    try {
      await expect(checkLiveSite(`${shop.origin}/`, { setting })).resolves.toBeUndefined();
    } finally {
      await shop.close();
    }
  });

  it('names the setting and the other origin a home page redirects to', async () => {
    const shop = await site(() => ({ status: 301, location: 'http://127.0.0.3:8443/' }));
    try {
      // One run, one rejection: both expectations below await the same promise.
      const check = checkLiveSite(`${shop.origin}/`, { setting });
      await expect(check).rejects.toThrow(
        `${setting} is ${shop.origin}/, whose home page sends the browser on to ` +
          'http://127.0.0.3:8443/, another origin',
      );
      await expect(check).rejects.toThrow('(such as http://127.0.0.3:8443/)');
    } finally {
      await shop.close();
    }
  });

  it('says why a site could not be reached', async () => {
    const shop = await site(() => ({ status: 200 }));
    // Closed before the check, so its port refuses the connection and ECONNREFUSED becomes the
    // wording expected below.
    await shop.close();
    await expect(
      checkLiveSite(`${shop.origin}/`, { setting: '"homeUrl" in korvella.config.json' }),
    ).rejects.toThrow(
      `"homeUrl" in korvella.config.json is ${shop.origin}/, which could not be reached: ` +
        'nothing answers at that address.',
    );
  });

  it('gives up on a home page that redirects without end', async () => {
    // Each hop adds an x (/ to /x to /xx) on the same origin, so only the count stops it: hops 0
    // to 10 make 11 requests, then the check throws.
    const shop = await site((path) => ({ status: 302, location: `${path}x` }));
    try {
      await expect(checkLiveSite(`${shop.origin}/`, { setting })).rejects.toThrow(
        /redirects more than 10 times/,
      );
    } finally {
      await shop.close();
    }
  });
});
