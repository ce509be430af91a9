import type { createStore } from 'jotai';

/** A screen's handle on the state store: the Jotai store (`get`, `set`). */
export type StoreHandle = ReturnType<typeof createStore>;
