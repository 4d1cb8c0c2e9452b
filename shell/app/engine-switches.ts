// The engine switches the shell appends before the windowing layer starts. In a module
// of their own, so that the composition root can hand them to a host that starts its
// browser at once, before the shell's own modules have loaded.

/** No HTTP or shader cache on disk, four web features off. */
export const ENGINE_SWITCHES: readonly [string, string?][] = [
  ['disable-http-cache'],
  ['disable-gpu-shader-disk-cache'],
  ['disable-features', 'DIPS,SharedStorageAPI,PrivateStateTokens,CompressionDictionaryTransport'],
];
