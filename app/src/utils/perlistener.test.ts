/*
 * Checks which permission gets explained, how its card is laid out and when the overlay appears
 * and goes. The platform modules are mocked, so the tests themselves play the system: a fake
 * listener hands out its callbacks, and calling them stands for a prompt opening and closing. The
 * system name has to be set before the explainer starts, because it is read once at that point.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createOverlay, type OverlayItem, type OverlayView } from '@/platform/overlay'
import { createPermissionRequestListener, type PermissionRequestListener } from '@/platform/permission'
import { deviceOs } from '@/platform/system'
import { explainerItems, PermissionTexts, pickPermissionText, startPermissionExplainer } from './perlistener'

// vitest lifts these mocks above the imports, so perlistener already receives the mocked functions
// when it loads.
vi.mock('@/platform/overlay', () => ({ createOverlay: vi.fn() }))
vi.mock('@/platform/permission', () => ({ createPermissionRequestListener: vi.fn() }))
vi.mock('@/platform/system', () => ({ deviceOs: vi.fn() }))

const CAMERA = 'android.permission.CAMERA'
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'
const LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
const PHONE = 'android.permission.CALL_PHONE'

describe('pickPermissionText', () => {
  // The table's order wins over the order of the request: phone before location still explains
  // location. Reading storage has no entry, so it is skipped, and a system without a table gives
  // null just as the empty iOS table does.
  it.each([
    ['Android', [CAMERA, STORAGE], '相机/相册权限说明'],
    ['Android', [CAMERA], '相机权限说明'],
    ['Android', ['android.permission.READ_EXTERNAL_STORAGE', LOCATION], '定位权限说明'],
    ['Android', [PHONE, LOCATION], '定位权限说明'],
    ['Android', [PHONE], '电话权限说明'],
    ['Android', ['android.permission.READ_EXTERNAL_STORAGE'], null],
    ['Android', [], null],
    ['iOS', [CAMERA, LOCATION], null],
    ['HarmonyOS', [CAMERA], null],
  ])('%s asking for %j explains %s', (os, names, title) => {
    expect(pickPermissionText(os, names)?.title ?? null).toBe(title)
  })

  it('keeps the table order that decides which one is explained', () => {
    // Comparing the keys as a list checks their order too. With camera ahead of storage, a request
    // for both would be explained as camera only.
    expect(Object.keys(PermissionTexts.Android)).toEqual([STORAGE, CAMERA, LOCATION, PHONE])
    expect(PermissionTexts.iOS).toEqual({})
  })
})

it('draws the card at its place on the screen', () => {
  const items = explainerItems({ title: 'T', content: 'C' })
  // Only the listed fields are compared; ids and font weight may change freely. The text ends at
  // 65 + 60 = 125, inside the card, which ends at 30 + 100 = 130.
  expect(items).toEqual<OverlayItem[]>([
    expect.objectContaining({ tag: 'rect', position: { left: '5%', top: 30, width: '90%', height: 100 }, color: '#ffffff', radius: 5 }),
    expect.objectContaining({ tag: 'font', text: 'T', position: expect.objectContaining({ left: '8%', top: 40 }), color: '#000000', align: 'left' }),
    expect.objectContaining({ tag: 'font', text: 'C', position: { left: '8%', top: 65, width: '84%', height: 60 }, size: 14, wrap: true }),
  ])
})

describe('startPermissionExplainer', () => {
  let request: (names: string[]) => void
  let complete: () => void
  let view: { [K in keyof OverlayView]: ReturnType<typeof vi.fn> }

  beforeEach(() => {
    const listener: PermissionRequestListener = {
      onRequest: (cb) => {
        request = cb
      },
      onComplete: (cb) => {
        complete = cb
      },
      stop: () => {},
    }
    vi.mocked(createPermissionRequestListener).mockReturnValue(listener)
    view = { draw: vi.fn(), show: vi.fn(), hide: vi.fn(), onTap: vi.fn(), close: vi.fn() }
    // The mock is shared by all tests here, so its call count has to be reset or the "called once"
    // checks would include earlier tests.
    vi.mocked(createOverlay).mockReset().mockReturnValue(view as unknown as OverlayView)
  })

  const osIs = (osName: string): void => {
    vi.mocked(deviceOs).mockReturnValue({ brand: '', osName })
  }

  it('creates one full-width overlay from the top on the first request, shows the earliest entry and hides on completion', () => {
    osIs('Android')
    startPermissionExplainer()
    // nothing is drawn at start
    expect(createOverlay).not.toHaveBeenCalled()
    request([CAMERA, STORAGE])
    expect(createOverlay).toHaveBeenCalledTimes(1)
    expect(vi.mocked(createOverlay).mock.calls[0][1]).toMatchObject({ left: 0, top: 0, width: '100%' })
    const drawn = view.draw.mock.calls[0][0] as OverlayItem[]
    expect(drawn.flatMap((i) => (i.tag === 'font' ? [i.text] : []))[0]).toBe('相机/相册权限说明')
    expect(view.show).toHaveBeenCalledTimes(1)
    complete()
    expect(view.hide).toHaveBeenCalledTimes(1)
    // A later request draws on the overlay that already exists: still one creation, but a second
    // show.
    request([LOCATION])
    expect(createOverlay).toHaveBeenCalledTimes(1)
    expect(view.show).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['Android', ['android.permission.READ_EXTERNAL_STORAGE']],
    ['iOS', [CAMERA]],
  ])('on %s a request for %j shows nothing', (os, names) => {
    osIs(os)
    startPermissionExplainer()
    request(names)
    expect(view.draw).not.toHaveBeenCalled()
    expect(view.show).not.toHaveBeenCalled()
  })
})
