/** The shopper's answer to notifications, as the web's `Notification.permission` names it. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/** Where the shop's server sends to: FCM's token on the phone, the preview's own there. */
export type PushRegistration = { token: string; provider: 'fcm' | 'preview' };

export type Subscription = { remove(): void };

/** The notification channels, made at start-up so the shopper can mute one and keep the other. */
export const pushChannels = [
  { id: 'orders', name: 'Orders' },
  { id: 'offers', name: 'Offers' },
] as const;

/** The page a notification's tap opens: its data's `url`, when it is text. */
export function tappedUrlOf(data: unknown): string | null {
  const url = (data as { url?: unknown } | null | undefined)?.url;
  return typeof url === 'string' && url !== '' ? url : null;
}
