import type { DatabaseKind } from '../../db/connection.ts'
import type { DbOrTrx } from '../../db/schema.ts'
import { formatMoney } from '../../http/money.ts'
import { resolvePaging, runPaged, type PagingFields } from '../../http/paging.ts'
import { renewalOffers, type RenewalOffer } from './monthOffers.ts'
import type { MonthCardTable } from './tables.ts'

/** A monthly card as the card list shows it. */
export interface MonthCardRecord {
  id: string
  plateNo: string
  lotIds: string[]
  lotNames: string[]
  ownerName: string
  phone: string
  endDate: string
  /** "1" valid today, "0" expired or not yet paid for */
  status: string
  /** price per month of all its car parks together */
  monthMoney: string
  monthMoneyActual: RenewalOffer[]
  createTime: string
}

interface CardPark {
  card_id: string
  park_id: string
  park_name: string
  month_price_cents: number
  active: number
}

/** Shown after the name of a car park that a paid renewal has yet to cover. */
export const PENDING_PARK_SUFFIX = '（续费后生效）'

function parksOfCards(db: DbOrTrx, cardIds: string[]): Promise<CardPark[]> {
  if (cardIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('month_card_park')
    .innerJoin('park_info', 'park_info.id', 'month_card_park.park_id')
    .select(['month_card_park.card_id', 'month_card_park.park_id', 'month_card_park.active', 'park_info.park_name', 'park_info.month_price_cents'])
    .where('month_card_park.card_id', 'in', cardIds)
    .orderBy('park_info.park_name')
    .execute()
}

export function monthCentsOf(parks: { month_price_cents: number }[]): number {
  return parks.reduce((sum, p) => sum + p.month_price_cents, 0)
}

/** The user's cards, the one running out first at the top. */
export async function listCardsOfUser(db: DbOrTrx, userId: string, today: string): Promise<MonthCardRecord[]> {
  const cards = await db
    .selectFrom('month_card')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('end_date')
    .orderBy('id')
    .execute()
  const parks = await parksOfCards(db, cards.map((c) => c.id))
  return cards.map((card) => toCardRecord(card, parks.filter((p) => p.card_id === card.id), today))
}

function toCardRecord(card: MonthCardTable, parks: CardPark[], today: string): MonthCardRecord {
  // the renewal price covers every car park on the card, the waiting ones included
  const monthCents = monthCentsOf(parks)
  const covered = parks.filter((p) => Number(p.active) === 1)
  return {
    id: card.id,
    plateNo: card.plate_no,
    lotIds: covered.map((p) => p.park_id),
    lotNames: parks.map((p) => (Number(p.active) === 1 ? p.park_name : `${p.park_name}${PENDING_PARK_SUFFIX}`)),
    ownerName: card.owner_name,
    phone: card.owner_phone,
    endDate: card.end_date,
    status: card.end_date >= today && covered.length > 0 ? '1' : '0',
    monthMoney: formatMoney(monthCents),
    monthMoneyActual: monthCents > 0 ? renewalOffers(monthCents) : [],
    createTime: card.create_time,
  }
}

export function findCardOfUser(db: DbOrTrx, userId: string, plateNo: string): Promise<MonthCardTable | undefined> {
  return db.selectFrom('month_card').selectAll().where('user_id', '=', userId).where('plate_no', '=', plateNo).executeTakeFirst()
}

/** The car parks on one card, covered or waiting. */
export function cardParks(db: DbOrTrx, cardId: string): Promise<CardPark[]> {
  return parksOfCards(db, [cardId])
}

/** The card row, locked on PostgreSQL until the transaction ends (SQLite has one writer anyway). */
export function lockedCard(trx: DbOrTrx, cardId: string, kind: DatabaseKind): Promise<MonthCardTable | undefined> {
  return trx
    .selectFrom('month_card')
    .selectAll()
    .where('id', '=', cardId)
    .$if(kind === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst()
}

export async function cardHasPark(db: DbOrTrx, cardId: string, parkId: string): Promise<boolean> {
  const row = await db
    .selectFrom('month_card_park')
    .select('park_id')
    .where('card_id', '=', cardId)
    .where('park_id', '=', parkId)
    .executeTakeFirst()
  return row !== undefined
}

/** Car parks that sell monthly cards, by name. */
export function listMonthlyParks(db: DbOrTrx) {
  return db
    .selectFrom('park_info')
    .select(['id', 'park_name', 'park_address', 'month_price_cents'])
    .where('monthly', '=', 1)
    .orderBy('park_name')
    .execute()
}

/** One paid renewal as the card records show it. */
export interface CardPaymentRecord {
  orderNo: string
  plateNo: string
  /** the car parks the card covers now */
  lotNames: string[]
  months: number
  money: string
  payTime: string
  validFrom: string | null
  validTo: string | null
  /** "1" the period paid for still runs today, "0" it is over */
  status: string
}

const PAYMENT_SORT = {
  columns: { createTime: 'month_card_renewal.paid_time', payTime: 'month_card_renewal.paid_time' },
  defaultOrder: [{ column: 'month_card_renewal.paid_time', direction: 'desc' as const }],
  tieBreaker: 'month_card_renewal.order_no',
}

/** The user's paid card renewals, newest first. */
export async function listCardPaymentsOfUser(db: DbOrTrx, userId: string, paging: PagingFields, today: string): Promise<{ rows: CardPaymentRecord[]; total: number }> {
  const query = db
    .selectFrom('month_card_renewal')
    .innerJoin('month_card', 'month_card.id', 'month_card_renewal.card_id')
    .select([
      'month_card_renewal.order_no',
      'month_card_renewal.card_id',
      'month_card_renewal.months',
      'month_card_renewal.amount_cents',
      'month_card_renewal.paid_time',
      'month_card_renewal.valid_from',
      'month_card_renewal.valid_to',
      'month_card.plate_no',
    ])
    .where('month_card_renewal.user_id', '=', userId)
    .where('month_card_renewal.status', '=', '3')
  const { rows, total } = await runPaged(query, resolvePaging(paging, PAYMENT_SORT))
  const parks = await parksOfCards(db, [...new Set(rows.map((r) => r.card_id))])
  return {
    total,
    rows: rows.map((r) => ({
      orderNo: r.order_no,
      plateNo: r.plate_no,
      lotNames: parks.filter((p) => p.card_id === r.card_id && Number(p.active) === 1).map((p) => p.park_name),
      months: Number(r.months),
      money: formatMoney(Number(r.amount_cents)),
      payTime: r.paid_time ?? '',
      validFrom: r.valid_from,
      validTo: r.valid_to,
      status: r.valid_to !== null && r.valid_to >= today ? '1' : '0',
    })),
  }
}
