/** Whether two http(s) URLs belong to the same site (same scheme, host and port). */
export function isSameSite(url: string, pageUrl: string): boolean {
  try {
    return new URL(url).origin === new URL(pageUrl).origin;
  } catch {
    return false;
  }
}
