import type { DbOrTrx } from '../../db/schema.ts'
import { formatMoney } from '../../http/money.ts'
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
  /** "1" valid today, "0" expired */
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
}

function parksOfCards(db: DbOrTrx, cardIds: string[]): Promise<CardPark[]> {
  if (cardIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('month_card_park')
    .innerJoin('park_info', 'park_info.id', 'month_card_park.park_id')
    .select(['month_card_park.card_id', 'month_card_park.park_id', 'park_info.park_name', 'park_info.month_price_cents'])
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
  const monthCents = monthCentsOf(parks)
  return {
    id: card.id,
    plateNo: card.plate_no,
    lotIds: parks.map((p) => p.park_id),
    lotNames: parks.map((p) => p.park_name),
    ownerName: card.owner_name,
    phone: card.owner_phone,
    endDate: card.end_date,
    status: card.end_date >= today ? '1' : '0',
    monthMoney: formatMoney(monthCents),
    monthMoneyActual: monthCents > 0 ? renewalOffers(monthCents) : [],
    createTime: card.create_time,
  }
}

export function findCardOfUser(db: DbOrTrx, userId: string, plateNo: string): Promise<MonthCardTable | undefined> {
  return db.selectFrom('month_card').selectAll().where('user_id', '=', userId).where('plate_no', '=', plateNo).executeTakeFirst()
}

export async function cardMonthCents(db: DbOrTrx, cardId: string): Promise<number> {
  return monthCentsOf(await parksOfCards(db, [cardId]))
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
