import { useLayoutEffect, useState } from 'react';

let appCommitted = false;

/**
 * False in the render that makes the app's first commit, true from the render right after it
 * (and at once for anything mounted later). For views that the first commit, which holds the
 * web view, need not wait for: they follow in a commit of the same task (a layout effect's
 * update), so JS hears the first layout, which lifts the splash, only once they are
 * committed too.
 */
export function useAppCommitted(): boolean {
  const [committed, setCommitted] = useState(appCommitted);
  useLayoutEffect(() => {
    appCommitted = true;
    // The second render is the point: it comes straight after the first commit.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!committed) setCommitted(true);
  }, [committed]);
  return committed;
}
