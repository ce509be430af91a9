import { useEffect, useState } from 'react';

import { bridgeAnswerScript, bridgeEventScript, ShopBridge } from './shop_bridge';

/**
 * The bridge of one Android engine view: its answers and events run as scripts in the page
 * shown, for the document they are meant for. `listens`: the app's events reach this view's
 * pages (the shop's view, not the sheet).
 */
export function useEngineBridge({
  listens,
  origin,
  onShopPage,
  document,
  inject,
}: {
  listens: boolean;
  /** The shop's origin: a script that reaches a page of another runs nothing there. */
  origin: string;
  onShopPage(): boolean;
  document(): number;
  inject(script: string): void;
}): ShopBridge {
  const [bridge] = useState(
    () =>
      new ShopBridge({
        onShopPage,
        document,
        answer: (asker, id, answer) => inject(bridgeAnswerScript(origin, asker, id, answer)),
        event: (shown, name, detail) => inject(bridgeEventScript(origin, shown, name, detail)),
      }),
  );
  useEffect(() => {
    const events = listens ? bridge.listen() : null;
    return () => events?.remove();
  }, [bridge, listens]);
  // The view has gone, and its page with it.
  useEffect(() => () => bridge.endDocument(), [bridge]);
  return bridge;
}
