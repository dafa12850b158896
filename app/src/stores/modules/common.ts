// In-memory drafts that the screens of one service share, and paying an existing order.
import { defineStore } from 'pinia'
import { requestPayment } from '@/platform/payment'
import { request } from '@/utils/request'
import type {
  CarInfoSlot,
  CarRentalDraft,
  HiredCarDraft,
  LocationInfo,
  MonthCardSlot,
  RepairDraft,
  TaxiDraft,
} from '@/types/drafts'

export interface CommonState {
  location: LocationInfo
  carInfo: CarInfoSlot
  taxi: TaxiDraft
  carRental: CarRentalDraft
  hiredCar: HiredCarDraft
  repair: RepairDraft
  bannerData: string
  monthCard: MonthCardSlot
}

interface PayPreparation {
  data?: unknown
  [field: string]: unknown
}

export const useCommonStore = defineStore('common', {
  state: (): CommonState => ({
    location: {},
    carInfo: { id: null },
    taxi: { userStatus: 1 },
    carRental: {},
    hiredCar: {},
    repair: {},
    bannerData: '',
    monthCard: {},
  }),

  getters: {
    locationInfo: (state): LocationInfo => state.location,
    carRentalInfo: (state): CarRentalDraft => state.carRental,
    hiredCarInfo: (state): HiredCarDraft => state.hiredCar,
    repairInfo: (state): RepairDraft => state.repair,
    taxiInfo: (state): TaxiDraft => state.taxi,
    monthCardInfo: (state): MonthCardSlot => state.monthCard,
  },

  actions: {
    /** Fresh drafts for every service; the position area, banner text and month card stay. */
    resetDrafts(): void {
      this.repair = {}
      this.carRental = {}
      this.hiredCar = {}
      this.carInfo = { id: null }
      this.taxi = { userStatus: 1 }
    },

    /**
     * Pays an order through WeChat Pay with the order information the server prepares. Rejects with the payment
     * service's error when cancelled or failed; never settles when the server refuses to prepare it.
     */
    async payOrders(orderNo: string): Promise<unknown> {
      let prepared: PayPreparation | undefined
      try {
        const res = await request<PayPreparation>({ url: '/kiro/app/pay/wx/payOrder/' + orderNo, method: 'get', data: orderNo })
        prepared = res.data
      } catch {
        return new Promise<never>(() => {})
      }
      return requestPayment('wxpay', prepared?.data)
    },
  },
})
