// @ts-check
'use strict';
// A host list's entry as the app reads it (src/platform/navigation/host_list.ts). It lives with
// the settings, which check at build time that every entry they write is one the app can read.

// As in host_lists.js, which checks the settings and writes their entries in normal form.
const hostEntryPattern = /^(\*\.)?(\[[^\]]*\]|[^:]*)(?::(\d*))?$/;

/**
 * An entry of a host list (`inAppHosts`, `signInHosts` in src/config.ts): a host, or with
 * `subdomains` every host below it at any depth and not the host itself; with `port`,
 * only on that port.
 * @typedef {{ host: string, subdomains: boolean, port?: number }} HostEntry
 */

/**
 * Reads an entry in the normal form host_lists.js writes (lower case, punycode, an IP
 * address as the URL parser writes it), or null for anything else, which then matches
 * nothing. The app's URL class does no punycode, so the settings do it at build time.
 * @param {string} entry
 * @returns {HostEntry | null}
 */
function readHostEntry(entry) {
  const parts = hostEntryPattern.exec(entry);
  if (!parts || !/^[!-~]+$/.test(entry)) return null;
  const [, star, host = '', port] = parts;
  if (host.includes('*') || host.split('.').includes('')) return null;
  let hostname;
  try {
    const url = new URL(`https://${host}/`);
    if (`https://${url.host}/` !== url.href || url.port !== '') return null;
    hostname = url.hostname;
  } catch {
    return null;
  }
  const number = Number(port);
  const portOk = port === undefined || (String(number) === port && number >= 1 && number <= 65535);
  const ip = hostname.startsWith('[') || /^\d+\.\d+\.\d+\.\d+$/.test(hostname);
  const wildcardOk = star === undefined || (!ip && hostname.includes('.'));
  if (hostname !== host || !portOk || !wildcardOk) return null;
  return { host, subdomains: star !== undefined, ...(port !== undefined && { port: number }) };
}

module.exports = { readHostEntry };
