import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context'

/**
 * One route file: the routes of one URL prefix. `open` routes answer without sign-in;
 * `signedIn` routes are registered inside the one plugin whose hook signs the user in, so
 * `req.userId` is the signed-in user there (never read the user from the body).
 */
export interface RouteModule {
  open?(app: FastifyInstance, ctx: ServerContext): void
  signedIn?(app: FastifyInstance, ctx: ServerContext): void
}
