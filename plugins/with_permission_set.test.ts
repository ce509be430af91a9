import { setPermissions } from './with_permission_set';

type Element = { $: Record<string, string> };
type Manifest = { manifest: { $?: Record<string, string>; 'uses-permission'?: Element[] } };

const uses = (name: string, extra: Record<string, string> = {}): Element => ({
  $: { 'android:name': `android.permission.${name}`, ...extra },
});
const set = {
  granted: [
    'android.permission.INTERNET',
    { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 },
  ],
  blocked: ['android.permission.CAMERA'],
};
const expected = [
  uses('INTERNET'),
  uses('WRITE_EXTERNAL_STORAGE', {
    'android:maxSdkVersion': '28',
    'tools:replace': 'android:maxSdkVersion',
  }),
  uses('CAMERA', { 'tools:node': 'remove' }),
];

describe('setPermissions', () => {
  test.each<[string, Manifest]>([
    ['a manifest without permissions', { manifest: {} }],
    [
      "the template's, dropping what it asks for beyond the set",
      {
        manifest: {
          $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
          'uses-permission': [
            uses('INTERNET'),
            uses('SYSTEM_ALERT_WINDOW'),
            uses('VIBRATE'),
            uses('WRITE_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '32' }),
            uses('CAMERA'),
          ],
        },
      },
    ],
  ])('gives %s exactly the set', (_case, input) => {
    const result = setPermissions(input as never, set) as unknown as Manifest;
    expect(result.manifest['uses-permission']).toEqual(expected);
    expect(result.manifest.$?.['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  test('changes nothing the second time', () => {
    const once = setPermissions({ manifest: {} } as never, set);
    const snapshot = JSON.stringify(once);
    expect(JSON.stringify(setPermissions(once, set))).toBe(snapshot);
  });

  test.each<[string, unknown, string]>([
    ['no list', {}, 'expected { granted: [...], blocked?: [...] }'],
    ['a bad name', { granted: ['android.permission.X"/><y'] }, 'is no permission name'],
    [
      'a bad level',
      { granted: [{ name: 'android.permission.X', maxSdkVersion: '28' }] },
      'android.permission.X has no whole maxSdkVersion',
    ],
    [
      'a permission granted and blocked',
      { granted: ['android.permission.CAMERA'], blocked: ['android.permission.CAMERA'] },
      'android.permission.CAMERA is both granted and blocked',
    ],
  ])('refuses %s, saying so', (_case, permissionSet, message) => {
    expect(() => setPermissions({ manifest: {} } as never, permissionSet as never)).toThrow(
      message,
    );
  });
});
