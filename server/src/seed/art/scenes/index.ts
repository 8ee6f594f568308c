import { books, cat, guitarPark, runner } from './life.ts'
import { cityNight, exhibition } from './city.ts'
import { coffeeBook, meal, noodles, stew } from './food.ts'
import { balcony, mountainMist, seaSunset } from './nature.ts'
import type { SceneDrawer } from './scene.ts'

/** Every scene the demo pictures are drawn from, by name. */
export const SCENES = {
  cat,
  meal,
  stew,
  balcony,
  cityNight,
  seaSunset,
  exhibition,
  mountainMist,
  coffeeBook,
  runner,
  guitarPark,
  books,
  noodles,
} satisfies Record<string, SceneDrawer>

export type SceneName = keyof typeof SCENES

/** Colour variants each scene comes in. */
export const VARIANTS = 3
