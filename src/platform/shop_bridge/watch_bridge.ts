import { inFrameRealm } from '../web_view/page_script/page_script';
import { wellFormed, type PageReport } from '../web_view/page_script/report_protocol';
import { bridgePageSource, type BridgePageOptions } from './bridge_page_source';

/** The page side's handle in one document: the app's answers and events reach it there. */
export type BridgePageHandle = {
  answer(id: number, result: unknown): void;
  event(name: string, detail: unknown): void;
  dispose(): void;
};

type BridgeFunction = (
  window: Window,
  call: (report: unknown) => void,
  options: BridgePageOptions,
) => BridgePageHandle | null;

/**
 * For the preview: offers `window.korvella` in a same-origin frame's window, as the page
 * script does on the phone. Its calls pass through the reports' own checks. Null where it
 * offers nothing (a page of another origin, one that has its own `korvella`).
 */
export function watchBridge(
  window: Window,
  call: (report: Extract<PageReport, { type: 'bridge-call' }>) => void,
  options: BridgePageOptions,
): BridgePageHandle | null {
  // In the frame's own realm, as on the phone: its promises and errors are the page's own.
  const parameters = ['window', 'call', 'bridgeOptions'];
  const run = inFrameRealm<BridgeFunction>(window, parameters, bridgePageSource);
  return run(
    window,
    (raw) => {
      const checked = wellFormed(raw);
      if (checked?.type === 'bridge-call') call(checked);
    },
    options,
  );
}
