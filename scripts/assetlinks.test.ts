/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { defaultAndroidPackage } from '../settings/identity';
import { environmentWithoutSettings, projectCopy, settingFiles } from '../settings/testing';

// In a copy of the project with no korvella.config.json, nor the caller's settings: only those
// a case gives.
const project = projectCopy({
  files: settingFiles,
  copied: ['scripts/assetlinks.js', 'scripts/cli_help.js'],
  linked: ['node_modules', 'settings'],
});
function run(args: string[], settings: Record<string, string> = {}) {
  const script = path.join(project, 'scripts/assetlinks.js');
  const env = { ...environmentWithoutSettings(), ...settings };
  return spawnSync(process.execPath, [script, ...args], { encoding: 'utf8', env });
}

const hex = '146de983c5730650f5e5a0e4c9e5d1b1b2a5c4e3f2a1b0c9d8e7f6a5b4c3d2a5';
const pairs = hex.toUpperCase().match(/../g)?.join(':') ?? '';
const other =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

describe('npm run assetlinks', () => {
  test('prints the file for the app config package, each fingerprint once in colon form', () => {
    const result = run(['--sha256', hex, `--sha256=${other.toLowerCase()}`, '--sha256', pairs], {
      KORVELLA_HOME_URL: 'https://shop.example:8443/',
    });
    expect(result.status).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: defaultAndroidPackage,
          sha256_cert_fingerprints: [pairs, other],
        },
      },
    ]);
    // Verification asks the host on the standard port, whatever the storefront's port.
    expect(result.stderr).toContain('https://shop.example/.well-known/assetlinks.json');
  });

  test('says App Links need an https storefront when it is the loopback demo', () => {
    const result = run(['--sha256', hex], {
      KORVELLA_HOME_URL: 'http://localhost:8081/demo-store/',
    });
    expect(result.status).toBe(0);
    expect(result.stderr).toContain('App Links need an https storefront');
  });

  test.each([
    ['no fingerprint', [], 'No --sha256 given: expected the SHA-256 fingerprint'],
    ['one too short', ['--sha256', pairs.slice(3)], `--sha256 is "${pairs.slice(3)}": expected`],
    ['a stray colon', ['--sha256', `${hex.slice(0, 10)}:${hex.slice(10)}`], 'expected'],
    ['a letter past f', ['--sha256', `${hex.slice(1)}g`], 'expected'],
    ['a SHA-1', ['--sha256', pairs.slice(0, 59)], 'a SHA-1 fingerprint'],
    ['--sha256 with nothing after it', ['--sha256'], '--sha256 has no value'],
  ])('refuses %s, saying what is expected and where to find it', (_case, args, message) => {
    const result = run(args);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toContain(message);
    expect(result.stderr).toContain('`eas credentials` → Android');
    expect(result.stderr).toContain('Play Console → App integrity → App signing key certificate');
  });

  test('refuses an argument it does not know', () => {
    const result = run(['--sha1', hex]);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('Unknown argument "--sha1": expected --sha256 <fingerprint>.');
  });
});
