import { reasonPhrase } from '../web_resource/http_status';
import { WebResourceError, WebResourceErrorResponse } from '../web_resource/web_resource';
import type { BridgeCall } from '../../shop_bridge/shop_bridge';
import { LineBudget } from './line_budget';
import type { PageReport } from './report_protocol';

/** Sub-resource URLs the engine itself reported failing, so the page's report of it logs nothing. */
const rememberedEngineErrors = 16;

/** Where each kind of report goes in the view that heard it. */
export type ReportHandlers = {
  /**
   * The main frame is about to load a document, or to send itself to another scheme;
   * `form`: a form's submission.
   */
  loadStart(url: string, activated: boolean, form: boolean): void;
  sameDocument(url: string): void;
  settled(): void;
  bridgeOpen(url: string, activated: boolean): void;
  /** The shop's page called `window.korvella`. */
  bridgeCall(call: BridgeCall, activated: boolean): void;
  windowClose(): void;
  resourceError(url: string, error: WebResourceError): void;
  httpError(url: string, response: WebResourceErrorResponse): void;
};

/**
 * Hands each checked report of the page script to its handler. The page's failures become
 * the routines' error values, at most `pageLinesPerSecond` of them a second, and none for
 * a sub-resource the engine told of itself. Of the last document's reports, heard after it
 * went, only its failures count: the rest concern a page no longer shown.
 */
export class ReportSwitch {
  private readonly lines: LineBudget;
  private engineErrors: string[] = [];

  constructor(
    private readonly handlers: ReportHandlers,
    now: () => number = Date.now,
  ) {
    // The page script bounds a document's failures itself.
    this.lines = new LineBudget(Infinity, now);
  }

  /** The engine reported this sub-resource failing: the page sees the same failure. */
  engineFailed(url: string): void {
    const remembered = this.engineErrors;
    remembered.push(url);
    if (remembered.length > rememberedEngineErrors) remembered.shift();
  }

  hear(report: PageReport, fromDocumentShown = true): void {
    const { handlers } = this;
    const isFailure = report.type === 'resource-error' || report.type === 'http-error';
    if (!fromDocumentShown && !isFailure) return;
    switch (report.type) {
      case 'load-start':
        handlers.loadStart(report.url, report.activated === true, report.form === true);
        return;
      case 'same-document':
        handlers.sameDocument(report.url);
        return;
      case 'load-settled':
        handlers.settled();
        return;
      case 'bridge-open':
        handlers.bridgeOpen(report.url, report.activated);
        return;
      case 'window-close':
        handlers.windowClose();
        return;
      case 'bridge-call': {
        const { id, method, params, url, activated } = report;
        handlers.bridgeCall({ id, method, params, url }, activated);
        return;
      }
      case 'resource-error': {
        const { element, url: failed } = report;
        const seen = this.engineErrors.indexOf(failed);
        if (seen !== -1) {
          this.engineErrors.splice(seen, 1);
          return;
        }
        if (!this.lines.mayLog()) return;
        handlers.resourceError(
          failed,
          new WebResourceError('UNKNOWN', `Could not load ${element} ${failed}`),
        );
        return;
      }
      case 'http-error': {
        if (!this.lines.mayLog()) return;
        const { url: failed, status } = report;
        handlers.httpError(failed, new WebResourceErrorResponse(status, reasonPhrase(status)));
        return;
      }
    }
  }
}
