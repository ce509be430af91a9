'use strict';
/**
 * The fake providers' page frame: one small HTML page with its own inline style (no network
 * resources), in the provider's own colour, so a shopper sees at a glance that they have left
 * the shop. The pages need no script, and their policy allows none: whatever slips into them
 * from a query could not run.
 */
const { escapeHtml, sendHtml } = require('../http_kit');

const policy = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'";

const style = `
  *, *::before, *::after { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, 'Segoe UI', Roboto, Arial, sans-serif;
    color: #1d2330; background: #f3f5f9; }
  .brand { display: flex; align-items: center; gap: 8px; padding: 12px 16px; color: #fff;
    background: var(--brand); font-weight: 700; letter-spacing: 0.02em; }
  .brand span { font-weight: 400; opacity: 0.85; font-size: 0.85rem; }
  main { max-width: 420px; margin: 0 auto; padding: 20px 16px 28px; }
  h1 { font-size: 1.35rem; margin: 0 0 12px; line-height: 1.25; }
  .card { background: #fff; border: 1px solid #dde2ea; border-radius: 12px; padding: 16px; }
  .amount { font-size: 2rem; font-weight: 700; margin: 4px 0 8px; }
  .muted { color: #5b6474; font-size: 0.9rem; }
  label { display: block; font-size: 0.9rem; color: #5b6474; margin: 8px 0 4px; }
  input[type='text'] { width: 100%; font: inherit; padding: 10px 12px; border: 1px solid #c9d0db;
    border-radius: 8px; }
  .actions { display: flex; flex-wrap: wrap; gap: 10px; margin-top: 16px; }
  button { flex: 1 1 120px; font-family: inherit; font-size: 1rem; font-weight: 600; line-height: 1; padding: 14px 18px; border-radius: 999px;
    border: 0; background: var(--brand); color: #fff; cursor: pointer; }
  button.quiet { background: #fff; color: #1d2330; border: 1px solid #c9d0db; }
  .problem { background: #fdecec; border: 1px solid #f3c2c2; border-radius: 12px; padding: 12px 16px; }
  .problem code { overflow-wrap: anywhere; }
  .compact main { padding: 12px; }
  .compact .brand { padding: 8px 12px; }
`;

/**
 * A provider's page. `body` is HTML: every value from a request in it must already be escaped.
 * @param {{ provider: string, colour: string, title: string, body: string, compact?: boolean }} page
 */
function renderPage({ provider, colour, title, body, compact = false }) {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="referrer" content="no-referrer" />
    <title>${escapeHtml(title)} · ${escapeHtml(provider)}</title>
    <link rel="icon" href="data:," />
    <style>:root { --brand: ${colour}; }${style}</style>
  </head>
  <body${compact ? ' class="compact"' : ''}>
    <div class="brand">${escapeHtml(provider)} <span>a fake provider of the demo store</span></div>
    <main>
${body}
    </main>
  </body>
</html>
`;
}

function sendPage(res, status, page) {
  sendHtml(res, status, renderPage(page), {
    'Content-Security-Policy': policy,
    'Referrer-Policy': 'no-referrer',
  });
}

/** A refusal page: what was wrong, each value shown escaped and cut short. */
function problemBody(title, problems, note) {
  const items = problems
    .map(
      ({ field, value, expected }) =>
        `<li><strong>${escapeHtml(field)}</strong>` +
        (value === null || value === undefined
          ? ' is missing'
          : ` is <code>${escapeHtml(String(value).slice(0, 200))}</code>`) +
        `: ${escapeHtml(expected)}</li>`,
    )
    .join('\n');
  return `      <h1 data-testid="provider-error">${escapeHtml(title)}</h1>
      <div class="problem"><ul>
${items}
      </ul></div>
      <p class="muted">${escapeHtml(note)}</p>`;
}

module.exports = { problemBody, renderPage, sendPage };
