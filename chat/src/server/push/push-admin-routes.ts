import { int, list, object, optional, type Schema } from '../../schema.ts'
import type { Route } from '../http/admin-routes.ts'
import { claimPushEvents, pushEventsDone } from './push-events.ts'
import { waitForPushEvents } from './push-wait.ts'

const MAX_CLAIM = 500

const route = <S extends Schema<unknown>>(r: Route<S>): Route<Schema<unknown>> => r as Route<Schema<unknown>>

/** The backend takes what a closed app should hear of, and says when it has queued it. */
export const pushAdminRoutes: Record<string, Route<Schema<unknown>>> = {
  'push/claim': route({
    body: object({
      Limit: int({ min: 1, max: MAX_CLAIM }),
      LeaseSeconds: int({ min: 5, max: 600 }),
      /** Waits this long for an event when there is none yet (a long poll). */
      WaitMs: optional(int({ min: 0, max: 10_000 })),
    }),
    longPoll: true,
    async handle(core, { Limit, LeaseSeconds, WaitMs }) {
      const claim = () => claimPushEvents(core.db, core.state, core.views, Limit, LeaseSeconds)
      let events = await claim()
      if (events.length === 0 && WaitMs && (await waitForPushEvents(core.db, WaitMs))) events = await claim()
      // Empty after the wait: the backend asks again at once.
      return { Events: events }
    },
  }),

  'push/done': route({
    body: object({ EventIds: list(int({ min: 1 }), { max: MAX_CLAIM }) }),
    async handle(core, { EventIds }) {
      await pushEventsDone(core.db, EventIds)
      return {}
    },
  }),
}
