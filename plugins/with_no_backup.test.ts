import { setExtractionRules } from './with_no_backup';

describe('setExtractionRules', () => {
  test('points the application at the rules, keeping its other attributes', () => {
    const manifest = {
      manifest: { application: [{ $: { 'android:name': '.MainApplication' } }] },
    };
    expect(setExtractionRules(manifest as never)).toEqual({
      manifest: {
        application: [
          {
            $: {
              'android:name': '.MainApplication',
              'android:dataExtractionRules': '@xml/data_extraction_rules',
            },
          },
        ],
      },
    });
  });

  test('refuses a manifest without an application, saying so', () => {
    expect(() => setExtractionRules({ manifest: {} } as never)).toThrow(
      'with_no_backup: the AndroidManifest.xml has no <application> element.',
    );
  });
});
