/** @jest-environment node */
import http from 'node:http';

import {
  appScheme,
  providerHostSettings,
  providerOrigins,
  shopOrigin,
  startProviders,
} from './providers';
import { createDemoId } from './providers/demo_id';
import { close, listen, request } from './test_http';

/** A long value, cut short for a test's title. */
const shorten = (value: string) =>
  value.length > 80 ? `${value.slice(0, 40)}… (${value.length} characters)` : value;

describe('the providers’ ports', () => {
  it.each([
    [8081, 'http://127.0.0.1:8181', 'http://127.0.0.1:8281'],
    [8092, 'http://127.0.0.1:8192', 'http://127.0.0.1:8292'],
    [65335, 'http://127.0.0.1:65435', 'http://127.0.0.1:65535'],
  ])('a store on %i has DemoPay on %s and DemoID on %s', (port, pay, id) => {
    expect(providerOrigins(port)).toEqual({ pay, id });
    expect(providerHostSettings(port)).toEqual({
      KORVELLA_IN_APP_HOSTS: new URL(pay).host,
      KORVELLA_SIGN_IN_HOSTS: new URL(id).host,
    });
  });

  it.each([0, 65336, 8081.5, NaN])('refuses a store port of %p, with what to do', (port) => {
    expect(() => providerOrigins(port)).toThrow(/expected 1 to 65335.*port \+ 100.*port \+ 200/);
  });
});

