/* global __dirname, Buffer -- a Node script */
'use strict';
/**
 * `npm run check-config -- korvella.json` or `-- --live`: the shop's korvella.json as the app
 * reads it, from a local copy or from the address the app asks: the tabs and the rules it
 * applies, or what it refuses and why. The app's own reader does the reading
 * (src/platform/path_config/), loaded as Expo's tooling loads TypeScript.
 */
const path = require('node:path');

const projectRoot = path.resolve(__dirname, '..');

/** A TypeScript module of the app that imports nothing, loaded as Expo loads app.config.ts. */
function appModule(file) {
  const expoDir = path.dirname(require.resolve('expo/package.json', { paths: [projectRoot] }));
  const configDir = path.dirname(
    require.resolve('@expo/config/package.json', { paths: [expoDir] }),
  );
  const { loadModuleSync } = require(
    require.resolve('@expo/require-utils', { paths: [configDir] }),
  );
  return loadModuleSync(path.join(projectRoot, 'src/platform/path_config', file));
}

const onOff = {
  pullToRefresh: ['pull-to-refresh on', 'no pull-to-refresh'],
  tabs: ['tab bar', 'no tab bar'],
};

/** One rule's properties as the app applies them. */
function shownProperties(properties) {
  const parts = Object.entries(properties).map(([key, value]) =>
    key === 'presentation' ? `presentation ${value}` : onOff[key][value ? 0 : 1],
  );
  return parts.length === 0 ? '(nothing)' : parts.join(', ');
}

/**
 * What the app makes of the file's text, for the shop at `origin`, as lines to print, and
 * whether it takes the file.
 * @param {{ text: string, origin: string, appVersion: string }} options
 * @returns {{ ok: boolean, lines: string[] }}
 */
function describePathConfig({ text, origin, appVersion }) {
  const { readPathConfig, isBelowVersion } = appModule('path_config_file.ts');
  const reading = readPathConfig(text, origin);
  if (!reading.ok) {
    return {
      ok: false,
      lines: [`The app refuses it: ${reading.why}. It keeps the copy it had.`],
    };
  }
  const { tabs, minimumVersion, updateMessage, rules } = reading.config;
  const lines = [];
  if (tabs.length === 0) lines.push('Tabs: none, so no tab bar.');
  else {
    lines.push('Tabs, in the tab bar from left to right:');
    tabs.forEach((tab, i) => {
      const on = tab.match.map((pattern) => pattern.source).join(' or ');
      lines.push(`  ${i + 1}. ${tab.title} (${tab.icon}): ${tab.url}, selected on ${on}`);
    });
  }
  if (minimumVersion === null) lines.push('Minimum version: none.');
  else {
    const below = isBelowVersion(appVersion, minimumVersion);
    lines.push(
      `Minimum version: ${minimumVersion}; this app is ${appVersion}, so it ` +
        (below ? 'shows its update screen instead of the shop.' : 'shows the shop.'),
    );
    lines.push(`  The update screen says: ${updateMessage ?? "(the app's own words)"}`);
  }
  if (rules.length === 0) lines.push('Rules: none; every page as the app has it.');
  else {
    lines.push('Rules, in order: every rule that matches a page applies, a later over an earlier:');
    rules.forEach((rule, i) => {
      const on = rule.patterns.map((pattern) => pattern.source).join(' or ');
      lines.push(`  ${i + 1}. ${on}: ${shownProperties(rule.properties)}`);
    });
  }
  return { ok: true, lines };
}

/**
 * What the server's headers mean for the phones: when they ask again.
 * @param {{ get(name: string): string | null }} headers
 */
function describeCaching(headers) {
  const { cacheLifetimeOf } = appModule('cache_headers.ts');
  const cacheControl = headers.get('cache-control');
  const { keep, freshMs } = cacheLifetimeOf(cacheControl);
  const validators = ['ETag', 'Last-Modified'].filter((name) => headers.get(name) !== null);
  const when =
    freshMs > 0
      ? `asks again ${Math.round(freshMs / 1000)} s after it was given the file, at the next start or return to the front`
      : 'asks again at each start and each return to the front';
  return [
    `Cache-Control: ${cacheControl ?? '(none)'}. The app ${when}` +
      (validators.length > 0
        ? `, with the file's ${validators.join(' and ')}, so an unchanged file costs a 304.`
        : '; with no ETag or Last-Modified, it fetches the whole file each time.'),
    keep
      ? 'It keeps the file on the phone for the next start.'
      : 'no-store: it keeps no copy on the phone, so each start shows no tabs until its second page.',
  ];
}

/**
 * The file at `url` as the app would fetch it (within 5 s, nothing of another origin).
 * @param {{ url: string, origin: string, appVersion: string, fetch?: typeof fetch }} options
 * @returns {Promise<{ ok: boolean, lines: string[] }>}
 */
async function describeLivePathConfig({ url, origin, appVersion, fetch: send = fetch }) {
  const { fetchTimeoutMs, pathConfigLimits } = appModule('path_config_file.ts');
  let response;
  try {
    response = await send(url, { signal: AbortSignal.timeout(fetchTimeoutMs) });
  } catch (error) {
    const why =
      error.name === 'TimeoutError' ? `no answer within ${fetchTimeoutMs / 1000} s` : error.message;
    return { ok: false, lines: [`${url} cannot be read: ${why}. The app keeps the copy it had.`] };
  }
  if (response.url && new URL(response.url).origin !== origin) {
    return {
      ok: false,
      lines: [
        `${url} is redirected to another origin, ${new URL(response.url).origin}: the app refuses it.`,
      ],
    };
  }
  if (response.status === 404 || response.status === 410) {
    return {
      ok: true,
      lines: [
        `${url} answers ${response.status}: the app has no tabs and no rules, and forgets any copy.`,
      ],
    };
  }
  if (!response.ok) {
    return {
      ok: false,
      lines: [`${url} answers ${response.status}: the app keeps the copy it had.`],
    };
  }
  const text = await response.text();
  const bytes = Buffer.byteLength(text);
  if (bytes > pathConfigLimits.maxFileBytes) {
    const most = pathConfigLimits.maxFileBytes;
    return {
      ok: false,
      lines: [`${url} has ${bytes} bytes, more than ${most}: the app refuses it.`],
    };
  }
  const described = describePathConfig({ text, origin, appVersion });
  return {
    ok: described.ok,
    lines: [...described.lines, ...(described.ok ? describeCaching(response.headers) : [])],
  };
}

module.exports = { describeLivePathConfig, describePathConfig };
