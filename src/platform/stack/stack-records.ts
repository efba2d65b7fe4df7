// The browser history records of the page stack, page by page. Every page on the stack owns a
// run of consecutive records: its own record first, then the records added for it in the order
// they were added — its own markers (`pushHistoryMarker`, e.g. the hospital list's way back to
// home) and the markers of its open overlays. The runs lie in stack order, each right above
// the one below; the top page's newest record is the one history is at.
//
// The rules the stack keeps (page-stack.random.test.ts checks them after every step of long
// random sequences):
// 1. The browser's history index and the stack's top agree: history is at the top page's
//    newest record (`entry.pos`), and that record names the top page.
// 2. A marker stands above its page's record: a page's run starts with its own record, never a
//    marker; a dead marker the stack lands on (a reload, a forward) is stepped over.
// 3. Entry ids are unique among the live pages, and every record the stack keeps names a live
//    page: one adopted from before a reload is rewritten when its page has another id now.
// 4. A tab switch or a re-launch leaves no record of the pages it left below the page it
//    opens: history is wound back to the bottom page's first record (its own, or the home
//    record the stack put below the page a visit opened at), which the new page takes.
// 5. No dead back: the top page's newest record is its own, one of its markers, or the marker of
//    an overlay still open. An overlay closed another way takes its record away — at once when
//    it is the newest, else as soon as the records above it go.

export interface OverlayMarkerOptions {
  /** The page the overlay belongs to; no record is added unless that page is on top. */
  pageId?: string
  /** The user went back over the record: the overlay should close. */
  onBack: () => void
  /**
   * The record left history without the user going back over it: its page was left, replaced
   * or rewound by a tab switch. The overlay may add a new record when its page shows again.
   */
  onDrop?: () => void
}

export interface OverlayRecord {
  /** False once the overlay closed while its record could not be taken away yet. */
  live: boolean
  options: OverlayMarkerOptions
  /** Tells the overlay's handle that its record is gone. */
  end: () => void
}

/** A record added above a page's own record. */
export type AddedRecord = { kind: 'marker' } | { kind: 'overlay'; overlay: OverlayRecord }

/** What the records are kept for: a page entry's id and its newest record's position. */
export interface RecordOwner {
  readonly id: string
  pos: number
}

interface Run {
  /** Position of the page's own record. */
  base: number
  /**
   * A record below its own that the page keeps for the app (the home record below the page a
   * visit opened at, where the browser's back stands in for the app's arrow).
   */
  floor?: number
  added: AddedRecord[]
}

export function createStackRecords() {
  const runs = new Map<string, Run>()

  function runOf(owner: RecordOwner): Run {
    let run = runs.get(owner.id)
    if (!run) {
      run = { base: owner.pos, added: [] }
      runs.set(owner.id, run)
    }
    return run
  }

  function sync(owner: RecordOwner, run: Run) {
    owner.pos = run.base + run.added.length
  }

  return {
    /** The page's own record is at `pos` (with one it keeps at `floor`), nothing above it yet. */
    place(owner: RecordOwner, pos: number, floor?: number) {
      const run = { base: pos, floor, added: [] }
      runs.set(owner.id, run)
      sync(owner, run)
    },

    /** Position of the page's own record. */
    own(owner: RecordOwner): number {
      return runOf(owner).base
    },

    /** The page's first record: where a tab switch or a re-launch winds history back to. */
    floor(owner: RecordOwner): number {
      const run = runOf(owner)
      return run.floor ?? run.base
    },

    /** A record added above the page's newest; it is the newest now. */
    add(owner: RecordOwner, record: AddedRecord) {
      const run = runOf(owner)
      run.added.push(record)
      sync(owner, run)
    },

    /**
     * The page's records above `pos` left history: answers them, newest first. A `pos` below
     * its own record is one of the page's records from before a reload: the records between
     * count as its markers, and the page's own record is at `pos` now.
     */
    cut(owner: RecordOwner, pos: number): AddedRecord[] {
      const run = runOf(owner)
      const gone = run.added.splice(Math.max(0, pos - run.base)).reverse()
      for (; run.base > pos; run.base--) gone.push({ kind: 'marker' })
      sync(owner, run)
      return gone
    },

    /** The page left the stack: answers its added records, in history order. */
    remove(owner: RecordOwner): AddedRecord[] {
      const run = runs.get(owner.id)
      runs.delete(owner.id)
      return run?.added ?? []
    },

    /** How many of the page's newest records belong to overlays that closed already. */
    closedOnTop(owner: RecordOwner): number {
      const added = runOf(owner).added
      let n = 0
      while (n < added.length) {
        const record = added[added.length - 1 - n]
        if (record?.kind !== 'overlay' || record.overlay.live) break
        n += 1
      }
      return n
    },
  }
}

export type StackRecords = ReturnType<typeof createStackRecords>

function overlaysOf(records: AddedRecord[]): OverlayRecord[] {
  return records.flatMap((r) => (r.kind === 'overlay' ? [r.overlay] : []))
}

/** Records that left history without the user going back over them: their overlays hear it. */
export function tellDropped(records: AddedRecord[]) {
  for (const overlay of overlaysOf(records)) {
    if (!overlay.live) continue
    overlay.end()
    overlay.options.onDrop?.()
  }
}

/**
 * Records the user went back over, newest first: their overlays close in that order. Answers
 * whether one of the page's own markers was among them.
 */
export function tellCrossed(records: AddedRecord[]): boolean {
  const overlays = overlaysOf(records)
  for (const overlay of overlays) overlay.end()
  for (const overlay of overlays) if (overlay.live) overlay.options.onBack()
  return records.some((r) => r.kind === 'marker')
}
