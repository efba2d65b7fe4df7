// Where the main thread's time went in a trace of the bench (`BENCH_TRACE_DIR=… npm run bench`
// or `node scripts/bench-opens.mjs`): for each window the bench marked (`bench:<phase>:start`
// … `:end`), the renderer's work by kind (script, style, layout, paint, parsing HTML,
// collecting garbage), the script by the source file it ran (through the build's source maps,
// when the app was built with them: `vite build --sourcemap`) and its largest tasks.
//   node scripts/trace-breakdown.mjs <trace.json> [app folder]
import { existsSync, readFileSync } from 'node:fs'
import { basename, resolve } from 'node:path'
import { SourceMapConsumer } from 'source-map-js'

/**
 * The first matching entry names the kind, so order matters: the GC pattern is unanchored and
 * takes any name containing "GC" before the script patterns are tried. A name that matches nothing
 * becomes "other".
 */
const KINDS = [
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout)$/],
  ['layout', /^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections)$/],
  [
    'paint',
    /^(Paint|PrePaint|Layerize|CompositeLayers|Commit|PaintImage|Decode Image|ImageDecodeTask|UpdateLayer|RasterTask)$/,
  ],
  ['parse HTML', /^ParseHTML$/],
  ['GC', /GC|CppGC|BlinkGC/],
  [
    'script',
    /^(FunctionCall|EvaluateScript|V8\.Execute|v8\.callFunction|v8\.run|RunMicrotasks|TimerFire|EventDispatch|FireAnimationFrame|FireIdleCallback|v8\.compile|V8\.Parse.*|v8\.parseOnBackground|ScheduledAction::execute|V8\.CompileCode|CallbackFunction|MutationObserver.*)$/,
  ],
]
const kindOf = (name) => KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other'

/**
 * Returns one result per marked window, in the order the start marks appear. Everything is
 * measured on a single thread, in the trace's microseconds, and turned into milliseconds only in
 * the returned figures.
 */
export function breakdown(trace, appDir = '') {
  const events = (JSON.parse(trace).traceEvents ?? trace.traceEvents).filter(Boolean)
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  const marks = events.filter((e) => e.name?.startsWith('bench:') && e.cat?.includes('user_timing'))
  // A trace can hold several renderers, so the thread that wrote the first bench mark is the one
  // analysed. The first thread named CrRendererMain serves only when there are no marks.
  const thread = marks[0] ? `${marks[0].pid}:${marks[0].tid}` : [...mainThreads][0]
  const windows = []
  for (const m of marks) {
    const [, phase, edge] = m.name.split(':')
    if (edge === 'start') windows.push({ phase, start: m.ts, end: Infinity })
    else {
      // An end mark closes the latest window of its phase that is still open, so a phase run
      // several times gives several windows. An end without a start is ignored, and a start
      // without an end leaves a window reaching to the end of the trace.
      const w = windows.findLast((x) => x.phase === phase && x.end === Infinity)
      if (w) w.end = m.ts
    }
  }
  // Only complete events with a duration count. On equal start times the longer one comes first,
  // so a parent always precedes the events nested in it; the stack in analyseWindow relies on this
  // order.
  const mine = events
    .filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const maps = sourceMaps(appDir)
  const samples = profileSamples(events, thread)
  return windows.map((w) => analyseWindow(w, mine, samples, maps))
}

function analyseWindow(w, mine, samples, maps) {
  // The part of an event that lies within the window: an event at 900 lasting 300, in a window
  // from 1000 to 2000, counts for 1200 − 1000 = 200.
  const clip = (e) => Math.max(0, Math.min(e.ts + e.dur, w.end) - Math.max(e.ts, w.start))
  const inside = mine.filter((e) => e.ts < w.end && e.ts + e.dur > w.start)
  // self time: an event's time less what events nested in it took
  const byKind = new Map()
  // The stack holds the events still running when the next one starts, so its top is the direct
  // parent. Each event is subtracted from that parent only: with a task at 0–100, a child at 10–40
  // and a grandchild at 20–30, the self times are 70, 20 and 10, which add up to the task's 100.
  const stack = []
  const add = (e, t) => byKind.set(kindOf(e.name), (byKind.get(kindOf(e.name)) ?? 0) + t)
  const selfOf = new Map()
  for (const e of inside) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop()
    const parent = stack.at(-1)
    if (parent) selfOf.set(parent, (selfOf.get(parent) ?? clip(parent)) - clip(e))
    stack.push(e)
  }
  let tasks = 0
  const topTasks = []
  let end = -Infinity
  for (const e of inside) {
    const self = selfOf.get(e) ?? clip(e)
    // An event that starts at or after the end of the last top-level one is a task of its own.
    // Nested events start earlier and are passed over, so `tasks` counts no time twice.
    if (e.ts >= end) {
      tasks += clip(e)
      topTasks.push(e)
      end = e.ts + e.dur
    }
    add(e, self)
  }
  // script by source file, from the profiler's samples within the window
  const byFile = new Map()
  let sampled = 0
  for (const s of samples) {
    if (s.ts < w.start || s.ts >= w.end) continue
    const where = placeOf(s.frame, maps)
    // Idle samples and those without a known frame have no place, so they add nothing to `sampled`
    // either.
    if (!where) continue
    byFile.set(where, (byFile.get(where) ?? 0) + s.dt)
    sampled += s.dt
  }
  return {
    phase: w.phase,
    tasks: tasks / 1000,
    kinds: [...byKind].map(([k, t]) => [k, t / 1000]).sort((a, b) => b[1] - a[1]),
    files: [...byFile].map(([f, t]) => [f, t / 1000]).sort((a, b) => b[1] - a[1]),
    sampled: sampled / 1000,
    longest: topTasks
      .map((t) => clip(t) / 1000)
      .sort((a, b) => b - a)
      .slice(0, 5),
  }
}

