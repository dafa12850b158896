// Pure rules of the substitute-driver screens.
import { formatChinaTime } from '@/utils/chinaTime'
import type { FormRules } from '@/utils/util'
import type { ReliefDriver, ShiftRequest, ShiftRequestForm, ShiftRequestView } from '@/types/driver'

/** The badge of a request by its status. */
export const SHIFT_BADGES: Record<number, { text: string; tone: 'pending' | 'success' | 'refused' | 'lapsed' }> = {
  1: { text: '待处理', tone: 'pending' },
  2: { text: '已同意', tone: 'success' },
  3: { text: '已拒绝', tone: 'refused' },
  4: { text: '已过期', tone: 'lapsed' },
}

export function withDates(row: ShiftRequest): ShiftRequestView {
  const text = typeof row.substituteDate === 'string' ? row.substituteDate : ''
  return { ...row, dates: text ? text.split(',') : [] }
}

/** "2024年03月10日, 2024年03月12日" */
export function dateListText(dates: readonly string[]): string {
  return dates.map((d) => formatChinaTime(d, 'YYYY年MM月DD日') || d).join(', ')
}

/** The chooser never offers the driver himself. */
export function reliefChoices(rows: readonly ReliefDriver[] | undefined, myId: string | null | undefined): ReliefDriver[] {
  return (rows ?? []).filter((d) => !myId || String(d.userId) !== String(myId))
}

export function blankShiftForm(): ShiftRequestForm {
  return {
    appUserId: '',
    appUserName: '',
    appUserPhone: '',
    substituteDriverId: '',
    substituteDriverName: '',
    substituteDriverPhone: '',
    licensePlate: '',
    time: [''],
    substituteDate: '',
    startTime: '',
    endTime: '',
    substituteTime: '',
  }
}

export const SHIFT_FORM_RULES: FormRules = {
  time: [{ msg: '请选择代班日期', validator: (v) => Array.isArray(v) && v.length > 0 && v.every((d) => typeof d === 'string' && d !== '') }],
  startTime: [{ msg: '请选择代班开始时间' }],
  endTime: [{ msg: '请选择代班结束时间' }],
  licensePlate: [{ msg: '请选择代班车辆' }],
  substituteDriverId: [{ msg: '请选择代班司机' }],
}

/** The form as it is sent: the dates joined, the hours as one text; the end is not compared with the start. */
export function shiftSubmission(form: ShiftRequestForm): ShiftRequestForm {
  return { ...form, time: [...form.time], substituteDate: form.time.join(','), substituteTime: `${form.startTime} - ${form.endTime}` }
}
