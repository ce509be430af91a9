import { fileTransfers } from '../downloads/file_transfers';
import { addPushTokenListener, pushPermission, registerForPush } from '../push/push';
import { requestReview } from '../review/review';
import { shareFromPage } from '../share/page_share';
import { BridgeError } from './bridge_error';
import type { CallContext } from './call_context';

export { BridgeError, type CallContext };

export type BridgeMethod = (params: unknown, context: CallContext) => Promise<unknown>;
export type BridgeMethods = Readonly<Record<string, BridgeMethod>>;

/** FCM's topic names: letters, digits and `-_.~%`, as its send API takes them. */
const topicPattern = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

/** The topics of `push.register`, checked as FCM would; a bad one is the page's fault. */
export function readTopics(params: unknown): string[] {
  const topics = (params as { topics?: unknown } | null)?.topics ?? [];
  if (!Array.isArray(topics) || topics.length > 32) {
    throw new BridgeError('TypeError', 'topics must be an array of at most 32 topic names.');
  }
  for (const topic of topics) {
    if (typeof topic !== 'string' || !topicPattern.test(topic)) {
      throw new BridgeError(
        'TypeError',
        `${JSON.stringify(topic)} is no topic name: letters, digits and -_.~% only.`,
      );
    }
  }
  return [...new Set(topics as string[])];
}

/** Each method the shop's page may call on `window.korvella`, by its name. */
export const bridgeMethods: BridgeMethods = {
  'push.permission': async () => pushPermission(),
  'push.register': async (params, context) => {
    const topics = readTopics(params);
    if (!context.shopperAsked()) {
      throw new BridgeError(
        'NotAllowedError',
        'korvella.push.register() must follow a tap on the page, as the permission prompt does.',
      );
    }
    context.consumeTap();
    return registerForPush(topics);
  },
  // The page side's navigator.share, where the engine has none.
  share: shareFromPage,
  // A file the page made (a `blob:` or `data:` download, or a file to share), in chunks.
  'files.begin': async (params, context) => fileTransfers.begin(params, context),
  'files.chunk': async (params) => fileTransfers.chunk(params),
  'files.end': async (params) => fileTransfers.end(params),
  'files.failed': async (params, context) => fileTransfers.failed(params, context),
  // Answered at once, whatever follows: the page learns nothing of the shopper's review.
  'review.request': async (_params, context) => requestReview(context.log),
};

/** The events the app fires on the shop's page: a new push token, as `korvella:pushtoken`. */
export function listenForBridgeEvents(fire: (name: string, detail: unknown) => void): {
  remove(): void;
} {
  return addPushTokenListener((registration) => fire('pushtoken', registration));
}
