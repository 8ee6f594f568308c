import type { FastifyInstance } from 'fastify'
import { userRoutes } from './user.ts'
import { ignoreRoutes } from './ignore.ts'
import { uploadRoutes } from './upload.ts'
import { userDynamicRoutes } from './user-dynamic.ts'
import { pinglunRoutes } from './pinglun.ts'
import { cardContactRoutes, iconRoutes } from './card-contact.ts'
import { pindaoRoutes } from './pindao.ts'
import { systemInformRoutes } from './system-inform.ts'
import { jubaoRoutes } from './jubao.ts'
import { renzhengRoutes } from './renzheng.ts'

const FAMILIES = [
  userRoutes,
  ignoreRoutes,
  uploadRoutes,
  userDynamicRoutes,
  iconRoutes,
  cardContactRoutes,
  pinglunRoutes,
  pindaoRoutes,
  systemInformRoutes,
  jubaoRoutes,
  renzhengRoutes,
]

/** Every family of the backend's operations, under /api. */
export async function registerApiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(
    async (api) => {
      for (const family of FAMILIES) await api.register(family)
    },
    { prefix: '/api' },
  )
}
