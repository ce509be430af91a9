/** @jest-environment node */
import { readSettings, settingVariables } from './index';
import { configFileName, readConfigFile, schemaFileName } from './settings_file';
import { messageOf, projectWith, settingFiles } from './testing';

describe(configFileName, () => {
  // Several values are written unlike the form they are read in: the colour in capitals, the home
  // URL without its closing slash, hosts with capitals and a leading space. The test below thus
  // shows that file values are normalised too. `androidPackage` has to match the `package_name`
  // inside firebase/fileshop.json, as a Firebase file for another package is refused.
  const everySetting = {
    $schema: './korvella.config.schema.json',
    title: 'File Shop',
    mainColor: '#FFCC00',
    androidPackage: 'com.fileshop.app',
    icon: 'brand/icon.svg',
    homeUrl: 'https://fileshop.example',
    pathConfigUrl: '/app/korvella.json',
    inAppHosts: ['Pay.Example', ' *.pay.example '],
    signInHosts: [],
    googleServicesFile: 'firebase/fileshop.json',
  };
  // `settingFiles` supplies the icons and Firebase files that the settings name by path. `unknown`
  // lets a test write values of the wrong type.
  const fileProject = (settings: unknown) =>
    projectWith({ ...settingFiles, [configFileName]: JSON.stringify(settings) });

  test('gives every setting under its plain name', () => {
    const settings = readSettings({ projectRoot: fileProject(everySetting), env: {} });
    // The icon is cut down to its file name, so the rest of what was read from the SVG is not
    // compared. `$schema` is missing from the expected keys because `readConfigFile` checks it and
    // then skips it.
    expect({ ...settings, icon: settings.icon.value.file }).toEqual({
      title: { value: 'File Shop', source: 'file' },
      mainColor: { value: '#ffcc00', source: 'file' },
      androidPackage: { value: 'com.fileshop.app', source: 'file' },
      icon: 'brand/icon.svg',
      homeUrl: { value: 'https://fileshop.example/', source: 'file' },
      pathConfigUrl: { value: 'https://fileshop.example/app/korvella.json', source: 'file' },
      inAppHosts: { value: ['pay.example', '*.pay.example'], source: 'file' },
      signInHosts: { value: [], source: 'file' },
      googleServicesFile: {
        value: expect.objectContaining({
          file: 'firebase/fileshop.json',
          projectId: 'korvella-shop',
        }),
        source: 'file',
      },
    });
  });

  test('loses to the environment, setting by setting', () => {
    const settings = readSettings({
      projectRoot: fileProject(everySetting),
      env: { KORVELLA_TITLE: 'Env Shop', KORVELLA_SIGN_IN_HOSTS: '' },
    });
    expect(settings.title).toEqual({ value: 'Env Shop', source: 'environment' });
    // An empty variable still counts as given, since `givenSettings` compares with `undefined`
    // only. Both places yield an empty list here, so the source is what tells them apart.
    expect(settings.signInHosts).toEqual({ value: [], source: 'environment' });
    expect(settings.mainColor).toEqual({ value: '#ffcc00', source: 'file' });
  });

  test('is not needed: without it, there is nothing in it', () => {
    // The missing file returns `{}` before `declared` is looked at, so an empty one will do.
    expect(readConfigFile(projectWith({}), {})).toEqual({});
  });

  // Each text is written to the file as it stands, so it can be malformed. An empty file is not a
  // missing one: `JSON.parse('')` throws. The unknown-key row also relies on `title` being the
  // first key declared, and the g.json row passes the type check and fails only when the path is
  // looked up.
  test.each<[string, string, string]>([
    ['not JSON', '{ title: "x" }', `${configFileName} is not valid JSON (`],
    ['empty', '', `${configFileName} is not valid JSON (`],
    ['an array', '["title"]', `${configFileName} holds ["title"]: expected an object of settings`],
    ['null', 'null', `${configFileName} holds null: expected an object`],
    [
      'an unknown key',
      '{"titel": "x"}',
      `has the key "titel", which is no setting: expected "title",`,
    ],
    [
      'a push file that is not there',
      '{"googleServicesFile": "g.json"}',
      `"googleServicesFile" in ${configFileName} is "g.json": expected the path`,
    ],
    [
      'a number as the title',
      '{"title": 42}',
      `"title" in ${configFileName} is 42: expected a string.`,
    ],
    [
      'null as the colour',
      '{"mainColor": null}',
      `"mainColor" in ${configFileName} is null: expected a string.`,
    ],
    [
      'a list as the package',
      '{"androidPackage": ["a.b"]}',
      '"androidPackage" in korvella.config.json is ["a.b"]: expected a string.',
    ],
    [
      'hosts as one string',
      '{"inAppHosts": "a.example"}',
      `"inAppHosts" in ${configFileName} is "a.example": expected an array of strings.`,
    ],
    [
      'a number among the hosts',
      '{"signInHosts": ["a.example", 1]}',
      '"signInHosts" in korvella.config.json is ["a.example",1]: expected an array of strings.',
    ],
    [
      'a $schema that is no string',
      '{"$schema": 1}',
      `"$schema" in ${configFileName} is 1: expected a string.`,
    ],
  ])('that is %s stops the build, naming the key', (_case, text, message) => {
    const projectRoot = projectWith({ ...settingFiles, [configFileName]: text });
    expect(() => readSettings({ projectRoot, env: {} })).toThrow(message);
  });

  // These values have the right JSON type, so `readConfigFile` lets them through and each
  // setting's own rule refuses them. The message can still name the key because `givenSettings`
  // passes it along as the setting's `name`.
  test.each<[string, Record<string, unknown>, string]>([
    ['title', { title: '' }, `"title" in ${configFileName} is "": expected the app's name`],
    ['mainColor', { mainColor: 'green' }, `"mainColor" in ${configFileName} is "green": expected`],
    [
      'androidPackage',
      { androidPackage: 'shop' },
      `"androidPackage" in ${configFileName} is "shop"`,
    ],
    ['icon', { icon: 'brand/wide.svg' }, `"icon" in ${configFileName} is "brand/wide.svg"`],
    [
      'homeUrl',
      { homeUrl: 'http://shop.example/' },
      `"homeUrl" in ${configFileName} is "http://shop.example/"`,
    ],
    [
      'inAppHosts',
      { inAppHosts: ['*.com'] },
      `"inAppHosts" in ${configFileName} has the entry "*.com": expected an array of hosts`,
    ],
    [
      'signInHosts',
      { signInHosts: ['a.example', ' '] },
      `"signInHosts" in ${configFileName} is ["a.example"," "], with an empty entry`,
    ],
  ])('a bad %s in it names its key', (_key, settings, message) => {
    expect(() => readSettings({ projectRoot: fileProject(settings), env: {} })).toThrow(message);
  });

  test('an environment variable that wins hides a bad value in the file', () => {
    // An empty title is still a string, so it passes the type check and is then passed over for
    // the variable. A title of 42 would throw even here, as the whole file is checked before the
    // environment is consulted.
    const projectRoot = fileProject({ title: '' });
    expect(readSettings({ projectRoot, env: { KORVELLA_TITLE: 'Shop' } }).title.value).toBe('Shop');
  });

  test('has a JSON Schema that knows the same keys and types', () => {
    const schema = jest.requireActual<{
      properties: Record<string, { type: string; items?: { type: string } }>;
      additionalProperties: boolean;
    }>(`../${schemaFileName}`);
    expect(schema.additionalProperties).toBe(false);
    // `$schema` is added by hand: the file may hold it, but it is no setting. Sorting leaves the
    // order of keys free.
    expect(Object.keys(schema.properties).sort()).toEqual(
      ['$schema', ...Object.keys(settingVariables)].sort(),
    );
    // Each key's type is the one the build asks for.
    for (const key of Object.keys(settingVariables)) {
      // The number 1 fits neither type, so the message's ending reveals which one the key takes:
      // `inAppHosts` ends in "expected an array of strings.", `title` in "expected a string."
      const message = messageOf(() =>
        readSettings({ projectRoot: fileProject({ [key]: 1 }), env: {} }),
      );
      const list = message?.endsWith('expected an array of strings.');
      // Wrapping both sides under the key makes a failure show which setting differs.
      expect({ [key]: schema.properties[key]?.type }).toEqual({ [key]: list ? 'array' : 'string' });
      if (list) expect(schema.properties[key]?.items?.type).toBe('string');
    }
  });
});
