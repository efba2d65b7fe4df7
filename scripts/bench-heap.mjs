// What a heap snapshot holds of the page's own JavaScript objects: objects, arrays, closures and
// their scopes, strings. The engine's compiled code, hidden classes and the browser's own
// (native) objects are left out, so growth here is what the app keeps, not the engine warming up.
const OWN = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'bigint',
  'symbol',
])

/** Bytes and count of the page's own objects, after two full collections. */
export async function ownObjects(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks = []
  const take = (event) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''))
  const fields = snapshot.meta.node_fields
  const types = snapshot.meta.node_types[0]
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let bytes = 0
  let count = 0
  for (let i = 0; i < nodes.length; i += width) {
    if (!OWN.has(types[nodes[i + typeAt]])) continue
    bytes += nodes[i + sizeAt]
    count++
  }
  return { bytes, count }
}
