import type { FastifyInstance } from 'fastify'

const appOfDb = new WeakMap<object, FastifyInstance>()

/** Lets work after a commit find the payment service of the server whose database committed. */
export function bindPaymentApp(app: FastifyInstance): void {
  appOfDb.set(app.db, app)
}

/** The server of a database handle, for work after a commit; undefined for a database of no server. */
export function paymentAppOf(db: object): FastifyInstance | undefined {
  return appOfDb.get(db)
}
