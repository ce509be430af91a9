// The demo store's only script: the per-tab load counter on every page, the cart (kept in a
// cookie), checkout with the fake payment provider, sign-in with the fake one, and order
// updates by push notification through the app.
(function () {
  'use strict';

  const catalog = {
    'stoneware-mug': { name: 'Speckled stoneware mug', price: 18 },
    'linen-tea-towel': { name: 'Striped linen tea towel', price: 14 },
    'oak-serving-board': { name: 'Oak serving board', price: 42 },
    'glass-carafe': { name: 'Glass water carafe', price: 29 },
    'wool-throw': { name: 'Merino wool throw', price: 96 },
    'ceramic-planter': { name: 'Ribbed ceramic planter', price: 34 },
    'beeswax-candles': { name: 'Beeswax taper candles, set of 4', price: 16 },
    'copper-kettle': { name: 'Copper stovetop kettle', price: 78 },
  };
  const maxQty = 9;
  const refPattern = /^[A-Z0-9-]{1,40}$/;

  const has = function (object, key) {
    return Object.prototype.hasOwnProperty.call(object, key);
  };

  // ---- the cart: `slug:qty|slug:qty` in the demo_cart cookie ----

  /** The lines of a cart cookie's value; what is not a known product and count is left out. */
  function parseCart(value) {
    const lines = [];
    const bySlug = {};
    String(value || '')
      .split('|')
      .forEach(function (part) {
        const match = /^([a-z-]{1,40}):([1-9])$/.exec(part);
        if (!match || !has(catalog, match[1])) return;
        const slug = match[1];
        const qty = Number(match[2]);
        if (has(bySlug, slug)) bySlug[slug].qty = Math.min(bySlug[slug].qty + qty, maxQty);
        else {
          bySlug[slug] = { slug: slug, qty: qty };
          lines.push(bySlug[slug]);
        }
      });
    return lines;
  }

  function serializeCart(lines) {
    return lines
      .map(function (line) {
        return line.slug + ':' + line.qty;
      })
      .join('|');
  }

  /** The cart with qty more of slug (up to maxQty a line); unknown products change nothing. */
  function addToCart(lines, slug, qty) {
    const count = Math.min(Math.max(parseInt(qty, 10) || 1, 1), maxQty);
    if (!has(catalog, slug)) return lines;
    let found = false;
    const next = lines.map(function (line) {
      if (line.slug !== slug) return { slug: line.slug, qty: line.qty };
      found = true;
      return { slug: slug, qty: Math.min(line.qty + count, maxQty) };
    });
    if (!found) next.push({ slug: slug, qty: count });
    return next;
  }

  /** Money in cents: delivery is free from €60. */
  function cartTotals(lines) {
    const subtotal = lines.reduce(function (sum, line) {
      return sum + catalog[line.slug].price * 100 * line.qty;
    }, 0);
    const delivery = subtotal === 0 || subtotal >= 6000 ? 0 : 495;
    return { subtotal: subtotal, delivery: delivery, total: subtotal + delivery };
  }

  const cart = {
    addToCart: addToCart,
    cartTotals: cartTotals,
    catalog: catalog,
    maxQty: maxQty,
    parseCart: parseCart,
    serializeCart: serializeCart,
  };
  // Node (the store's tests) takes the cart's rules; a page runs the rest.
  if (typeof document === 'undefined') {
    module.exports = cart;
    return;
  }

  const page = document.body.getAttribute('data-page');
  const byTestId = function (id) {
    return document.querySelector('[data-testid="' + id + '"]');
  };
  /**
   * Runs `go` once the app's `window.korvella` (and its navigator.share) is there: now, or when
   * the app says so. The app adds them before or after this script runs, maybe after load.
   */
  function whenInApp(go) {
    if (window.korvella) go();
    else window.addEventListener('korvella:ready', go, { once: true });
  }
  const money = function (cents) {
    return '€' + (cents / 100).toFixed(2);
  };

  // How many store pages this tab has loaded, a reload included. sessionStorage is per tab
  // and per origin, so the app's preview page (same origin) shares it; the key is namespaced.
  // The card check's return is a frame inside the checkout, not a page the shopper went to.
  if (page !== '3ds-return') {
    const countKey = 'korvella-demo-store:load-count';
    let count;
    try {
      count = (parseInt(window.sessionStorage.getItem(countKey) || '0', 10) || 0) + 1;
      window.sessionStorage.setItem(countKey, String(count));
    } catch {
      count = 1; // Storage blocked: this load is still one.
    }
    const counters = document.querySelectorAll('[data-testid="load-count"]');
    for (let i = 0; i < counters.length; i += 1) counters[i].textContent = String(count);
  }

  function readCookie(name) {
    const parts = document.cookie ? document.cookie.split('; ') : [];
    for (let i = 0; i < parts.length; i += 1) {
      const eq = parts[i].indexOf('=');
      if (parts[i].slice(0, eq) === name) return parts[i].slice(eq + 1);
    }
    return '';
  }

  // Only the store's pages read these, and a day is long enough for a demo.
  function writeCookie(name, value) {
    const age = value ? 86400 : 0;
    document.cookie = name + '=' + value + '; Path=/demo-store; Max-Age=' + age + '; SameSite=Lax';
  }

  const readCart = function () {
    return parseCart(readCookie('demo_cart'));
  };
  const writeCart = function (lines) {
    writeCookie('demo_cart', serializeCart(lines));
  };

  function showLines(list, lines) {
    list.textContent = '';
    lines.forEach(function (line) {
      const product = catalog[line.slug];
      const item = document.createElement('li');
      item.className = 'cart-line';
      item.setAttribute('data-testid', list.getAttribute('data-line-testid'));
      item.setAttribute('data-slug', line.slug);
      const name = document.createElement('a');
      name.href = '/demo-store/products/' + line.slug + '.html';
      name.textContent = product.name;
      const amount = document.createElement('span');
      amount.className = 'cart-qty';
      amount.setAttribute('data-testid', list.getAttribute('data-line-testid') + '-qty');
      amount.textContent = '× ' + line.qty;
      const price = document.createElement('span');
      price.className = 'cart-price';
      price.textContent = money(product.price * 100 * line.qty);
      item.appendChild(name);
      item.appendChild(amount);
      item.appendChild(price);
      list.appendChild(item);
    });
    list.hidden = lines.length === 0;
  }

  /** Fills the `<prefix>-subtotal`, `-delivery` and `-total` of a summary. */
  function showTotals(prefix, lines) {
    const totals = cartTotals(lines);
    byTestId(prefix + '-subtotal').textContent = money(totals.subtotal);
    byTestId(prefix + '-delivery').textContent =
      totals.delivery === 0 ? 'Free' : money(totals.delivery);
    byTestId(prefix + '-total').textContent = money(totals.total);
    byTestId(prefix + '-summary').hidden = lines.length === 0;
    return totals;
  }

  function setStatus(text) {
    const status = byTestId('payment-status');
    status.textContent = text;
    status.hidden = !text;
  }

  if (page === 'product') {
    const form = document.querySelector('form.buy');
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      // namedItem: `elements.item` is the collection's own method, not the field.
      const field = function (name) {
        return form.elements.namedItem(name).value;
      };
      writeCart(addToCart(readCart(), field('item'), field('qty')));
      window.location.assign('/demo-store/cart.html');
    });
  }

  if (page === 'cart') {
    const lines = readCart();
    showLines(byTestId('cart-items'), lines);
    showTotals('cart', lines);
    byTestId('cart-empty').hidden = lines.length > 0;
    byTestId('checkout').hidden = lines.length === 0;
    const clear = byTestId('cart-clear');
    clear.hidden = lines.length === 0;
    clear.addEventListener('click', function () {
      writeCart([]);
      window.location.reload();
    });
  }

  if (page === 'checkout') showCheckout();
  if (page === '3ds-return') returnFromCardCheck();
  if (page === 'order') showOrder();
  if (page === 'account') showAccount();
  if (page === 'bounce') bounce();
  if (byTestId('notify-me')) offerOrderUpdates();

  function showCheckout() {
    const lines = readCart();
    showLines(byTestId('cart-items'), lines);
    const totals = showTotals('cart', lines);
    byTestId('checkout-empty').hidden = lines.length > 0;
    byTestId('pay-options').hidden = lines.length === 0;
    if (lines.length === 0) return;

    const providers = window.demoProviders;
    const buttons = ['pay-window', 'pay-bridge', 'pay-card'].map(byTestId);
    const busy = function (on) {
      buttons.forEach(function (button) {
        button.disabled = on;
      });
    };
    if (!providers || !providers.pay) {
      busy(true);
      setStatus('Payments are not available: DemoPay is not running.');
      return;
    }
    const order = 'LH-' + randomCode(8);
    const amount = (totals.total / 100).toFixed(2);
    const shop = window.location.origin + '/demo-store/';
    const payUrl = function (path, params) {
      const query = new URLSearchParams({ order: order, amount: amount });
      Object.keys(params).forEach(function (key) {
        query.set(key, params[key]);
      });
      return providers.pay + path + '?' + query.toString();
    };
    const toOrder = function (ref) {
      window.location.assign('/demo-store/order.html?ref=' + encodeURIComponent(ref));
    };
    const cancelled = function () {
      busy(false);
      setStatus('Payment cancelled');
    };

    // In the app the window opens in a sheet over the shop; DemoPay's return to the order page
    // closes it and opens that page here. Closed without paying, the sheet leaves this page as
    // it was, and nothing tells the page: so the page never says a window is still open.
    // A browser's pop-up can be watched: once it is closed, or has come back to the order page.
    let watching = null;
    const watchPayWindow = function (payWindow) {
      window.clearInterval(watching);
      if (!payWindow) return;
      watching = window.setInterval(function () {
        let href = '';
        try {
          href = String(payWindow.location.href);
        } catch {
          // DemoPay's page: another origin.
        }
        if (href.indexOf(shop + 'order.html') === 0) {
          window.clearInterval(watching);
          payWindow.close();
          window.location.assign(href);
        } else if (payWindow.closed) {
          window.clearInterval(watching);
          setStatus('Payment not finished: the DemoPay window was closed, and nothing was paid.');
        }
      }, 300);
    };
    byTestId('pay-window').addEventListener('click', function () {
      const payWindow = window.open(
        payUrl('/pay', { return: shop + 'order.html', cancel: shop + 'cart.html' }),
      );
      setStatus(
        'Payment not finished yet: pay in the DemoPay window, or pay again if you closed it.',
      );
      watchPayWindow(payWindow);
    });

    // The app's payment bridge, as the big providers' web SDKs use it: the app opens DemoPay in
    // a browser tab and tells the page how it ended. The app may add it after this script ran.
    const bridge = function () {
      const candidate = window.popupBridge;
      return candidate &&
        typeof candidate.open === 'function' &&
        typeof candidate.getReturnUrlPrefix === 'function'
        ? candidate
        : null;
    };
    const bridgeButton = byTestId('pay-bridge');
    let looks = 0;
    const lookForBridge = function () {
      looks += 1;
      if (bridge()) bridgeButton.hidden = false;
      else if (looks < 25) window.setTimeout(lookForBridge, 200);
    };
    lookForBridge();
    bridgeButton.addEventListener('click', function () {
      const popupBridge = bridge();
      if (!popupBridge) {
        setStatus('Paying through the app works only inside the Korvella app.');
        return;
      }
      const prefix = String(popupBridge.getReturnUrlPrefix());
      let settled = false;
      const settle = function (then) {
        if (settled) return;
        settled = true;
        then();
      };
      popupBridge.onComplete = function (error, payload) {
        settle(function () {
          if (error) {
            busy(false);
            setStatus('Payment failed: ' + (error.message || String(error)));
          } else if (!payload || payload.path === '/cancel') cancelled();
          else if (payload.path === '/return') {
            const ref = payload.queryItems && payload.queryItems.ref;
            if (typeof ref === 'string' && refPattern.test(ref)) toOrder(ref);
            else {
              busy(false);
              setStatus('Payment failed: DemoPay sent no payment reference.');
            }
          } else {
            busy(false);
            setStatus('Payment failed: the payment ended in an unknown way.');
          }
        });
      };
      popupBridge.onCancel = function () {
        settle(cancelled);
      };
      busy(true);
      setStatus('Paying with DemoPay…');
      try {
        popupBridge.open(payUrl('/pay', { return: prefix + 'return', cancel: prefix + 'cancel' }));
      } catch (error) {
        settle(function () {
          busy(false);
          setStatus('Could not open DemoPay: ' + (error && error.message));
        });
      }
    });

    // 3-D Secure: the bank's check in a frame of another origin inside this page. It ends on
    // the store's 3ds-return page in that frame, which tells this page.
    const challenge = byTestId('card-challenge');
    let frame = null;
    const closeChallenge = function () {
      if (frame) frame.remove();
      frame = null;
      challenge.hidden = true;
    };
    byTestId('pay-card').addEventListener('click', function () {
      closeChallenge();
      frame = document.createElement('iframe');
      frame.className = 'challenge-frame';
      frame.title = 'Card check by DemoPay';
      frame.setAttribute('data-testid', 'card-challenge-frame');
      frame.src = payUrl('/challenge', { return: shop + '3ds-return.html' });
      challenge.appendChild(frame);
      challenge.hidden = false;
      busy(true);
      setStatus('Confirm the payment with your bank below.');
    });
    window.addEventListener('message', function (event) {
      const data = event.data;
      if (!frame || event.origin !== window.location.origin || event.source !== frame.contentWindow)
        return;
      if (!data || data.type !== 'demo-3ds-result') return;
      if (data.status === 'approved' && typeof data.ref === 'string' && refPattern.test(data.ref)) {
        toOrder(data.ref);
        return;
      }
      closeChallenge();
      cancelled();
    });
  }

  function randomCode(length) {
    const digits = '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ';
    const values = new Uint8Array(length);
    window.crypto.getRandomValues(values);
    let code = '';
    for (let i = 0; i < length; i += 1) code += digits[values[i] % digits.length];
    return code;
  }

  function returnFromCardCheck() {
    const params = new URLSearchParams(window.location.search);
    const status = params.get('status') === 'approved' ? 'approved' : 'cancelled';
    const ref = params.get('ref') || '';
    if (window.parent !== window) {
      // Only the store's own checkout, on this origin, may hear how the check went.
      window.parent.postMessage(
        { type: 'demo-3ds-result', status: status, ref: ref },
        window.location.origin,
      );
      return;
    }
    // Opened on its own: there is no checkout to tell.
    byTestId('card-check-alone').hidden = false;
  }

  /**
   * The order's lines come from the cart, which this page then empties, keeping them under the
   * order's ref: loaded again (a reload, the app opening it twice), the same order shows, once.
   */
  function showOrder() {
    const ref = new URLSearchParams(window.location.search).get('ref') || '';
    if (!refPattern.test(ref)) {
      byTestId('order-invalid').hidden = false;
      return;
    }
    const saved = readCookie('demo_order');
    const split = saved.indexOf('~');
    let lines;
    if (split !== -1 && saved.slice(0, split) === ref) lines = parseCart(saved.slice(split + 1));
    else {
      lines = readCart();
      writeCookie('demo_order', ref + '~' + serializeCart(lines));
      writeCart([]);
    }
    byTestId('order-placed').hidden = false;
    byTestId('order-ref').textContent = ref;
    showLines(byTestId('order-items'), lines);
    showTotals('order', lines);
    byTestId('order-empty').hidden = lines.length > 0;
  }

  function showAccount() {
    const failures = {
      state:
        'Sign-in failed: this sign-in was not started here, or it was started again since. Please try again.',
      denied: 'Sign-in failed: it was cancelled at DemoID.',
      code: 'Sign-in failed: DemoID did not confirm it.',
      provider: 'Sign-in failed: DemoID reported an error.',
    };
    const params = new URLSearchParams(window.location.search);
    if (params.get('sign-in') === 'failed') {
      const reason = params.get('reason');
      const error = byTestId('sign-in-error');
      error.textContent = has(failures, reason) ? failures[reason] : 'Sign-in failed.';
      error.hidden = false;
    }
    const user = byTestId('account-user');
    const message = byTestId('account-message');
    const signedIn = byTestId('signed-in');
    const signedOut = byTestId('signed-out');

    fetch('/demo-store/api/me', { cache: 'no-store', credentials: 'same-origin' })
      .then(function (response) {
        if (!response.ok) throw new Error('status ' + response.status);
        return response.json();
      })
      .then(function (me) {
        user.textContent = me.signedIn ? 'Signed in as ' + me.name : 'Signed out';
        signedIn.hidden = !me.signedIn;
        signedOut.hidden = !!me.signedIn;
      })
      .catch(function (error) {
        user.textContent = 'Signed out';
        signedOut.hidden = false;
        message.textContent = 'Could not check who is signed in (' + error.message + ').';
        message.hidden = false;
      });

    const buttons = document.querySelectorAll('[data-sign-in]');
    const busy = function (on) {
      for (let i = 0; i < buttons.length; i += 1) buttons[i].disabled = on;
    };
    for (let i = 0; i < buttons.length; i += 1) {
      buttons[i].addEventListener('click', function (event) {
        const via = event.currentTarget.getAttribute('data-sign-in');
        busy(true);
        message.hidden = true;
        // The shop sets its state cookie and names DemoID's address; going there is this
        // page's own navigation, which the app sees start (a server redirect it would not).
        fetch('/demo-store/auth/start' + (via === 'bounce' ? '?via=bounce' : ''), {
          method: 'POST',
          credentials: 'same-origin',
        })
          .then(function (response) {
            return response.json().then(function (body) {
              if (!response.ok) throw new Error(body.error || 'status ' + response.status);
              return body;
            });
          })
          .then(function (body) {
            const id = window.demoProviders && window.demoProviders.id;
            const url = new URL(body.authorizeUrl);
            if (id && url.origin !== id) throw new Error('DemoID is not where it should be');
            // In the app the sign-in goes to a tab of its own and this page stays: its
            // buttons come back once that navigation is over, or after a moment.
            const ready = function () {
              busy(false);
            };
            if (window.navigation) {
              window.navigation.addEventListener('navigateerror', ready, { once: true });
            }
            window.setTimeout(ready, 3000);
            window.location.assign(url.href);
          })
          .catch(function (error) {
            busy(false);
            message.textContent = 'Could not start the sign-in: ' + error.message;
            message.hidden = false;
          });
      });
    }
  }

  /**
   * "Notify me about my orders": the app's `window.korvella` registers for push and gives the
   * token, which the shop's server keeps to send to. Outside the app there is no such object,
   * and the page says notifications need the app.
   */
  function offerOrderUpdates() {
    const button = byTestId('notify-me');
    const state = byTestId('notify-state');
    const needsApp = byTestId('notify-needs-app');
    const texts = {
      on: 'Notifications on',
      allowed: 'Notifications are allowed in this app',
      denied: 'Notifications are off in the phone’s settings',
      unsupported: 'Notifications are not set up in this app',
    };
    const show = function (text) {
      state.textContent = text;
      state.hidden = !text;
    };
    const app = function () {
      const korvella = window.korvella;
      return korvella && korvella.push && typeof korvella.push.register === 'function'
        ? korvella
        : null;
    };
    const permission = function (korvella) {
      // It answers a promise; a plain value would do as well.
      return Promise.resolve().then(function () {
        return korvella.push.permission();
      });
    };
    /** The shop's server keeps the token: in real life per account; here the latest. */
    const keepToken = function (answer) {
      return fetch('/demo-store/push/token', {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: answer.token, provider: answer.provider }),
      }).then(function (response) {
        if (!response.ok) throw new Error('status ' + response.status);
      });
    };
    const keepFailed = function (error) {
      show(
        'Notifications on, but the shop could not save this phone’s token (' + error.message + ')',
      );
    };

    // A new token (the old one expired): the shop must send to this one from now on.
    window.addEventListener('korvella:pushtoken', function (event) {
      const detail = event.detail;
      if (!detail || typeof detail.token !== 'string' || typeof detail.provider !== 'string')
        return;
      keepToken(detail).catch(keepFailed);
    });

    const ready = function (korvella) {
      button.hidden = false;
      permission(korvella).then(
        function (now) {
          if (!state.hidden) return;
          if (now === 'granted') show(texts.allowed);
          else if (now === 'denied') show(texts.denied);
        },
        function (error) {
          if (error && error.name === 'NotSupportedError') {
            button.disabled = true;
            show(texts.unsupported);
          }
        },
      );
    };

    button.addEventListener('click', function () {
      const korvella = app();
      if (!korvella) return;
      button.disabled = true;
      show('Turning notifications on…');
      let supported = true;
      korvella.push
        .register({ topics: ['orders'] })
        .then(function (answer) {
          return keepToken(answer).then(function () {
            show(texts.on);
          }, keepFailed);
        })
        .catch(function (error) {
          const name = error && error.name;
          const why = (error && error.message) || String(error);
          if (name === 'NotSupportedError') {
            supported = false;
            show(texts.unsupported);
            return;
          }
          if (name !== 'NotAllowedError') {
            show('Could not turn notifications on: ' + why);
            return;
          }
          // Refused now, or earlier for good (then only the phone's settings can undo it), or
          // asked for without a tap.
          return permission(korvella)
            .catch(function () {
              return 'prompt';
            })
            .then(function (now) {
              show(now === 'denied' ? texts.denied : 'Notifications were not turned on: ' + why);
            });
        })
        .then(function () {
          button.disabled = !supported;
        });
    });

    // Outside the app nothing comes: once the page has loaded without it, say what it takes.
    window.addEventListener('load', function () {
      if (!app()) needsApp.hidden = false;
    });
    whenInApp(function () {
      const korvella = app();
      if (!korvella) return;
      needsApp.hidden = true;
      ready(korvella);
    });
  }

  /** Hands DemoID's return to the app, through its own scheme: the app opens it in the shop. */
  function bounce() {
    const scheme = document.body.getAttribute('data-scheme') || '';
    const link = byTestId('bounce-link');
    if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) {
      link.hidden = true;
      byTestId('bounce-target').textContent = 'This page names no app to return to.';
      return;
    }
    const target =
      scheme + '://' + window.location.host + '/demo-store/auth/callback' + window.location.search;
    link.href = target;
    byTestId('bounce-target').textContent = target;
    window.location.replace(target);
  }

  // ---- What the app's phone features do for the shop: "Share" on product pages, the gift
  // card made in the page for download, and a review request after an order. The app adds
  // navigator.share and window.korvella as the page loads, maybe after this script ran.

  if (page === 'product') offerSharing();
  if (page === 'gift-card') makeGiftCards();
  if (page === 'order' && !byTestId('order-placed').hidden) askForReview();

  /** "Share" beside the price, where the browser or the app can share (Chrome on Android, the app). */
  function offerSharing() {
    const price = byTestId('product-price');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'button button-quiet';
    button.textContent = 'Share';
    button.setAttribute('data-testid', 'share-product');
    button.hidden = true;
    const status = document.createElement('p');
    status.className = 'notice';
    status.setAttribute('data-testid', 'share-status');
    status.setAttribute('role', 'status');
    status.hidden = true;
    price.after(button, status);
    const show = function (text) {
      status.textContent = text;
      status.hidden = !text;
    };
    button.addEventListener('click', function () {
      const name = byTestId('product-name').textContent.trim();
      show('');
      navigator
        .share({
          title: name + ' · Larkspur Home',
          text: name + ', ' + price.textContent.trim() + ', at Larkspur Home',
          url: window.location.href.split('#')[0],
        })
        .then(
          function () {
            show('Shared');
          },
          function (error) {
            // The shopper closed the sheet: nothing to say.
            if (error && error.name === 'AbortError') return;
            show('Could not share: ' + ((error && error.message) || String(error)));
          },
        );
    });
    // The browser's own share (Chrome on Android), or the app's, which comes with korvella.
    const offer = function () {
      button.hidden = typeof navigator.share !== 'function';
    };
    offer();
    if (button.hidden) whenInApp(offer);
  }

  /** Text for the PDF's Helvetica (WinAnsi): a string of bytes, with what it lacks as "?". */
  function pdfText(text) {
    let bytes = '';
    for (const char of String(text)) {
      const code = char.codePointAt(0);
      if (char === '€') bytes += '\x80';
      else bytes += code >= 0x20 && code <= 0xff && (code < 0x7f || code > 0x9f) ? char : '?';
    }
    return '(' + bytes.replace(/[\\()]/g, '\\$&') + ')';
  }

  /** A one-page PDF of the gift card, written by hand: the page makes it, no server. */
  function giftCardPdf(amount, to, code) {
    const line = function (font, size, x, y, text) {
      return 'BT /' + font + ' ' + size + ' Tf ' + x + ' ' + y + ' Td ' + pdfText(text) + ' Tj ET';
    };
    const content = [
      '0.706 0.325 0.165 rg 0 0 420 260 re f',
      '1 1 1 rg',
      line('F1', 22, 28, 212, 'Larkspur Home'),
      line('F2', 14, 28, 190, 'Gift card'),
      line('F1', 44, 28, 118, '€' + amount + '.00'),
      line('F2', 14, 28, 84, to ? 'For ' + to : 'For you'),
      line('F2', 11, 28, 32, 'Code ' + code + ' · a demo: it buys nothing'),
    ].join('\n');
    const objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 260] /Contents 4 0 R ' +
        '/Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> >>',
      '<< /Length ' + content.length + ' >>\nstream\n' + content + '\nendstream',
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    ];
    let pdf = '%PDF-1.4\n';
    const offsets = objects.map(function (object, i) {
      const offset = pdf.length;
      pdf += i + 1 + ' 0 obj\n' + object + '\nendobj\n';
      return offset;
    });
    const xref = pdf.length;
    pdf += 'xref\n0 ' + (objects.length + 1) + '\n0000000000 65535 f \n';
    offsets.forEach(function (offset) {
      pdf += String(offset).padStart(10, '0') + ' 00000 n \n';
    });
    pdf += 'trailer\n<< /Size ' + (objects.length + 1) + ' /Root 1 0 R >>\n';
    pdf += 'startxref\n' + xref + '\n%%EOF\n';
    const bytes = new Uint8Array(pdf.length);
    for (let i = 0; i < pdf.length; i += 1) bytes[i] = pdf.charCodeAt(i);
    return new Blob([bytes], { type: 'application/pdf' });
  }

  /** The gift card form: each card is a new PDF, offered by a "Download" link to its blob: URL. */
  function makeGiftCards() {
    const form = byTestId('gift-card-form');
    const ready = byTestId('gift-card-ready');
    const link = byTestId('gift-card-download');
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      const amount = byTestId('gift-card-amount').value;
      const to = byTestId('gift-card-to').value.trim().slice(0, 40);
      const digits = new Uint32Array(2);
      window.crypto.getRandomValues(digits);
      const code =
        'LH-' +
        Array.from(digits, function (n) {
          return String(n % 10000).padStart(4, '0');
        }).join('-');
      const card = giftCardPdf(amount, to, code);
      if (link.href) URL.revokeObjectURL(link.href);
      link.href = URL.createObjectURL(card);
      byTestId('gift-card-size').textContent = 'PDF, ' + card.size + ' bytes';
      ready.setAttribute('data-size', String(card.size));
      ready.hidden = false;
    });
  }

  /**
   * After an order, the app may ask the shopper for a review in the store (at most once a
   * version of the app, and not in its first days): the page hears nothing of how it went.
   */
  function askForReview() {
    whenInApp(function () {
      const korvella = window.korvella;
      if (korvella && korvella.review && typeof korvella.review.request === 'function') {
        korvella.review.request();
      }
    });
  }
})();
