import { addStorefrontQueries } from './with_storefront_queries';

type Intent = {
  action?: { $: Record<string, string> }[];
  category?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
};
type Manifest = {
  manifest: { $?: Record<string, string>; queries?: { intent?: Intent[]; package?: unknown[] }[] };
};

const view = (scheme: string, browsable = false): Intent => ({
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  ...(browsable && {
    category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
  }),
  data: [{ $: { 'android:scheme': scheme } }],
});
const camera: Intent = {
  action: [{ $: { 'android:name': 'android.media.action.IMAGE_CAPTURE' } }],
};
const ours = ['https', 'tel', 'mailto', 'sms', 'geo', 'whatsapp'].map((scheme) => view(scheme));

const intentsOf = (m: Manifest) => (m.manifest.queries ?? []).flatMap((q) => q.intent ?? []);

describe('addStorefrontQueries', () => {
  test.each<[string, Manifest, Intent[]]>([
    ['a manifest without <queries>', { manifest: {} }, [...ours, camera]],
    [
      "the template's, which already asks about browsers",
      { manifest: { queries: [{ intent: [view('https', true)] }] } },
      [view('https', true), ...ours.slice(1), camera],
    ],
    [
      'one with other queries, which are kept',
      {
        manifest: {
          queries: [
            { package: [{ $: { 'android:name': 'com.example.pay' } }] },
            { intent: [view('upi'), camera] },
          ],
        },
      },
      [...ours, view('upi'), camera],
    ],
  ])('completes %s', (_case, manifest, intents) => {
    const result = addStorefrontQueries(manifest as never) as unknown as Manifest;
    expect(intentsOf(result)).toEqual(expect.arrayContaining(intents));
    expect(intentsOf(result)).toHaveLength(intents.length);
  });

  test('adds nothing the second time', () => {
    const once = addStorefrontQueries({
      manifest: { queries: [{ intent: [view('https', true)] }] },
    } as never);
    const snapshot = JSON.stringify(once);
    expect(JSON.stringify(addStorefrontQueries(once))).toBe(snapshot);
  });

  test('refuses a file that is no manifest, saying so', () => {
    expect(() => addStorefrontQueries({} as never)).toThrow(
      'with_storefront_queries: the AndroidManifest.xml has no <manifest> element.',
    );
  });
});
