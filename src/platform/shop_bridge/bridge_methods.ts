import { addPushTokenListener, pushPermission, registerForPush } from '../push/push';
import { BridgeError } from './bridge_error';

export { BridgeError };

/** What a method may know of the call beside its params. */
export type CallContext = {
  /** Whether the shopper has just tapped the page (or activated it), and the tap is unused. */
  shopperAsked(): boolean;
  /** The call has used the tap: the next opening needs a new one. */
  consumeTap(): void;
};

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
};

/** The events the app fires on the shop's page: a new push token, as `korvella:pushtoken`. */
export function listenForBridgeEvents(fire: (name: string, detail: unknown) => void): {
  remove(): void;
} {
  return addPushTokenListener((registration) => fire('pushtoken', registration));
}
