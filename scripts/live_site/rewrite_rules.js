'use strict';
/**
 * What the preview's proxy changes in what passes between the browser and the shop's live
 * site, as small pure functions: URLs naming the site's origin become the preview's (in
 * attribute values, redirects and links), cookies lose their Domain, framing rules let the
 * preview's own frame in, and the request the site gets is the browser's own, addressed to it.
 *
 * A "site map" is `{ site, preview }`: the site's origin and the preview's, both as
 * `URL.origin` writes them.
 */

function escapeRegex(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The pattern source of the site's origin as a page may write it: absolute or
 * protocol-relative, in any case, with or without its default port, and not the start of
 * a longer host (`shop.example.evil`) or of userinfo (`shop.example@evil`).
 */
function originSource(site) {
  const url = new URL(site);
  const defaultPort = url.protocol === 'https:' ? '443' : '80';
  const port = url.port === '' ? `(?::${defaultPort})?` : `:${url.port}`;
  return `(?:${escapeRegex(url.protocol)})?//${escapeRegex(url.hostname)}${port}(?![\\w.:@-])`;
}

const patterns = new Map();

/** The compiled patterns for one site, made once. */
function patternsOf(site) {
  let found = patterns.get(site);
  if (found) return found;
  const origin = originSource(site);
  found = {
    // One URL: the whole value, spaces around it allowed.
    single: new RegExp(`^(\\s*)${origin}`, 'i'),
    // srcset: each candidate's URL starts the value or follows a comma.
    list: new RegExp(`(^|,)(\\s*)${origin}`, 'gi'),
    // <meta http-equiv=refresh content="5; url=https://shop.example/">
    refresh: new RegExp(`^(\\s*[\\d.]*\\s*[;,]?\\s*(?:url\\s*=\\s*)?['"]?)${origin}`, 'i'),
    // Link: <https://shop.example/a.css>; rel=preload
    link: new RegExp(`<(\\s*)${origin}`, 'gi'),
  };
  patterns.set(site, found);
  return found;
}

/** One URL (an attribute's value, a Location header): the site's origin becomes the preview's. */
function mapUrl(value, map) {
  return value.replace(patternsOf(map.site).single, (_, space) => space + map.preview);
}

/** A srcset's candidates, each mapped as one URL. */
function mapSrcset(value, map) {
  return value.replace(patternsOf(map.site).list, (_, comma, space) => comma + space + map.preview);
}

/** A refresh's target (the Refresh header, or a meta refresh's content). */
function mapRefresh(value, map) {
  return value.replace(patternsOf(map.site).refresh, (_, lead) => lead + map.preview);
}

/** Each target of a Link header. */
function mapLinkHeader(value, map) {
  return value.replace(patternsOf(map.site).link, (_, space) => `<${space}${map.preview}`);
}

/**
 * A Set-Cookie from the site, as the preview's origin can keep it: without its Domain (the
 * browser would refuse a cookie for another domain). Path, HttpOnly, SameSite, Max-Age,
 * Expires stay; Secure stays too, as browsers keep Secure cookies for localhost.
 */
function rewriteSetCookie(header) {
  return header
    .split(';')
    .filter((part, i) => i === 0 || !/^\s*domain\s*(=|$)/i.test(part))
    .join(';');
}

/** The site's cookies among those the browser sends, without the preview's own. */
function siteCookies(header, previewCookieNames) {
  const kept = String(header)
    .split(';')
    .filter((pair) => {
      const name = pair.split('=')[0].trim();
      return name !== '' && !previewCookieNames.has(name);
    })
    .map((pair) => pair.trim());
  return kept.length === 0 ? null : kept.join('; ');
}

const defaultPorts = { 'http:': '80', 'https:': '443', 'ws:': '80', 'wss:': '443' };
const websocketSchemes = { 'http:': 'ws:', 'https:': 'wss:' };

/**
 * Whether a CSP source expression takes the site's origin (as a page of the site, or as
 * its WebSocket), and then whether for its WebSocket: null when it takes neither.
 * 'self' and the keywords are no host: 'self' is now the preview's origin by itself.
 */
function siteSourceKind(expression, site) {
  const url = new URL(site);
  const parts =
    /^(?:([a-z][a-z\d+.-]*):)?(\/\/)?(\*|(?:\*\.)?[^/:]+|\[[^\]]+\])?(?::(\d+|\*))?(\/.*)?$/i.exec(
      expression,
    );
  if (!parts || expression.startsWith("'")) return null;
  const [, rawScheme, slashes, rawHost, port, path] = parts;
  const scheme = rawScheme === undefined ? undefined : `${rawScheme.toLowerCase()}:`;
  const websocket = websocketSchemes[url.protocol];
  const kind =
    scheme === undefined || scheme === url.protocol
      ? 'page'
      : scheme === websocket
        ? 'websocket'
        : null;
  if (kind === null) return null;
  // A scheme alone (`https:`) takes every host of it.
  if (rawHost === undefined) return slashes || port || path ? null : { kind, path: '' };
  const host = rawHost.toLowerCase();
  const takesHost =
    host === url.hostname ||
    host === '*' ||
    (host.startsWith('*.') && url.hostname.endsWith(host.slice(1)));
  const sitePort = url.port || defaultPorts[url.protocol];
  const takesPort =
    port === '*' || (port ?? defaultPorts[scheme ?? url.protocol] ?? sitePort) === sitePort;
  return takesHost && takesPort ? { kind, path: path ?? '' } : null;
}

/**
 * A Content-Security-Policy (or its Report-Only twin) as the preview's frame needs it:
 * frame-ancestors lets in the preview's own page alone; every directive that takes the
 * site's origin takes the preview's too; and the upgrade of http requests goes, since the
 * preview itself is http.
 */
