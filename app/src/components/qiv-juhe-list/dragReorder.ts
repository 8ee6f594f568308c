// Long-press drag on the link page. Heights are estimates (see ENTRY_HEIGHT_RPX): the finger has to
// travel one full estimated height of the entry at the current target before the target moves by one
// place, and each step counts again from where the previous one happened.
import { ENTRY_HEIGHT_RPX, sortOrder, type CardEntry } from './cardEntries'
import type { Id } from '@/common/records'

export interface DragState {
  origin: number
  target: number
  draggedHeight: number
  targetHeight: number
  /** -1 where there is no entry after the target. */
  nextHeight: number
  /** -1 where there is no entry before the target. */
  previousHeight: number
  /** The finger position the next step is counted from (page Y, px). */
  referenceY: number
  /** Top of the floating copy (px). */
  floatingTop: number
}

/** Estimated height in px of the entry at index, -1 where there is none; scale is px per rpx. */
export function heightAt(entries: readonly CardEntry[], index: number, scale: number): number {
  const entry = entries[index]
  return entry ? Math.round(ENTRY_HEIGHT_RPX[entry.kind] * scale) : -1
}

function around(entries: readonly CardEntry[], target: number, scale: number) {
  return {
    target,
    targetHeight: heightAt(entries, target, scale),
    nextHeight: heightAt(entries, target + 1, scale),
    previousHeight: heightAt(entries, target - 1, scale),
  }
}

/** The long press on the entry at index: touchStartY is where the finger went down, pageY where it is. */
export function startDrag(
  entries: readonly CardEntry[],
  index: number,
  touchStartY: number,
  pageY: number,
  scale: number,
): DragState {
  const draggedHeight = heightAt(entries, index, scale)
  return {
    origin: index,
    ...around(entries, index, scale),
    draggedHeight,
    referenceY: touchStartY,
    floatingTop: pageY - draggedHeight / 2,
  }
}

export function moveDrag(
  state: DragState,
  entries: readonly CardEntry[],
  pageY: number,
  scale: number,
): DragState {
  const moved = { ...state, floatingTop: pageY - state.draggedHeight / 2 }
  const travel = pageY - state.referenceY
  let candidate = state.target
  if (travel > 0 && state.nextHeight !== -1 && travel >= state.targetHeight) candidate = state.target + 1
  else if (travel <= 0 && state.previousHeight !== -1 && -travel >= state.targetHeight)
    candidate = state.target - 1
  if (candidate === state.target || candidate < 0 || candidate >= entries.length) return moved
  return { ...moved, ...around(entries, candidate, scale), referenceY: pageY }
}

export interface DragResult {
  entries: CardEntry[]
  /** The body of the order update. */
  order: Array<{ id: Id }>
}

/** The entry at `from` moved to `to`: null when it stays, or `to` is past either end. */
export function moveEntry(entries: readonly CardEntry[], from: number, to: number): DragResult | null {
  if (to === from || to < 0 || to >= entries.length) return null
  const next = entries.slice()
  const [moved] = next.splice(from, 1)
  next.splice(to, 0, moved)
  return { entries: next, order: sortOrder(next) }
}

/** The drop: null when the entry is back where it was picked up (nothing to send). */
export function endDrag(state: DragState, entries: readonly CardEntry[]): DragResult | null {
  return moveEntry(entries, state.origin, state.target)
}
