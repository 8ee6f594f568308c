// State behind the overlays that Vant offers only as components (the action sheet).
import { reactive } from 'vue'

interface ActionSheetState {
  /** True once a sheet was asked for; until then its component is not loaded. */
  used: boolean
  show: boolean
  items: string[]
  resolve: ((index: number | null) => void) | null
}

export const actionSheetState = reactive<ActionSheetState>({
  used: false,
  show: false,
  items: [],
  resolve: null,
})

export function openActionSheet(items: string[]): Promise<number | null> {
  actionSheetState.resolve?.(null)
  return new Promise((resolve) => {
    actionSheetState.used = true
    actionSheetState.items = items
    actionSheetState.resolve = resolve
    actionSheetState.show = true
  })
}

export function settleActionSheet(index: number | null): void {
  const resolve = actionSheetState.resolve
  actionSheetState.resolve = null
  actionSheetState.show = false
  resolve?.(index)
}
