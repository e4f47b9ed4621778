/*
 * Checks the link schemes declared for both platforms: the iOS list is read from app.json, and the
 * Android one comes from running the plugin's addLinkQueries on small hand-made manifests.
 */
import appJson from '../app.json';

const { addLinkQueries } = require('../plugins/withLinkQueries') as {
  addLinkQueries: (manifest: { manifest: Record<string, unknown> }) => {
    manifest: { queries: Array<{ intent: Array<Record<string, Array<{ $: Record<string, string> }>>> }> };
  };
};

/**
 * Flattens each intent to "action scheme", so one comparison covers order, duplicates and missing
 * entries.
 */
const schemesOf = (manifest: ReturnType<typeof addLinkQueries>) =>
  manifest.manifest.queries[0]!.intent.map(
    (i) => `${i.action![0]!.$['android:name']} ${i.data![0]!.$['android:scheme']}`,
  );

describe('links a release build may open', () => {
  it('iOS declares tel, telprompt and mailto, and the Android plugin is in the config', () => {
    expect(appJson.expo.ios.infoPlist.LSApplicationQueriesSchemes).toEqual(['tel', 'telprompt', 'mailto']);
    expect(appJson.expo.plugins).toContain('./plugins/withLinkQueries');
  });

  it('Android gets <queries> for tel, mailto and https, once each, beside what was there', () => {
    const existing = {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'geo' } }],
    };
    const once = addLinkQueries({ manifest: { queries: [{ intent: [existing] }] } });
    // The second run works on a deep copy of the first result. The five added intents must not be
    // added again, so with the existing geo one there are six, not eleven.
    const twice = addLinkQueries(JSON.parse(JSON.stringify(once)));
    expect(schemesOf(twice)).toEqual([
      'android.intent.action.VIEW geo',
      'android.intent.action.DIAL tel',
      'android.intent.action.VIEW tel',
      'android.intent.action.SENDTO mailto',
      'android.intent.action.VIEW mailto',
      'android.intent.action.VIEW https',
    ]);
  });

  it('a manifest without <queries> gets them', () => {
    expect(schemesOf(addLinkQueries({ manifest: {} }))).toHaveLength(5);
  });
});
