// The steps of an inspection or repair after booking. Pure rules; the desk records them one at a time.

export const DOOR_TO_DOOR = '1'
export const STEP = { booked: 0, pickedUp: 1, atStation: 2, worked: 3, returned: 4 } as const

/** The name of a step as the rider and the operator read it. */
export function stepLabel(step: number, serviceType: string, serviceMethod: string): string {
  switch (step) {
    case STEP.pickedUp:
      return '已取车'
    case STEP.atStation:
      return '已到站'
    case STEP.worked:
      return serviceType === '1' ? '已检测' : '已维修'
    case STEP.returned:
      return serviceMethod === DOOR_TO_DOOR ? '已送还' : '已交车'
    default:
      return '待服务'
  }
}

/** The step a next record must follow: a car the customer brings skips the pick-up. */
export function previousStep(step: number, serviceMethod: string): number | null {
  if (step === STEP.pickedUp) return serviceMethod === DOOR_TO_DOOR ? STEP.booked : null
  if (step === STEP.atStation) return serviceMethod === DOOR_TO_DOOR ? STEP.pickedUp : STEP.booked
  if (step === STEP.worked || step === STEP.returned) return step - 1
  return null
}
