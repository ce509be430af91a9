import { useEffect } from 'react';

/** The browser tab shows the app's title. */
export function useAppTitle(title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
}
