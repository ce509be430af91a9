import { isWebUrl } from '../../urls/url_reading';
import type { PageReport } from '../page_script/report_protocol';
import { startsInFront, watchNetwork } from './network_state';
import {
  firstReturnState,
  networkSettleMs,
  nextReturnState,
  type LoadKind,
  type ReturnEvent,
} from './return_rule';

/**
 * One view's page and the network: loads the page once more (through `reload`, the view's own
 * reload, as a pull to refresh does) when its last load failed for want of a network and the
 * network has come back. The view tells it of its loads; `watch` hears the network.
 */
export class NetworkReturn {
  private state = firstReturnState(startsInFront());
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly reload: () => void) {}

  /** Starts hearing the network and the app's place; returns the way to stop. */
  watch(): () => void {
    const stop = watchNetwork({
      network: ({ reachable, name }) => this.tell({ type: 'network', reachable, name }),
      front: (front) => this.tell({ type: 'front', front }),
    });
    return () => {
      stop();
      this.stopWaiting();
    };
  }

  /** The app loads a page (`plain`) or reloads the one shown. */
  started(kind: 'plain' | 'reload'): void {
    this.tell({ type: 'start', kind });
  }

  /** A checked report of the page script: the loads it announces, and how they began. */
  pageReported(report: PageReport): void {
    if (report.type === 'load-settled') this.tell({ type: 'settled' });
    // Another app's link (tel:, intent:) loads no page.
    if (report.type !== 'load-start' || !isWebUrl(report.url)) return;
    const kind: LoadKind = report.form ? 'form' : 'plain';
    this.tell({ type: 'start', kind });
  }

  /** The engine committed a document at `url`; `loading`: a new page is loading. */
  committed(url: string, loading: boolean): void {
    this.tell({ type: 'commit', url, loading });
  }

  /** The main frame's load failed; `network`: for want of a network. */
  failed(url: string, network: boolean): void {
    this.tell({ type: 'fail', url, network });
  }

  private tell(event: ReturnEvent): void {
    const { state, effect } = nextReturnState(this.state, event);
    this.state = state;
    switch (effect) {
      case 'wait':
        this.stopWaiting();
        this.timer = setTimeout(this.settle, networkSettleMs);
        return;
      case 'stop-waiting':
        this.stopWaiting();
        return;
      case 'reload':
        this.reload();
        return;
      case null:
        return;
    }
  }

  private readonly settle = () => {
    this.timer = null;
    this.tell({ type: 'settle' });
  };

  private stopWaiting(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
