// One palette for every picture, so the app reads as one product.
export const palette = Object.freeze({
  brand: '#0dd298',
  brandDeep: '#07b27f',
  brandSoft: '#7eeac6',
  brandMist: '#e6faf3',
  red: '#eb3f33',
  redSoft: '#ff8a6b',
  gold: '#ffc83d',
  goldDeep: '#ff9f0a',
  page: '#f8f9fc',
  text: '#1f2329',
  muted: '#8a8f99',
  line: '#e4e7ec',
  chip: '#f1f3f6',
  white: '#ffffff',
})
