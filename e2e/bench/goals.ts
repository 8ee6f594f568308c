/** How a benchmark figure stands against its goal, printed beside it. */
export function verdict(meets: boolean): string {
  return meets ? 'meets' : 'misses'
}
