// The sanitising renderer of the tiles' text lines, loaded once the first tile has been painted: its
// sanitiser is the largest piece of the list's code and no picture waits for it.
import type { Component } from 'vue'

let loading: Promise<Component> | undefined

export function loadRichText(): Promise<Component> {
  loading ??= import('@/components/qiv-rich-text').then((module) => module.default)
  return loading
}
