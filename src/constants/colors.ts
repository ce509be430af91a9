import { readSetting } from '../config';

/**
 * The brand colour (`KORVELLA_MAIN_COLOR`, #008641 unless set), as #rrggbb: the status-bar
 * strip, the refresh spinner and the loading indicator.
 */
export const mainColor = readSetting('mainColor');
