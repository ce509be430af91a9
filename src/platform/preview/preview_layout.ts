/** Android's status bar and three-button navigation bar, in dp, as the preview draws them. */
export const statusBarHeight = 24;
export const navigationBarHeight = 48;
