// Stands in for @react-native/virtualized-lists in the phone's bundle (see metro.config.js):
// the app shows one web view and no list, and React Native reaches the lists only through
// lazy getters (FlatList, SectionList, Modal, Animated.FlatList). Reaching one says so.
'use strict';

const why =
  "@react-native/virtualized-lists is left out of this app's Android bundle: " +
  'remove its stand-in from metro.config.js before using a list or a Modal.';

module.exports = new Proxy(
  {},
  {
    get(_target, name) {
      if (name === '__esModule') return false;
      throw new Error(why);
    },
  },
);
