// @ts-check
'use strict';
/** Which run of the Expo tooling this is, as the settings' rules need to know. */

/**
 * Why this run of the Expo tooling builds an Android release, or undefined when it does not:
 * an EAS build with a profile other than development, `expo export` for a native platform,
 * `expo export:embed` (which Gradle runs to bundle a release), or `expo run:android` with a
 * release variant. The preview's `expo export --platform web` and `expo start` are no release.
 * @param {readonly string[]} argv
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {string | undefined}
 */
function androidReleaseBuild(argv, env) {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile !== undefined && profile !== '' && profile !== 'development') {
    return `the EAS build profile ${JSON.stringify(profile)}`;
  }
  const args = argv.slice(2);
  const command = args.find((arg) => !arg.startsWith('-'));
  /** @param {string[]} names */
  const optionValues = (...names) =>
    args.flatMap((arg, i) => {
      const [name, inline] = arg.split(/=(.*)/s);
      if (!names.includes(name ?? '')) return [];
      const value = inline ?? args[i + 1];
      return value === undefined ? [] : value.split(',');
    });
  if (command === 'export') {
    // Without --platform, export builds every platform the config has, Android among them.
    const platforms = optionValues('--platform', '-p');
    if (platforms.length === 0 || platforms.some((platform) => platform !== 'web')) {
      return 'expo export for Android';
    }
  }
  if (command === 'export:embed' && !optionValues('--dev').includes('true')) {
    return 'expo export:embed, as a release build runs it';
  }
  if (command === 'run:android' && optionValues('--variant').some((v) => /release$/i.test(v))) {
    return 'expo run:android with a release variant';
  }
  return undefined;
}

/**
 * Why this run of the Expo tooling writes the app's images into an Android project or
 * build, or undefined: a release build, or `expo prebuild` and `expo run:android`.
 * @param {readonly string[]} argv
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {string | undefined}
 */
function androidImagesBuild(argv, env) {
  const release = androidReleaseBuild(argv, env);
  if (release !== undefined) return release;
  const command = argv.slice(2).find((arg) => !arg.startsWith('-'));
  return command === 'prebuild' || command === 'run:android' ? `expo ${command}` : undefined;
}

module.exports = { androidImagesBuild, androidReleaseBuild };