describe('DemoPay and DemoID', () => {
  const shop = shopOrigin(8092);
  let providers: Awaited<ReturnType<typeof startProviders>>;
  let pay: string;
  let id: string;

  beforeAll(async () => {
    providers = await startProviders({ shopPort: 8092, ports: { pay: 0, id: 0 } });
    ({ pay, id } = providers.origins);
  });
  afterAll(() => providers.close());

  describe('DemoPay', () => {
    const payQuery = (fields: Record<string, string>) =>
      '/pay?' +
      new URLSearchParams({
        order: 'LH-ABC123',
        amount: '24.95',
        return: `${shop}/demo-store/order.html`,
        cancel: `${shop}/demo-store/cart.html`,
        ...fields,
      }).toString();

    it('shows the amount and the order, and keeps the checked addresses in its form', async () => {
      const reply = await request(pay, payQuery({}));
      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
      expect(reply.body).toContain('data-testid="demopay-amount">€24.95<');
      expect(reply.body).toContain('data-testid="demopay-order">LH-ABC123<');
      expect(reply.body).toContain(`name="return" value="${shop}/demo-store/order.html"`);
      expect(reply.body).not.toMatch(/<script/i);
    });

    it.each([
      [
        'the shop’s order page',
        `${shop}/demo-store/order.html`,
        `${shop}/demo-store/order.html?ref=`,
      ],
      [
        'a page with a query',
        `${shop}/demo-store/order.html?x=1`,
        `${shop}/demo-store/order.html?x=1&ref=`,
      ],
      [
        'the preview’s bridge prefix',
        `${shop}/popupbridgev1/return`,
        `${shop}/popupbridgev1/return?ref=`,
      ],
      [
        'the app’s bridge prefix',
        `${appScheme}://popupbridgev1/return`,
        `${appScheme}://popupbridgev1/return?ref=`,
      ],
    ])('Pay sends the shopper back to %s with a payment ref', async (_, back, expected) => {
      const reply = await request(pay, '/pay', {
        form: {
          order: 'LH-1',
          amount: '9.00',
          return: back,
          cancel: `${shop}/demo-store/cart.html`,
          action: 'pay',
        },
      });
      expect(reply.status).toBe(303);
      expect(reply.location!.startsWith(expected)).toBe(true);
      expect(reply.location!.slice(expected.length)).toMatch(/^DP-[0-9A-F]{10}$/);
    });

    it('Cancel sends the shopper to the cancel address, unchanged', async () => {
      const reply = await request(pay, '/pay', {
        form: {
          order: 'LH-1',
          amount: '9.00',
          return: `${appScheme}://popupbridgev1/return`,
          cancel: `${appScheme}://popupbridgev1/cancel`,
          action: 'cancel',
        },
      });
      expect([reply.status, reply.location]).toEqual([303, `${appScheme}://popupbridgev1/cancel`]);
    });

    const refusedPayFields: [string, string][] = [
      ['return', 'https://evil.example/'],
      ['return', 'http://127.0.0.1:8092/demo-store/order.html'],
      ['return', 'http://localhost:8093/demo-store/order.html'],
      ['return', `http://localhost:8092@evil.example/demo-store/order.html`],
      ['return', `http://user:pw@localhost:8092/demo-store/order.html`],
      ['return', '//evil.example/'],
      ['return', '/demo-store/order.html'],
      ['return', 'javascript:alert(1)'],
      ['return', `${appScheme}.evil://popupbridgev1/return`],
      ['return', `${appScheme}://popupbridgev1.evil.example/return`],
      ['return', `${appScheme}://user@popupbridgev1/return`],
      ['return', `${shop}/demo-store/${'x'.repeat(2100)}`],
      ['cancel', 'https://evil.example/'],
      ['order', '<b>1</b>'],
      ['order', ''],
      ['amount', '-1.00'],
      ['amount', '0.00'],
      ['amount', '12'],
      ['amount', '1e3'],
    ];
    it.each(refusedPayFields.map(([field, value]) => [field, shorten(value), value]))(
      'refuses %s=%s, and sends the shopper nowhere',
      async (field, _, value) => {
        const shown = await request(pay, payQuery({ [field]: value }));
        expect(shown.status).toBe(400);
        expect(shown.body).toContain('data-testid="provider-error"');
        expect(shown.body).toContain(`<strong>${field}</strong>`);
        const form = Object.fromEntries(new URLSearchParams(payQuery({ [field]: value }).slice(5)));
        const posted = await request(pay, '/pay', { form: { ...form, action: 'pay' } });
        expect([posted.status, posted.location]).toEqual([400, null]);
      },
    );

    it('shows a refused value escaped', async () => {
      const bait = `${shop}/"><script>alert(1)</script>`;
      const reply = await request(
        pay,
        payQuery({
          return: 'https://evil.example/"><script>alert(1)</script>',
          order: '<img src=x onerror=alert(1)>',
        }),
      );
      expect(reply.status).toBe(400);
      expect(reply.body).not.toContain('<script>alert(1)</script>');
      expect(reply.body).not.toContain('<img src=x');
      expect(reply.body).toContain('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
      // A shop address with markup in it is accepted, and its form field stays one attribute.
      const accepted = await request(pay, payQuery({ return: bait }));
      expect(accepted.status).toBe(200);
      expect(accepted.body).not.toContain('"><script>');
    });

    it('runs the card check: Approve and Cancel go back to the shop’s page in the frame', async () => {
      const back = `${shop}/demo-store/3ds-return.html`;
      const page = await request(
        pay,
        `/challenge?order=LH-1&amount=5.00&return=${encodeURIComponent(back)}`,
      );
      expect(page.status).toBe(200);
      expect(page.body).toContain('data-testid="challenge-approve"');
      const form = { order: 'LH-1', amount: '5.00', return: back };
      const approved = await request(pay, '/challenge', { form: { ...form, action: 'approve' } });
      expect(approved.status).toBe(303);
      expect(approved.location).toMatch(
        /^http:\/\/localhost:8092\/demo-store\/3ds-return\.html\?status=approved&ref=DP-[0-9A-F]{10}$/,
      );
      const cancelled = await request(pay, '/challenge', { form: { ...form, action: 'cancel' } });
      expect(cancelled.location).toBe(`${back}?status=cancelled`);
      // The app's bridge has no place in a frame.
      const bridged = await request(pay, '/challenge', {
        form: { ...form, return: `${appScheme}://popupbridgev1/return`, action: 'approve' },
      });
      expect([bridged.status, bridged.location]).toEqual([400, null]);
    });

    it('refuses what is not a small form, and answers unknown paths with no-store', async () => {
      const big = await request(pay, '/pay', { form: { order: 'x'.repeat(9000) } });
      expect(big.status).toBe(413);
      const json = await request(pay, '/pay', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(json.status).toBe(415);
      const missing = await request(pay, '/nothing');
      expect([missing.status, missing.headers['cache-control']]).toEqual([404, 'no-store']);
      const put = await request(pay, '/pay', { method: 'PUT' });
      expect(put.status).toBe(405);
    });
  });

  describe('DemoID', () => {
    const callback = `${shop}/demo-store/auth/callback`;
    const authorizeQuery = (fields: Record<string, string | null> = {}) => {
      const params: Record<string, string | null> = {
        client_id: 'demo',
        redirect_uri: callback,
        state: 'st4te',
        response_type: 'code',
        ...fields,
      };
      const query = new URLSearchParams();
      for (const [key, value] of Object.entries(params)) if (value !== null) query.set(key, value);
      return query;
    };
    const signIn = (fields: Record<string, string> = {}, cookie?: string) =>
      request(id, '/authorize', {
        form: {
          ...Object.fromEntries(authorizeQuery()),
          name: 'Ada',
          action: 'sign-in',
          ...fields,
        },
        headers: cookie ? { cookie } : {},
      });
    const exchange = (code: string, redirectUri = callback) =>
      request(id, '/token', {
        form: {
          grant_type: 'authorization_code',
          code,
          redirect_uri: redirectUri,
          client_id: 'demo',
        },
      });

    it('shows the sign-in form, with the request’s state escaped into it', async () => {
      const state = '"><img src=x onerror=alert(1)>';
      const reply = await request(id, `/authorize?${authorizeQuery({ state })}`);
      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.body).toContain('data-testid="demoid-name"');
      expect(reply.body).toContain('value="Ada"');
      expect(reply.body).not.toContain('<img src=x');
      expect(reply.body).toContain('value="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;"');
    });

    const refusedAuthorizeFields: [string, string | null][] = [
      ['redirect_uri', 'https://evil.example/demo-store/auth/callback'],
      ['redirect_uri', `${callback}/`],
      ['redirect_uri', `${callback}?next=https://evil.example/`],
      ['redirect_uri', `${shop}/demo-store/account.html`],
      ['redirect_uri', callback.toUpperCase()],
      ['redirect_uri', null],
      ['client_id', 'other'],
      ['state', null],
      ['state', 'x'.repeat(257)],
      ['response_type', 'token'],
    ];
    it.each(
      refusedAuthorizeFields.map(([field, value]) => [
        field,
        value === null ? 'missing' : shorten(value),
        value,
      ]),
    )('refuses %s=%s with a page, never a redirect', async (field, _, value) => {
      const shown = await request(id, `/authorize?${authorizeQuery({ [field]: value })}`);
      expect([shown.status, shown.location]).toEqual([400, null]);
      expect(shown.body).toContain(`<strong>${field}</strong>`);
      const form = {
        ...Object.fromEntries(authorizeQuery({ [field]: value })),
        name: 'Ada',
        action: 'sign-in',
      };
      const posted = await request(id, '/authorize', { form });
      expect([posted.status, posted.location]).toEqual([400, null]);
    });

    it('signs in: back to redirect_uri with a code and the state, a login cookie of its own', async () => {
      const reply = await signIn({ state: 'a b&c=d' });
      expect(reply.status).toBe(303);
      const back = new URL(reply.location!);
      expect(back.origin + back.pathname).toBe(callback);
      expect(back.searchParams.get('state')).toBe('a b&c=d');
      expect(back.searchParams.get('code')).toMatch(/^[\w-]{43}$/);
      expect(reply.cookies.demoid_login!.header).toMatch(/HttpOnly/);
      expect(reply.cookies.demoid_login!.header).toMatch(/SameSite=Lax/);

      const again = await request(id, `/authorize?${authorizeQuery()}`, {
        headers: { cookie: `demoid_login=${reply.cookies.demoid_login!.value}` },
      });
      expect(again.body).toContain('data-testid="demoid-remembered">Signed in at DemoID as Ada.<');
      const forged = await request(id, `/authorize?${authorizeQuery()}`, {
        headers: { cookie: 'demoid_login=Ada' },
      });
      expect(forged.body).not.toContain('demoid-remembered');
    });

    it('also returns to the shop’s bounce page, which is registered too', async () => {
      const bounce = `${shop}/demo-store/auth/bounce.html`;
      const reply = await signIn({ redirect_uri: bounce });
      expect(reply.location!.startsWith(`${bounce}?code=`)).toBe(true);
    });

    it('Cancel returns access_denied with the state', async () => {
      const reply = await signIn({ action: 'cancel' });
      expect([reply.status, reply.location]).toEqual([
        303,
        `${callback}?error=access_denied&state=st4te`,
      ]);
    });

    it.each(['', '<script>alert(1)</script>', 'x'.repeat(41), '  '])(
      'asks again for a name that is not one: %p',
      async (name) => {
        const reply = await signIn({ name });
        expect([reply.status, reply.location]).toEqual([400, null]);
        expect(reply.body).toContain('data-testid="demoid-problem"');
        expect(reply.body).not.toContain('<script>alert');
      },
    );

    it('trades a code once, for the redirect_uri it was given for', async () => {
      const codeOf = async () =>
        new URL((await signIn({ name: "Zoë O'Neil" })).location!).searchParams.get('code')!;
      const code = await codeOf();
      const good = await exchange(code);
      expect([good.status, JSON.parse(good.body)]).toEqual([200, { user: { name: "Zoë O'Neil" } }]);
      const twice = await exchange(code);
      expect([twice.status, JSON.parse(twice.body)]).toEqual([400, { error: 'invalid_grant' }]);

      const misdirected = await codeOf();
      expect((await exchange(misdirected, `${shop}/demo-store/auth/bounce.html`)).status).toBe(400);
      // A wrong try spends it.
      expect((await exchange(misdirected)).status).toBe(400);
      expect((await exchange('made-up')).status).toBe(400);
      expect((await request(id, '/token')).status).toBe(405);
    });
  });
});

describe('DemoID codes', () => {
  it('expire after a minute', async () => {
    let now = 1_000_000;
    const callback = 'http://localhost:9/demo-store/auth/callback';
    const server = http.createServer(createDemoId({ redirectUris: [callback], now: () => now }));
    const origin = `http://127.0.0.1:${await listen(server)}`;
    try {
      const codeAfter = async (ms: number) => {
        const reply = await request(origin, '/authorize', {
          form: {
            client_id: 'demo',
            redirect_uri: callback,
            state: 's',
            response_type: 'code',
            name: 'Ada',
            action: 'sign-in',
          },
        });
        const code = new URL(reply.location!).searchParams.get('code')!;
        now += ms;
        return request(origin, '/token', {
          form: {
            grant_type: 'authorization_code',
            code,
            redirect_uri: callback,
            client_id: 'demo',
          },
        });
      };
      expect((await codeAfter(59_000)).status).toBe(200);
      expect((await codeAfter(60_000)).status).toBe(400);
    } finally {
      await close(server);
    }
  });
});
