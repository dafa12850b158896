/*
 * Checks how the car park list is kept in memory and when it is read again. `WriteWatch` looks at
 * the SQL text a connection ran and raises a version for the tables it watches; `ParkSnapshot`
 * goes back to the database when a write has been counted or, on a shared database, when its rows
 * have grown old. `nearestFirst` cuts a page out of the distance order. The first groups need no
 * server, while the last starts one for a real database and, where a test database is configured,
 * a second open connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newId } from '../src/http/ids.ts'
import { WriteWatch } from '../src/db/writeWatch.ts'
import { nearestFirst, ParkSnapshot, SHARED_DATABASE_KEEP_MS } from '../src/modules/parking/parkSnapshot.ts'
import { startServer, TEST_DATABASE_URL, type Harness } from './harness.ts'

describe('writes counted per table', () => {
  const watch = () => {
    const w = new WriteWatch()
    w.watch(['parking_stay', 'park_info'])
    return w
  }

  it.each([
    ['an insert', 'insert into "parking_stay" ("id") values (?)', 1],
    ['an update naming the table unquoted', 'update parking_stay set status = ? where id = ?', 1],
    ['a delete of a car park', 'delete from "park_info" where "id" = ?', 1],
    ['a write of another table that only resembles it', 'update "parking_stay_log" set x = 1', 0],
    ['a read', 'select count(*) from "parking_stay" where "status" = ?', 0],
    ['a read that locks', 'select * from "parking_stay" where "id" = ? for update', 0],
  ])('%s', (_what, text, counted) => {
    const w = watch()
    w.connection().ran(text)
    // `version` is asked for both tables together, so a write to either one shows as 1 here.
    expect(w.version(['parking_stay', 'park_info'])).toBe(counted)
  })

  it('counts a write in a transaction again when the transaction ends, not at a savepoint rolled back', () => {
    const w = watch()
    const c = w.connection()
    const v = () => w.version(['parking_stay'])
    c.ran('begin')
    c.ran('update "parking_stay" set "status" = ?')
    // The write counts at once, before the commit, so this instance does not go on serving rows
    // from before it.
    expect(v()).toBe(1)
    c.ran('savepoint sp1')
    c.ran('rollback to savepoint sp1')
    expect(v()).toBe(1)
    c.ran('commit')
    // The commit counts a second time because a list read while the transaction was open holds the
    // old rows; without this step that list would be kept as current.
    expect(v()).toBe(2)
    // a transaction that wrote nothing watched changes nothing
    c.ran('begin')
    c.ran('update "users" set "nick_name" = ?')
    c.ran('rollback')
    expect(v()).toBe(2)
  })

  it('refuses to answer for a table it does not watch', () => {
    // Throwing matters because a version that never moves would look like a table without writes,
    // and stale rows would be kept.
    expect(() => watch().version(['sys_dict_data'])).toThrow('not watched')
  })
})

describe('the nearest car parks first', () => {
  // a grid of 400, with ids out of grid order: many car parks at one distance from the centre
  const entries = Array.from({ length: 400 }, (_, i) => ({
    id: String(1981000000000000000n + BigInt((i * 7919) % 400)),
    latitude: 30.6 + Math.floor(i / 20) * 0.01,
    longitude: 104 + (i % 20) * 0.01,
  }))
  // Halfway between rows 9 and 10 and between columns 9 and 10, so grid points lie in mirrored
  // positions around it and distances tie.
  const centre = { latitude: 30.695, longitude: 104.095 }
  // A null limit from offset 0 gives the whole order, which the page cases below are compared
  // with.
  const all = nearestFirst(entries, centre, null, 0)

  it('orders by the flat distance, then by id where it ties', () => {
    // A degree of longitude is shorter than one of latitude by the cosine of the latitude, about
    // 0.86 here.
    const k = Math.cos((centre.latitude * Math.PI) / 180)
    const d = (e: (typeof entries)[number]) => (e.latitude - centre.latitude) ** 2 + ((e.longitude - centre.longitude) * k) ** 2
    expect(all).toHaveLength(400)
    for (let i = 1; i < all.length; i++) {
      const [a, b] = [all[i - 1], all[i]]
      expect(d(a) < d(b) || (d(a) === d(b) && a.id < b.id)).toBe(true)
    }
    // Proves that the nearest distance is itself tied, so the id rule above is really put to use.
    expect(all.filter((e) => d(e) === d(all[0])).length).toBeGreaterThan(1)
  })

  it.each([
    [10, 0],
    [10, 20],
    [3, 41],
    [10, 395],
    [10, 400],
    [null, 7],
  ])('answers the page of %s from %s as the whole order does', (limit, offset) => {
    // The edges are in the table: 10 from 395 gives the last 5, 10 from 400 gives an empty page,
    // and no limit from 7 gives the remaining 393.
    expect(nearestFirst(entries, centre, limit, offset)).toEqual(all.slice(offset, limit === null ? undefined : offset + limit))
  })
})

describe('car parks kept between writes', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startServer()
  })
  afterAll(() => h.close())

  const near = { latitude: 30.659462, longitude: 104.065735 }
  const reads = (clock: () => number, shared: boolean) => {
    const writes = new WriteWatch()
    const snapshot = new ParkSnapshot(writes, shared, clock)
    let read = 0
    // Counts each access to `selectFrom` as one read. Functions are bound to the real database
    // because they would otherwise run with the proxy as `this`.
    const db = new Proxy(h.server.db, {
      get: (target, key, receiver) => {
        if (key === 'selectFrom') read++
        const value: unknown = Reflect.get(target, key, receiver)
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
    return { writes, list: () => snapshot.nearest(db, '', near, 10, 0), reads: () => read }
  }

  it('reads again after a write of this instance, and, on a shared database, once its rows are a second old', async () => {
    let now = 1_000_000
    for (const shared of [false, true]) {
      const kept = reads(() => now, shared)
      await kept.list()
      await kept.list()
      expect(kept.reads()).toBe(1)
      kept.writes.changed(['parking_stay'])
      await kept.list()
      expect(kept.reads()).toBe(2)
      // `now` moves on in both rounds, but age matters to the shared snapshot alone: it reads a
      // third time, while the unshared one stays at 2.
      now += SHARED_DATABASE_KEEP_MS
      await kept.list()
      expect(kept.reads()).toBe(shared ? 3 : 2)
    }
  })

  it.skipIf(!TEST_DATABASE_URL)('shows a car that entered in a transaction once it commits, though a list was read while it was open', async () => {
    const listed = async () =>
      (await h.get('/api/kiro/parkInfo/app/list?pageNum=1&pageSize=1&userLat=30.659462&userLng=104.065735')).body.rows[0] as { id: string; yu: number }
    const before = await listed()
    // Two promises serve as gates: `written` opens once the row is inserted, and `held` keeps the
    // transaction open until `release` is called. Promise executors run at once, so both functions
    // are set before use.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let inserted!: () => void
    const written = new Promise<void>((r) => (inserted = r))
    const entry = h.server.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('parking_stay')
        .values({ id: newId(), park_id: before.id, license_plate: '川A9K001', rule_id: null, entry_at: h.clock.now, entry_gate: 'in-1', entry_picture: null, plate_unsure: 0, exit_at: null, exit_gate: null, leave_by: null, status: 'open', flagged: 0, flag_reason: null, close_reason: null, closed_by: null, create_time: '2026-06-01 10:00:00' })
        .execute()
      inserted()
      await held
    })
    await written
    // read on another connection while the entry is not committed: the old count, kept
    expect((await listed()).yu).toBe(before.yu)
    release()
    // Waiting for `entry` makes sure the commit is done before the list is asked for again.
    await entry
    expect((await listed()).yu).toBe(before.yu - 1)
  })
})
