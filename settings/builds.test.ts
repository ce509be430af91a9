/** @jest-environment node */
import { androidImagesBuild, androidReleaseBuild } from './builds';

/**
 * The first two entries stand for node and the script; the code under test skips them and takes
 * the first argument without a leading dash as the command.
 */
const expo = (...args: string[]) => ['node', '/app/node_modules/.bin/expo', ...args];

describe('androidReleaseBuild', () => {
  // Near misses of the release rules: `export` is harmless only when each platform it names is
  // web, and `export:embed` only with `--dev true`. In the jest row the test file's name is taken
  // as the command, which matches no rule.
  test.each<[string, string[], Record<string, string>]>([
    ['npm start', expo('start', '--web', '--port', '8081', '--localhost'), {}],
    ["the preview's web export", expo('export', '--platform', 'web', '--output-dir', 'd'), {}],
    ['a web export, written with =', expo('export', '--platform=web'), {}],
    ['a debug run on a phone', expo('run:android'), {}],
    ['a debug variant', expo('run:android', '--variant', 'debug'), {}],
    ['a dev bundle', expo('export:embed', '--platform', 'android', '--dev', 'true'), {}],
    [
      'prebuild, which debug and release builds share',
      expo('prebuild', '--platform', 'android'),
      {},
    ],
    [
      'an EAS development build',
      expo('prebuild', '--platform', 'android'),
      { EAS_BUILD_PROFILE: 'development' },
    ],
    ['jest', ['node', '/app/node_modules/.bin/jest', 'app.config.test.ts'], {}],
  ])('%s is no release', (_case, argv, env) => {
    expect(androidReleaseBuild(argv, env)).toBeUndefined();
  });

  // With `-p web -p android` the values add up to web and android, and one platform other than web
  // is enough. `--variant=stagingRelease` is split at the equals sign and matched by its ending,
  // whatever the case. The production row has no arguments at all, since the EAS profile is looked
  // at first.
  test.each<[string, string[], Record<string, string>, string]>([
    ['an Android export', expo('export', '--platform', 'android'), {}, 'expo export'],
    ['an export of every platform', expo('export'), {}, 'expo export'],
    ['an export with -p', expo('export', '-p', 'web', '-p', 'android'), {}, 'expo export'],
    [
      "Gradle's release bundle",
      expo('export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output', 'x'),
      {},
      'export:embed',
    ],
    ['a release run', expo('run:android', '--variant', 'release'), {}, 'release variant'],
    ['a flavoured release run', expo('run:android', '--variant=stagingRelease'), {}, 'variant'],
    ['an EAS preview build', expo('config'), { EAS_BUILD_PROFILE: 'preview' }, '"preview"'],
    ['an EAS production build', [], { EAS_BUILD_PROFILE: 'production' }, '"production"'],
  ])('%s is one', (_case, argv, env, why) => {
    // A fragment of the reason is enough to tell which rule matched; the profile names carry
    // quotes because the reason writes them as JSON.
    expect(androidReleaseBuild(argv, env)).toContain(why);
  });
});

describe('androidImagesBuild', () => {
  // A release reason takes precedence and is passed on unchanged. Otherwise `prebuild` and a debug
  // `run:android` still count, as both write images into an Android project without being
  // releases.
  test.each<[string, string[], string | undefined]>([
    ['prebuild', expo('prebuild', '--platform', 'android'), 'expo prebuild'],
    ['a debug run', expo('run:android'), 'expo run:android'],
    ['a release', expo('export', '--platform', 'android'), 'expo export for Android'],
    ['a web export', expo('export', '--platform', 'web'), undefined],
    ['npm start', expo('start', '--web'), undefined],
    ['expo config', expo('config'), undefined],
  ])('%s: %j', (_case, argv, why) => {
    // The empty environment keeps an EAS profile from turning these rows into releases.
    expect(androidImagesBuild(argv, {})).toBe(why);
  });
});
