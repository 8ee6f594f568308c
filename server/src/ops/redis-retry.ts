/** Tries to reach Redis again at most a second apart, so that an instance is back soon after it. */
export const soonAgain = (tries: number): number => Math.min(tries * 100, 1000)
