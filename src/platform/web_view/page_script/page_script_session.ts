import { appScheme, appVersion } from '../../../config';
import { ExpoCrypto } from '../../native_modules';
import { bridgeReturnPrefix } from '../../navigation/popup_bridge';
import { originOf } from '../../urls/url_reading';
import { pageScript } from './page_script';
import {
  maxMessageLength,
  readPageReport,
  type PageReport,
  type PageScriptOptions,
} from './report_protocol';

/**
 * What the page script offers in a view: PopupBridge and `window.korvella` on the shop's
 * pages, or the sheet's close.
 */
export function pageScriptOptionsFor(
  view: 'storefront' | 'sheet',
  shopUrl: string,
): PageScriptOptions {
  if (view === 'sheet') return { reportClose: true };
  const shopOrigin = originOf(shopUrl) ?? '';
  return {
    popupBridge: { shopOrigin, returnPrefix: bridgeReturnPrefix(appScheme) },
    shopBridge: { shopOrigin, version: appVersion },
  };
}

/**
 * How long the last document's reports are still heard once a new one has come: a report
 * it posted just before it went may reach the app after the commit.
 */
export const previousDocumentMs = 1000;

/** A report read back, and whether the document shown sent it or the one before it. */
export type HeardReport = { report: PageReport; fromDocumentShown: boolean };

/**
 * The app's side of the page script in one engine view: the secret, which lives only here
 * and in the page and is made anew for each new document, the scripts the engine runs, and
 * which messages count.
 */
export class PageScriptSession {
  private key: { secret: string; generation: number };
  private previous: { secret: string; origin: string | null; until: number } | null = null;
  /**
   * Evaluated by the engine as each page starts, before the page's own scripts where the
   * engine manages (it sometimes reaches the old page instead), so that PopupBridge is
   * there for a checkout's first script. Its secret is the view's first, never current
   * once a page has committed: the page script holds its reports until the commit's run
   * hands it the page's own.
   */
  readonly earlyScript: string;

  constructor(
    private readonly options: PageScriptOptions,
    private readonly newSecret: () => string = () => ExpoCrypto.randomUUID(),
    private readonly now: () => number = Date.now,
  ) {
    this.key = { secret: newSecret(), generation: 0 };
    this.earlyScript = pageScript(this.key.secret, this.key.generation, options);
  }

  /** Which document the view shows: it goes up with each new one, never with its history. */
  get document(): number {
    return this.key.generation;
  }

  /**
   * A new document committed, after `lastPage`: what a page read of its secret is worthless
   * on the next. A move within the page, which the page itself reported, keeps its secret.
   */
  newDocument(lastPage: string): void {
    const until = this.now() + previousDocumentMs;
    this.previous = { secret: this.key.secret, origin: originOf(lastPage), until };
    this.key = { secret: this.newSecret(), generation: this.key.generation + 1 };
  }

  /** The page script for the document shown, with the current secret. */
  script(): string {
    return pageScript(this.key.secret, this.key.generation, this.options);
  }

  /**
   * A message through the bridge, which every frame of every origin can post to: the
   * cheapest checks first, and it counts only with the secret of the document shown, from
   * exactly that page's origin, or with the last document's, from its origin, shortly after
   * it went. An engine without WEB_MESSAGE_LISTENER names the page's URL, not the sender's
   * origin, so it is never heard: its bridge cannot tell a frame from the page.
   */
  hear(data: unknown, sender: string | null | undefined, pageUrl: string): HeardReport | null {
    if (typeof data !== 'string' || data.length > maxMessageLength) return null;
    if (sender === originOf(pageUrl)) {
      const report = readPageReport(data, this.key.secret);
      if (report) return { report, fromDocumentShown: true };
    }
    const previous = this.previous;
    if (previous === null || sender !== previous.origin || this.now() > previous.until) return null;
    const report = readPageReport(data, previous.secret);
    return report && { report, fromDocumentShown: false };
  }
}
