// Vant's components imported from their own folders rather than the package's index, so that the
// module graph names only the components a screen draws (the first screen's chunks are made from it).
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'

export function vantDirectResolver(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve: async (name) => {
      const found = await vant.resolve(name)
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found
      // The style import names the component's folder: vant/es/<folder>/style/index.
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
    },
  }
}
