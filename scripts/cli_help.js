'use strict';

/**
 * Prints a script's usage when its command line asks for it (`--help` or `-h`), and says
 * whether it did: the script then does nothing else.
 * @param {string[]} argv the arguments after the script's name
 * @param {string} usage
 */
function printedHelp(argv, usage) {
  if (!argv.includes('--help') && !argv.includes('-h')) return false;
  console.log(usage);
  return true;
}

module.exports = { printedHelp };
