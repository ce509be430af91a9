export type Subscription = { remove(): void };
