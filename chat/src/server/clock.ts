/**
 * Unix time in whole seconds, rounded down: 1999 ms gives 1.
 */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000)
