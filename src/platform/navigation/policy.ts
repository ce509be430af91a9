import { inAppHosts, signInHosts } from '../../config';
import type { NavigationPolicy } from './link_routing';

/** The shop's navigation settings, for a view whose shop is the site of `shopUrl`. */
export function shopPolicy(shopUrl: string): NavigationPolicy {
  return { shopUrl, inAppHosts, signInHosts };
}
