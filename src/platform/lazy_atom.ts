import { atom } from 'jotai';

/**
 * A primitive atom whose first value is made at its first use in a store, as jotai/utils'
 * atomWithLazy does (jotai reads `init` then); written out here, as jotai/utils would bring
 * its whole module into the phone's bundle.
 */
export function atomWithLazyInit<Value>(makeInitial: () => Value) {
  const lazy = atom<Value>(undefined as Value);
  Object.defineProperty(lazy, 'init', { get: makeInitial });
  return lazy;
}
