import type { SavedFile } from '../downloads/file_store.types';
import type { ShareContent } from './share_rules';

/**
 * How a share sheet ended: `dismissed` only where the system says the shopper closed it
 * (the preview's sheet does; Android's share sheet never tells the app).
 */
export type SheetOutcome = 'shared' | 'dismissed';

/** What the system's share sheet does for the shop's page. */
export type ShareSheet = {
  /** The page's title, text and link. */
  shareContent(content: ShareContent): Promise<SheetOutcome>;
  /** A file the page made, with the page's title. */
  shareFile(file: SavedFile, content: ShareContent): Promise<SheetOutcome>;
  /** A file the page made for download: where the shopper keeps it. */
  saveFile(file: SavedFile): Promise<void>;
};
