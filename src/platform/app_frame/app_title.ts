/** On Android the recent-apps label is the app config's name (the title); nothing to do at run time. */
export function useAppTitle(_title: string): void {}
