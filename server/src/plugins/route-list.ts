import type { FastifyInstance, FastifySchema } from 'fastify'

export interface RegisteredRoute {
  method: string
  url: string
  schema?: FastifySchema
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered after this plugin, one entry per method (HEAD twins left out). */
    routeList: RegisteredRoute[]
  }
}

/** Keeps the list of registered routes, so that tests can hold the app's catalogue and hostile input against all of them. */
export function registerRouteList(app: FastifyInstance): void {
  const routes: RegisteredRoute[] = []
  app.decorate('routeList', routes)
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    for (const method of methods) {
      if (method !== 'HEAD') routes.push({ method, url: route.url, schema: route.schema })
    }
  })
}
