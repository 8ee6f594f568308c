// Every operation of the contract, registered with its family's handlers, and the contract itself
// as an OpenAPI document.
import type { FastifyInstance } from 'fastify'
import { openApiDocument, type Family } from '@vantry/contract'
import { registerFamily, type FamilyRoutes } from './contract-routes.ts'
import { userRoutes } from './user.ts'
import { ignoreRoutes } from './ignore.ts'
import { uploadRoutes } from './upload.ts'
import { userDynamicRoutes } from './user-dynamic.ts'
import { pinglunRoutes } from './pinglun.ts'
import { cardContactRoutes, iconRoutes } from './card-contact.ts'
import { pindaoRoutes } from './pindao.ts'
import { systemInformRoutes } from './system-inform.ts'
import { userDynamicJubaoRoutes, userJubaoRoutes } from './jubao.ts'
import { renzhengRoutes } from './renzheng.ts'
import { pushRoutes } from './push.ts'

/**
 * The mapped type demands one entry for each family of the contract, typed for its own key, so a
 * family without an entry here fails to compile.
 */
const FAMILIES: { [F in Family]: FamilyRoutes<F> } = {
  user: userRoutes,
  ignore: ignoreRoutes,
  file: uploadRoutes,
  userDynamic: userDynamicRoutes,
  icon: iconRoutes,
  cardContact: cardContactRoutes,
  userDynamicPinglun: pinglunRoutes,
  pindao: pindaoRoutes,
  systemInform: systemInformRoutes,
  userDynamicJubao: userDynamicJubaoRoutes,
  renzheng: renzhengRoutes,
  userJubao: userJubaoRoutes,
  push: pushRoutes,
}

/** Every family of the backend's operations and the contract's document, under /api. */
export async function registerApiRoutes(app: FastifyInstance): Promise<void> {
  // The prefix applies to the routes registered inside this scope. The not-found handler in
  // app-static.ts relies on it: an unknown path starting with /api/ gets a 404 there, not the
  // app's page.
  await app.register(
    async (api) => {
      for (const family of Object.keys(FAMILIES) as Family[]) {
        // TypeScript cannot tie a looped key to its own plugin type, hence the cast; it holds
        // because both arguments come from the same key.
        await registerFamily(api, family, FAMILIES[family] as FamilyRoutes<typeof family>)
      }
      // Built on the first request and kept in this closure, so later requests send the same
      // string.
      let document: string | undefined
      api.get('/openapi.json', async (_request, reply) => {
        document ??= JSON.stringify(openApiDocument({ title: 'Vantry backend', version: '1.0.0' }))
        return reply.type('application/json; charset=utf-8').send(document)
      })
    },
    { prefix: '/api' },
  )
}
