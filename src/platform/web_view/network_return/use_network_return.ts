import { useEffect, useState } from 'react';

import { NetworkReturn } from './network_return';

/** A view's `NetworkReturn`, made once and hearing the network while the view is shown. */
export function useNetworkReturn(reload: () => void): NetworkReturn {
  const [returns] = useState(() => new NetworkReturn(reload));
  useEffect(() => returns.watch(), [returns]);
  return returns;
}
