import { hostAndPort } from '../urls/url_reading';

/**
 * An entry of a host list (`inAppHosts`, `signInHosts` in src/config.ts): a host, or with
 * `subdomains` every host below it at any depth and not the host itself; with `port`,
 * only on that port.
 */
export type HostEntry = { host: string; subdomains: boolean; port?: number };

// As in app.config.ts, which checks the settings and writes their entries in normal form.
const hostEntryPattern = /^(\*\.)?(\[[^\]]*\]|[^:]*)(?::(\d*))?$/;

/**
 * Reads an entry in the normal form app.config.ts writes (lower case, punycode, an IP
 * address as the URL parser writes it), or null for anything else, which then matches
 * nothing. The app's URL class does no punycode, so the app config does it at build time.
 */
export function readHostEntry(entry: string): HostEntry | null {
  const parts = hostEntryPattern.exec(entry);
  if (!parts || !/^[!-~]+$/.test(entry)) return null;
  const [, star, host = '', port] = parts;
  if (host.includes('*') || host.split('.').includes('')) return null;
  let hostname: string;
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

/**
 * Whether an http(s) URL's host is one the list names. False for anything else: a URL
 * that does not parse, another scheme, a host the parser left in Unicode (the engine
 * reports punycode). A port-less entry takes any port.
 */
export function hostListMatches(entries: readonly string[], url: string): boolean {
  const target = hostAndPort(url);
  if (target === null) return false;
  return entries.some((text) => {
    const entry = readHostEntry(text);
    if (entry === null || (entry.port !== undefined && entry.port !== target.port)) return false;
    return entry.subdomains
      ? target.hostname.endsWith(`.${entry.host}`)
      : target.hostname === entry.host;
  });
}
