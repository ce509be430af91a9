/** On Android the recent-apps label is the app config's name, "Korvella"; nothing to do at run time. */
export function useAppTitle(_title: string): void {}
