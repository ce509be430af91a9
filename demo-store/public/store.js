// The demo store's only script: the per-tab load counter on every page, and the cart page.
(function () {
  'use strict';

  // How many store pages this tab has loaded, a reload included. sessionStorage is per tab
  // and per origin, so the app's preview page (same origin) shares it; the key is namespaced.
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

  if (document.body.getAttribute('data-page') === 'cart') showCart();

  function showCart() {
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
    const params = new URLSearchParams(window.location.search);
    const slug = params.get('item');
    const product =
      slug && Object.prototype.hasOwnProperty.call(catalog, slug) ? catalog[slug] : null;
    if (!product) return; // The page already says the cart is empty.
    const qty = Math.min(Math.max(parseInt(params.get('qty') || '1', 10) || 1, 1), 9);

    const byTestId = function (id) {
      return document.querySelector('[data-testid="' + id + '"]');
    };
    const money = function (n) {
      return '€' + n.toFixed(2);
    };
    const subtotal = product.price * qty;
    const delivery = subtotal >= 60 ? 0 : 4.95;

    const line = document.createElement('li');
    line.className = 'cart-line';
    line.setAttribute('data-testid', 'cart-line');
    line.setAttribute('data-slug', slug);
    const name = document.createElement('a');
    name.href = '/demo-store/products/' + slug + '.html';
    name.textContent = product.name;
    const amount = document.createElement('span');
    amount.className = 'cart-qty';
    amount.setAttribute('data-testid', 'cart-line-qty');
    amount.textContent = '× ' + qty;
    const price = document.createElement('span');
    price.className = 'cart-price';
    price.textContent = money(subtotal);
    line.appendChild(name);
    line.appendChild(amount);
    line.appendChild(price);
    byTestId('cart-items').appendChild(line);

    byTestId('cart-subtotal').textContent = money(subtotal);
    byTestId('cart-delivery').textContent = delivery === 0 ? 'Free' : money(delivery);
    byTestId('cart-total').textContent = money(subtotal + delivery);
    byTestId('cart-empty').hidden = true;
    byTestId('cart-items').hidden = false;
    byTestId('cart-summary').hidden = false;
    const checkout = byTestId('checkout');
    checkout.hidden = false;
    checkout.addEventListener('click', function () {
      byTestId('checkout-message').hidden = false;
      checkout.disabled = true;
    });
  }
})();
