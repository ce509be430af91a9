import { inAppHosts, signInHosts } from '../../config';
import type { NavigationPolicy } from './link_routing';

/**
 * The shop's navigation settings, for a view whose shop is the site of `shopUrl`, with where
 * the shop's own rules present its pages.
 */
export function shopPolicy(
  shopUrl: string,
  presentationOf?: NavigationPolicy['presentationOf'],
): NavigationPolicy {
  return { shopUrl, inAppHosts, signInHosts, presentationOf };
}
