// A hot query's shape built and compiled once per database kind; each run binds only its values. Building
// and compiling a Kysely query costs more than running the SQL of a small one.
import type { Compilable, CompiledQuery, DialectAdapter } from 'kysely'
import type { DbOrTrx } from './schema.ts'

/** Stands in a query's shape for one of its values; replaced by that value at each run. */
class Slot {
  constructor(readonly name: string) {}
}

interface Shape {
  compiled: CompiledQuery
  /** the compiled parameters, with the slots still in them */
  template: readonly unknown[]
}

/**
 * A query whose shape does not depend on its values. `build` receives stand-ins for the values named in
 * `names` (typed as the values, so Kysely's builders take them) and must use them only as values: in a
 * comparison, `sql` template or `limit`. It is run once per database kind; every value stays a bound
 * parameter. Works on the database or inside a transaction.
 */
export function preparedQuery<A extends object, R>(
  names: readonly (keyof A & string)[],
  build: (db: DbOrTrx, values: A) => Compilable<R>,
): (db: DbOrTrx, values: A) => Promise<R[]> {
  const shapes = new WeakMap<DialectAdapter, Shape>()
  const compile = (db: DbOrTrx): Shape => {
    const slots = Object.fromEntries(names.map((n) => [n, new Slot(n)])) as unknown as A
    const compiled = build(db, slots).compile()
    const used = new Set(compiled.parameters.filter((p): p is Slot => p instanceof Slot).map((p) => p.name))
    const missing = names.filter((n) => !used.has(n))
    // a stand-in written into the SQL text itself would run with the same value for everyone
    if (missing.length) throw new Error(`prepared query: ${missing.join(', ')} not bound as parameters`)
    return { compiled, template: compiled.parameters }
  }
  return async (db, values) => {
    const executor = db.getExecutor()
    // a plugin may rewrite a query by its values; such a database compiles each run
    let shape = executor.plugins.length === 0 ? shapes.get(executor.adapter) : undefined
    if (!shape) {
      shape = compile(db)
      if (executor.plugins.length === 0) shapes.set(executor.adapter, shape)
    }
    const parameters = shape.template.map((p) => {
      if (!(p instanceof Slot)) return p
      const v = (values as Record<string, unknown>)[p.name]
      if (v === undefined) throw new Error(`prepared query: no value for ${p.name}`)
      return v
    })
    const result = await db.executeQuery<R>({ ...shape.compiled, parameters } as CompiledQuery<R>)
    return result.rows
  }
}