/** The profiler's samples on `thread`: each with its time, its length and its top frame. */
function profileSamples(events, thread) {
  const [pid, tid] = thread.split(':').map(Number)
  const out = []
  const profiles = new Map()
  for (const e of events) {
    if (e.pid !== pid) continue
    if (e.name === 'Profile' && e.tid === tid)
      profiles.set(e.id, { start: e.args.data.startTime, nodes: new Map(), last: null })
    // Chunks are matched by process and profile id, not by thread; a chunk whose profile was not
    // registered above, such as another thread's, is skipped.
    if (e.name !== 'ProfileChunk') continue
    const p = profiles.get(e.id)
    if (!p) continue
    const data = e.args.data
    // Nodes accumulate over the chunks, because a sample may point to a node that an earlier chunk
    // delivered.
    for (const n of data.cpuProfile?.nodes ?? []) p.nodes.set(n.id, n)
    // Sample times are a running sum of deltas that carries over between chunks: from a start of
    // 1000, deltas of 100 and 150 give 1100 and 1250, and the next chunk continues from 1250.
    let t = p.last ?? p.start
    const ids = data.cpuProfile?.samples ?? []
    const deltas = data.timeDeltas ?? []
    for (let i = 0; i < ids.length; i++) {
      t += deltas[i] ?? 0
      out.push({ ts: t, node: ids[i], profile: p })
    }
    p.last = t
  }
  out.sort((a, b) => a.ts - b.ts)
  for (let i = 0; i < out.length; i++) {
    // A sample lasts until the next one, at most 2000 µs, so a gap in sampling is not charged to
    // one function. Samples at 1000, 1400 and 9000 get 400, 2000 and, for the last, 0. This needs
    // the sort above.
    out[i].dt = i + 1 < out.length ? Math.min(out[i + 1].ts - out[i].ts, 2000) : 0
    out[i].frame = out[i].profile.nodes.get(out[i].node)?.callFrame
  }
  return out
}

/**
 * Both results offer `get(file)`, which is all placeOf uses. Maps are read on first request, and a
 * missing one is remembered as null so the disk is not asked again for each sample.
 */
function sourceMaps(appDir) {
  const maps = new Map()
  if (!appDir) return maps
  return {
    get(file) {
      if (maps.has(file)) return maps.get(file)
      const path = resolve(appDir, 'assets', `${file}.map`)
      const consumer = existsSync(path)
        ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8')))
        : null
      maps.set(file, consumer)
      return consumer
    },
  }
}

/** "vue runtime-core › patch" and the like: where a sample's top frame comes from. */
function placeOf(frame, maps) {
  if (!frame) return null
  const name = frame.functionName || '(anonymous)'
  if (name === '(idle)') return null
  if (!frame.url) return name === '(program)' ? '(browser: not script)' : name
  const file = basename(new URL(frame.url, 'http://x').pathname)
  const map = maps.get?.(file)
  if (!map) return `${file} ${name}`
  // The profiler counts lines and columns from 0, while the source map library counts lines from 1
  // and columns from 0, so only the line is shifted.
  const at = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber })
  if (!at.source) return `${file} ${name}`
  const source = at.source
    .replace(/^.*node_modules\//, '')
    .replace(/^(\.\.\/)+/, '')
    .replace(/\/dist\/.*$/, '')
  return `${source} › ${at.name ?? name}`
}

// Prints only when run directly; importing the module just provides `breakdown`.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [tracePath, appDir] = process.argv.slice(2)
  const top = Number(process.env.TOP ?? 25)
  for (const w of breakdown(readFileSync(tracePath, 'utf8'), appDir)) {
    console.log(
      `\n${w.phase}: ${w.tasks.toFixed(1)} ms in tasks; longest ${w.longest.map((t) => t.toFixed(1)).join(', ')}`,
    )
    for (const [k, t] of w.kinds)
      if (t >= 0.05) console.log(`  ${k.padEnd(12)} ${t.toFixed(1).padStart(6)} ms`)
    console.log(`  sampled (script and the browser's own): ${w.sampled.toFixed(1)} ms`)
    for (const [f, t] of w.files.slice(0, top))
      console.log(`    ${t.toFixed(1).padStart(6)} ms  ${f}`)
  }
}