function rewriteCsp(value, map) {
  const preview = new URL(map.preview);
  return value
    .split(',')
    .map((policy) =>
      policy
        .split(';')
        .map((directive) => directive.trim())
        .filter((directive) => directive !== '')
        .flatMap((directive) => {
          const [name = '', ...sources] = directive.split(/\s+/);
          const lower = name.toLowerCase();
          if (lower === 'frame-ancestors') return [`${name} 'self'`];
          if (lower === 'upgrade-insecure-requests' || lower === 'block-all-mixed-content') {
            return [];
          }
          const added = [];
          for (const source of sources) {
            const taken = siteSourceKind(source, map.site);
            if (!taken) continue;
            const scheme =
              taken.kind === 'websocket' ? websocketSchemes[preview.protocol] : preview.protocol;
            const extra = `${scheme}//${preview.host}${taken.path}`;
            if (!sources.includes(extra) && !added.includes(extra)) added.push(extra);
          }
          return [[name, ...sources, ...added].join(' ')];
        })
        .join('; '),
    )
    .join(', ');
}

/** Headers that belong to one connection, never passed on (RFC 9110, 7.6.1). */
const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** The headers that a Connection header names, lower case. */
function connectionNames(value) {
  return new Set(
    String(value || '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== ''),
  );
}

/** The body encodings the proxy can read to rewrite a page, in a browser's order. */
const readableEncodings = ['gzip', 'deflate', 'br'];

/**
 * The request the site gets for the browser's: the browser's own headers (its User-Agent,
 * Accept-Language, cookies...) addressed to the site, with the preview's origin in Origin
 * and Referer turned back into the site's, none of the preview's own cookies, and only body
 * encodings the proxy can read.
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @param {{ site: string, preview: string }} map
 * @param {{ previewCookieNames: ReadonlySet<string>, websocket?: boolean }} options
 * @returns {Record<string, string | string[]>}
 */
function requestHeaders(headers, map, { previewCookieNames, websocket = false }) {
  const dropped = connectionNames(headers.connection);
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || hopByHop.has(name) || dropped.has(name)) continue;
    // Answered by this server already (Node sends the 100 Continue itself).
    if (name === 'expect' || name === 'host') continue;
    out[name] = value;
  }
  out.host = new URL(map.site).host;
  if (out.origin === map.preview) out.origin = map.site;
  if (typeof out.referer === 'string') out.referer = toSite(out.referer, map);
  if (out.cookie !== undefined) {
    const cookies = siteCookies(out.cookie, previewCookieNames);
    if (cookies === null) delete out.cookie;
    else out.cookie = cookies;
  }
  if (out['accept-encoding'] !== undefined) {
    const accepted = String(out['accept-encoding'])
      .split(',')
      .map((coding) => coding.trim())
      .filter((coding) => readableEncodings.includes(coding.split(';')[0].trim().toLowerCase()));
    if (accepted.length === 0) delete out['accept-encoding'];
    else out['accept-encoding'] = accepted.join(', ');
  }
  if (websocket) {
    out.connection = 'Upgrade';
    out.upgrade = headers.upgrade;
  }
  return out;
}

/** A URL of the preview's origin as the site's own; any other URL as it is. */
function toSite(url, map) {
  if (url === map.preview || url.startsWith(`${map.preview}/`)) {
    return map.site + url.slice(map.preview.length);
  }
  return url;
}

/** Response headers the preview never passes on: the browser would keep them for localhost. */
const droppedResponseHeaders = new Set([
  // No https to stay on, and no other protocol to try, for localhost.
  'strict-transport-security',
  'alt-svc',
  // A service worker cannot be scoped under the preview: none is registered.
  'service-worker-allowed',
]);

/**
 * The site's response headers as the browser gets them from the preview, from Node's
 * flat `rawHeaders` list: redirects and links to the site's origin point under the preview,
 * cookies are kept for it, framing lets the preview's own frame in. For a page the proxy
 * rewrites, the length and encoding go (the body it sends is another).
 * @param {string[]} rawHeaders name, value, name, value...
 * @param {{ site: string, preview: string }} map
 * @param {{ rewrittenBody?: boolean }} [options]
 * @returns {string[]} the same flat form
 */
function responseHeaders(rawHeaders, map, { rewrittenBody = false } = {}) {
  const out = [];
  const connection = new Set();
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].toLowerCase() === 'connection') {
      for (const name of connectionNames(rawHeaders[i + 1])) connection.add(name);
    }
  }
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i];
    const lower = name.toLowerCase();
    let value = rawHeaders[i + 1];
    if (hopByHop.has(lower) || connection.has(lower) || droppedResponseHeaders.has(lower)) continue;
    if (rewrittenBody && (lower === 'content-length' || lower === 'content-encoding')) continue;
    switch (lower) {
      case 'location':
      case 'content-location':
        value = mapUrl(value, map);
        break;
      case 'refresh':
        value = mapRefresh(value, map);
        break;
      case 'link':
        value = mapLinkHeader(value, map);
        break;
      case 'set-cookie':
        value = rewriteSetCookie(value);
        break;
      case 'x-frame-options':
        // DENY or another origin: the preview's page frames it, from its own origin.
        value = 'SAMEORIGIN';
        break;
      case 'content-security-policy':
      case 'content-security-policy-report-only':
        value = rewriteCsp(value, map);
        break;
      default:
        break;
    }
    out.push(name, value);
  }
  return out;
}

module.exports = {
  mapLinkHeader,
  mapRefresh,
  mapSrcset,
  mapUrl,
  readableEncodings,
  requestHeaders,
  responseHeaders,
  rewriteCsp,
  rewriteSetCookie,
  siteCookies,
  toSite,
};
