// Records of the taxi driver's tools: substitute requests, relief drivers, the taxi's entries and fees.

/** 1 sent, 2 agreed, 3 refused, 4 lapsed (set by the server) */
export type ShiftStatus = 1 | 2 | 3 | 4

export interface ShiftRequest {
  id: string
  status: ShiftStatus | number
  /** "YYYY-MM-DD" dates joined by "," as the server keeps them */
  substituteDate: string
  /** "HH:mm - HH:mm" */
  substituteTime: string
  startTime?: string
  endTime?: string
  licensePlate: string
  substituteDriverId?: string
  substituteDriverName?: string
  substituteDriverPhone?: string
  appUserId?: string
  appUserName?: string
  appUserPhone?: string
  [field: string]: unknown
}

/** A request as the lists show it: its dates split into a list. */
export interface ShiftRequestView extends ShiftRequest {
  dates: string[]
}

/** The new-request form; names and phones of the asking driver are filled by the server. */
export interface ShiftRequestForm {
  appUserId: string
  appUserName: string
  appUserPhone: string
  substituteDriverId: string
  substituteDriverName: string
  substituteDriverPhone: string
  licensePlate: string
  time: string[]
  substituteDate: string
  startTime: string
  endTime: string
  substituteTime: string
}

/** A driver who stands in for others, as the chooser lists them. */
export interface ReliefDriver {
  userId: string
  realName: string
  /** a value of the dictionary "sys_user_sex" */
  sex: string
  driverAddress: string | null
  phone: string
}

export interface IllegalEntry {
  id?: string
  /** a rich-text fragment */
  content: string
  time: string
}

export type IllegalKind = 'weifa' | 'weigui' | 'shigu' | 'tousu'

export type IllegalLogs = Partial<Record<IllegalKind, IllegalEntry[]>>

/** One payment of shift fee. */
export interface FeeRecord {
  id: string
  createTime: string
  /** 2 paid; any other value not paid */
  paymentStatus: number | string
  startPaymentCycle: string
  endPaymentCycle: string
  paymentDays: number | string
  paymentAmount: string | number
  [field: string]: unknown
}
