/** The brand colour: the status-bar strip, the refresh spinner and the loading indicator. */
export const mainColor = '#008641';
