import { hostAndPort } from '../urls/url_reading';
import { readHostEntry } from '../../../settings/host_entry';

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
