import { shownWithoutQuery } from '../navigation/link_opener';
import { LineBudget } from '../web_view/page_script/line_budget';
import { pageScriptKeyMark } from '../web_view/page_script/page_script';
import { maxReportsPerPage } from '../web_view/page_script/report_protocol';
import {
  bridgeMethods,
  BridgeError,
  listenForBridgeEvents,
  type BridgeMethods,
  type CallContext,
} from './bridge_methods';
import type { TapContext } from './call_context';

export { BridgeError, type CallContext, type TapContext };

/** What the page's promise settles with: a value, or the DOMException of that name. */
export type BridgeAnswer =
  { ok: true; value: unknown } | { ok: false; name: BridgeError['name']; message: string };

/** A call of the shop's page, as its report carries it. */
export type BridgeCall = { id: number; method: string; params: unknown; url: string };

const keyMark = pageScriptKeyMark;

/**
 * Calls the page script's handle on the page shown, for `generation`'s document only, and
 * only on the shop's origin: should another document have come before the script reaches the
 * page, it gets nothing.
 */
function handleScript(
  origin: string,
  generation: number,
  call: 'answer' | 'event',
  args: readonly unknown[],
): string {
  const given = [generation, ...args].map((arg) => JSON.stringify(arg)).join(', ');
  return `(function () {
  if (window.location.origin !== ${JSON.stringify(origin)}) return;
  var handle = document[${JSON.stringify(keyMark)}];
  if (handle && typeof handle.${call} === 'function') handle.${call}(${given});
})();
true;`;
}

/** The script that settles a call in the document that made it, on the phone. */
export function bridgeAnswerScript(
  origin: string,
  generation: number,
  id: number,
  answer: BridgeAnswer,
): string {
  return handleScript(origin, generation, 'answer', [id, answer]);
}

/** The script that fires `korvella:<name>` on the window of the shop's page shown, on the phone. */
export function bridgeEventScript(
  origin: string,
  generation: number,
  name: string,
  detail: unknown,
): string {
  return handleScript(origin, generation, 'event', [`korvella:${name}`, detail]);
}

/** How the bridge reaches the page shown. */
export type ShopBridgeHost = {
  /** Whether the page shown is the shop's own, in the shop's view: nowhere else is heard. */
  onShopPage(): boolean;
  /** The document the view shows now: it changes with each new one, never with its history. */
  document(): number;
  /** Runs the answer in `document`, which the bridge checked is still the one shown. */
  answer(document: number, id: number, answer: BridgeAnswer): void;
  /** Fires `korvella:<name>` on the window of `document`, the one shown. */
  event(document: number, name: string, detail: unknown): void;
};

function failed(error: unknown): BridgeAnswer {
  if (error instanceof BridgeError) return { ok: false, name: error.name, message: error.message };
  // A fault of the app's: the page hears that its call failed, never why inside the app.
  return { ok: false, name: 'OperationError', message: 'The app could not do it.' };
}

/**
 * The app's side of `window.korvella` in one view: each call goes to its method, and its
 * answer only into the document that made it; a call from a document that has gone since is
 * dropped with one log line. What a document's calls leave behind (a file on its way) ends
 * with it, and the lines its calls cause are bounded as its failure reports are.
 */
export class ShopBridge {
  /** What ends with the document shown. */
  private endings: (() => void)[] = [];
  private readonly lines = new LineBudget(maxReportsPerPage);

  constructor(
    private readonly host: ShopBridgeHost,
    private readonly methods: BridgeMethods = bridgeMethods,
  ) {}

  /** The document shown has gone (a new one came, or the view): what its calls left ends. */
  endDocument(): void {
    const endings = this.endings;
    this.endings = [];
    this.lines.newDocument();
    for (const end of endings) end();
  }

  /**
   * Logs a line the view's page caused, its calls' or its navigations', all within one bound
   * for each of its documents.
   */
  log(line: string): void {
    if (this.lines.mayLog()) console.log(line);
  }

  /** Fires the app's events on the shop's page shown, from now until the result is removed. */
  listen(): { remove(): void } {
    return listenForBridgeEvents((name, detail) => {
      if (this.host.onShopPage()) this.host.event(this.host.document(), name, detail);
    });
  }

  call({ id, method, params, url }: BridgeCall, taps: TapContext): void {
    // Only the shop's own pages have the bridge; another page's word counts for nothing.
    if (!this.host.onShopPage()) return;
    const asker = this.host.document();
    const asking = () => this.host.document() === asker;
    const context: CallContext = {
      ...taps,
      onPageGone: (end) => {
        if (asking()) this.endings.push(end);
        else end();
      },
      log: (line) => this.log(line),
    };
    const settle = (answer: BridgeAnswer) => {
      if (asking()) this.host.answer(asker, id, answer);
      else
        this.log(
          `Not answering korvella.${method} of ${shownWithoutQuery(url)}: the page that asked is gone`,
        );
    };
    const run = Object.hasOwn(this.methods, method) ? this.methods[method] : undefined;
    if (run === undefined) {
      settle({ ok: false, name: 'NotSupportedError', message: `This app has no ${method}().` });
      return;
    }
    Promise.resolve()
      .then(() => run(params, context))
      .then(
        (value) => settle({ ok: true, value: value ?? null }),
        (error) => settle(failed(error)),
      );
  }
}
