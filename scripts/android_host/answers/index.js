'use strict';
/**
 * What each linked native module answers, by its JS name, from its Android sources: one file
 * per maker. A module whose answers are not here fails the run at its first use.
 */
const families = [
  require('./react_native'),
  require('./expo'),
  require('./expo_files'),
  require('./expo_fetch'),
  require('./libraries'),
];

const answers = { turbo: {}, expo: {} };
for (const family of families) {
  Object.assign(answers.turbo, family.turbo);
  Object.assign(answers.expo, family.expo);
}

module.exports = { answers };
