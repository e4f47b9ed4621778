// Android 11+ hides other apps from this one unless the manifest says which links it hands over:
// without these <queries>, the dialler, mail and browser links of a release build open nothing.
// app.json cannot express <queries>, so this small plugin writes them at prebuild.
const { withAndroidManifest } = require('expo/config-plugins');

/** The link kinds the app opens: the dialler, mail, and web pages. */
const LINK_QUERIES = [
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'tel' },
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'https', category: 'android.intent.category.BROWSABLE' },
];

const intentOf = ({ action, scheme, category }) => ({
  action: [{ $: { 'android:name': action } }],
  data: [{ $: { 'android:scheme': scheme } }],
  ...(category ? { category: [{ $: { 'android:name': category } }] } : {}),
});

const keyOf = (intent) =>
  [
    intent.action?.[0]?.$?.['android:name'],
    intent.data?.[0]?.$?.['android:scheme'],
    intent.category?.[0]?.$?.['android:name'] ?? '',
  ].join('|');

/** Adds the link queries to a parsed AndroidManifest, once each, keeping any already there. */
function addLinkQueries(androidManifest) {
  const manifest = androidManifest.manifest;
  manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
  const queries = manifest.queries[0];
  queries.intent = queries.intent ?? [];
  const present = new Set(queries.intent.map(keyOf));
  for (const query of LINK_QUERIES) {
    const intent = intentOf(query);
    if (!present.has(keyOf(intent))) queries.intent.push(intent);
  }
  return androidManifest;
}

const withLinkQueries = (config) =>
  withAndroidManifest(config, (next) => {
    next.modResults = addLinkQueries(next.modResults);
    return next;
  });

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
module.exports.LINK_QUERIES = LINK_QUERIES;
