/** The browser shrinks its own viewport for the keyboard: nothing to make room for. */
export function useKeyboardInset(): number {
  return 0;
}
