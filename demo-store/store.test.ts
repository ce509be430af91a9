/** @jest-environment node */
// The cart's rules from the store's page script: it keeps them apart from the page when there
// is no document.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const cart = require('./public/store.js') as {
  parseCart(value: string): { slug: string; qty: number }[];
  serializeCart(lines: { slug: string; qty: number }[]): string;
  addToCart(
    lines: { slug: string; qty: number }[],
    slug: string,
    qty: string | number,
  ): { slug: string; qty: number }[];
  cartTotals(lines: { slug: string; qty: number }[]): {
    subtotal: number;
    delivery: number;
    total: number;
  };
};

describe('the cart cookie', () => {
  it.each([
    ['', []],
    ['stoneware-mug:2', [{ slug: 'stoneware-mug', qty: 2 }]],
    [
      'stoneware-mug:2|wool-throw:1',
      [
        { slug: 'stoneware-mug', qty: 2 },
        { slug: 'wool-throw', qty: 1 },
      ],
    ],
    // Made up, edited or old: what is not a known product and count drops out, nothing throws.
    ['gift-card:1|wool-throw:1', [{ slug: 'wool-throw', qty: 1 }]],
    ['wool-throw:0|wool-throw:10|wool-throw:-1|wool-throw:x', []],
    ['__proto__:1|constructor:1|toString:1', []],
    ['stoneware-mug:8|stoneware-mug:5', [{ slug: 'stoneware-mug', qty: 9 }]],
    ['stoneware-mug:2;wool-throw:1', []],
    ['<script>:1', []],
  ])('reads %p', (value, lines) => {
    expect(cart.parseCart(value)).toEqual(lines);
  });

  it('writes what it reads', () => {
    const lines = cart.addToCart(cart.addToCart([], 'glass-carafe', '3'), 'copper-kettle', 1);
    const value = cart.serializeCart(lines);
    expect(value).toBe('glass-carafe:3|copper-kettle:1');
    // Only cookie-safe characters: no comma, semicolon, space or quote.
    expect(value).toMatch(/^[a-z:|0-9-]*$/);
    expect(cart.parseCart(value)).toEqual(lines);
  });

  it('adds to a line up to 9, and adds no unknown product', () => {
    const one = cart.addToCart([], 'stoneware-mug', '4');
    expect(one).toEqual([{ slug: 'stoneware-mug', qty: 4 }]);
    expect(cart.addToCart(one, 'stoneware-mug', '4')).toEqual([{ slug: 'stoneware-mug', qty: 8 }]);
    expect(cart.addToCart(one, 'stoneware-mug', '40')).toEqual([{ slug: 'stoneware-mug', qty: 9 }]);
    expect(cart.addToCart(one, 'gift-card', '1')).toEqual(one);
    expect(cart.addToCart([], 'wool-throw', 'lots')).toEqual([{ slug: 'wool-throw', qty: 1 }]);
    // The cart it was given is left as it was.
    expect(one).toEqual([{ slug: 'stoneware-mug', qty: 4 }]);
  });

  it.each([
    ['', 0, 0],
    ['linen-tea-towel:1', 1400, 495],
    ['beeswax-candles:1|oak-serving-board:1', 5800, 495],
    ['stoneware-mug:1|oak-serving-board:1', 6000, 0],
    ['linen-tea-towel:3|glass-carafe:1', 7100, 0],
  ])('charges %p: %i cents and %i for delivery', (value, subtotal, delivery) => {
    expect(cart.cartTotals(cart.parseCart(value))).toEqual({
      subtotal,
      delivery,
      total: subtotal + delivery,
    });
  });
});
