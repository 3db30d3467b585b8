const { withAndroidManifest } = require('expo/config-plugins');

const { OPENABLE } = require('./openableSchemes');

function signature(intent) {
  const names = (list, attr) => (list ?? []).map((e) => e.$?.[attr]).sort().join(',');
  return [
    names(intent.action, 'android:name'),
    names(intent.category, 'android:name'),
    names(intent.data, 'android:scheme'),
  ].join('|');
}

function addOpenableSchemes(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries?.length ? root.queries : [{}];
  const present = new Set(root.queries.flatMap((q) => (q.intent ?? []).map(signature)));
  const target = root.queries[0];
  for (const { action, scheme } of OPENABLE) {
    const intent = {
      action: [{ $: { 'android:name': action } }],
      data: [{ $: { 'android:scheme': scheme } }],
    };
    if (present.has(signature(intent))) continue;
    target.intent = [...(target.intent ?? []), intent];
    present.add(signature(intent));
  }
  return manifest;
}

const withOpenableSchemes = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addOpenableSchemes(mod.modResults);
    return mod;
  });

module.exports = withOpenableSchemes;
module.exports.addOpenableSchemes = addOpenableSchemes;
