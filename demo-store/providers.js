'use strict';
/**
 * The demo store's two fake providers, each on an origin of its own beside the store on
 * http://localhost:P: DemoPay (payments) on http://127.0.0.1:P+100 and DemoID (sign-in) on
 * http://127.0.0.1:P+200. 127.0.0.1 is another origin than localhost, so neither sees the
 * store's cookies or pages; the two ports keep the providers apart from each other (cookies
 * are not kept apart by port: their cookie names differ).
 *
 * Every port of the arithmetic is here, so the servers, the store's pages and the app's
 * compiled-in host lists always agree.
 */
const http = require('node:http');

const { bound } = require('./http_kit');
const { createDemoId } = require('./providers/demo_id');
const { createDemoPay } = require('./providers/demo_pay');

const payOffset = 100;
const idOffset = 200;
const providerHost = '127.0.0.1';

/**
 * The app's URI scheme (its Android package name): a bridge return such as
 * `com.korvella.storefront://popupbridgev1/return` goes back to the app.
 */
const appScheme = 'com.korvella.storefront';

/** Where DemoID may send the shopper back to, on the shop's origin (registered, matched exactly). */
const signInPaths = {
  callback: '/demo-store/auth/callback',
  // For a return that can't be caught as an App Link: the page hands it to the app's scheme.
  bounce: '/demo-store/auth/bounce.html',
};

/** The shop's origin for a store on this port: the preview's own. */
function shopOrigin(port) {
  return `http://localhost:${port}`;
}

/**
 * The providers' ports for a store on `port`.
 * @returns {{ pay: number, id: number }}
 */
function providerPorts(port) {
  if (!Number.isInteger(port) || port < 1 || port + idOffset > 65535) {
    throw new Error(
      `The store's port is ${JSON.stringify(port)}: expected 1 to ${65535 - idOffset}, since ` +
        `its fake providers listen on port + ${payOffset} (DemoPay) and port + ${idOffset} (DemoID).`,
    );
  }
  return { pay: port + payOffset, id: port + idOffset };
}

/**
 * The providers' origins for a store on `port`.
 * @returns {{ pay: string, id: string }}
 */
function providerOrigins(port) {
  const ports = providerPorts(port);
  return { pay: `http://${providerHost}:${ports.pay}`, id: `http://${providerHost}:${ports.id}` };
}

/**
 * The app settings that list the providers for a preview on `port`: DemoPay's windows open
 * in a sheet, DemoID's pages in a sign-in session.
 */
function providerHostSettings(port) {
  const ports = providerPorts(port);
  return {
    KORVELLA_IN_APP_HOSTS: `${providerHost}:${ports.pay}`,
    KORVELLA_SIGN_IN_HOSTS: `${providerHost}:${ports.id}`,
  };
}

function listen(server, port, name) {
  return new Promise((resolve, reject) => {
    server.once('error', (error) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `${name}'s port ${port} (on ${providerHost}) is already in use: stop whatever runs ` +
                `there, or give the preview another port.`,
            )
          : error,
      );
    });
    server.listen(port, providerHost, () => resolve(server.address().port));
  });
}

function stop(server) {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Starts DemoPay and DemoID for the store on `shopPort` (on its ports + 100 and + 200, or on
 * `ports` where given: 0 picks a free one, for tests).
 * @param {{ shopPort: number, ports?: { pay: number, id: number } }} options
 * @returns {Promise<{ origins: { pay: string, id: string }, close(): Promise<void> }>}
 */
async function startProviders({ shopPort, ports = providerPorts(shopPort) }) {
  const shop = shopOrigin(shopPort);
  const pay = bound(http.createServer(createDemoPay({ shopOrigin: shop, appScheme })));
  const id = bound(
    http.createServer(
      createDemoId({
        redirectUris: [shop + signInPaths.callback, shop + signInPaths.bounce],
      }),
    ),
  );
  const close = () => Promise.all([stop(pay), stop(id)]).then(() => undefined);
  try {
    const payPort = await listen(pay, ports.pay, 'DemoPay');
    const idPort = await listen(id, ports.id, 'DemoID');
    return {
      origins: { pay: `http://${providerHost}:${payPort}`, id: `http://${providerHost}:${idPort}` },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

module.exports = {
  appScheme,
  providerHostSettings,
  providerOrigins,
  providerPorts,
  shopOrigin,
  signInPaths,
  startProviders,
};
