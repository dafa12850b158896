// Explains a permission on top of the screen while the system prompt for it is showing.
import { createOverlay, type OverlayItem, type OverlayView } from '@/platform/overlay'
import { createPermissionRequestListener } from '@/platform/permission'
import { deviceOs } from '@/platform/system'

export interface PermissionText {
  title: string
  content: string
}

/** By system name, then permission name. Key order matters: the first requested key in order is explained. */
export const PermissionTexts: Record<string, Record<string, PermissionText>> = {
  Android: {
    'android.permission.WRITE_EXTERNAL_STORAGE': {
      title: '相机/相册权限说明',
      content: '便于您使用该功能上传您的照片/图片/视频及用于更换头像场景中读取和写入相册和文件内容',
    },
    'android.permission.CAMERA': {
      title: '相机权限说明',
      content: '为了完成实名认证证件以及头像拍摄，我们需要调用您的相机功能。仅在您主动触发拍摄 时使用，不会在后台私自采集图像信息。',
    },
    'android.permission.ACCESS_FINE_LOCATION': {
      title: '定位权限说明',
      content:
        '为了向您提供实时定位、行程导航、车辆调度及安全追踪服务，我们需要获取您的位置信息。您可选择 “仅在使用中允许”，关闭权限后将无法使用出行核心服务。',
    },
    'android.permission.CALL_PHONE': {
      title: '电话权限说明',
      content:
        '为了帮您快速拨打官方客服热线解决出行相关问题，我们需要获取您的电话拨号权限。该权限仅在您主动点击时触发拨号，不会读取您的通话记录、联系人等隐私信息，也不会自动拨打电话。',
    },
  },
  iOS: {},
}

/** The entry to explain for the requested permissions, or null when none has one. */
export function pickPermissionText(osName: string, requested: readonly string[]): PermissionText | null {
  const table = PermissionTexts[osName]
  if (!table) return null
  for (const name of Object.keys(table)) {
    if (requested.includes(name)) return table[name]
  }
  return null
}

/** The card drawn for one entry, in px and percentages of the screen width. */
export function explainerItems(entry: PermissionText): OverlayItem[] {
  return [
    { tag: 'rect', id: 'card', position: { left: '5%', top: 30, width: '90%', height: 100 }, color: '#ffffff', radius: 5 },
    { tag: 'font', id: 'title', text: entry.title, position: { left: '8%', top: 40, width: '84%', height: 20 }, size: 16, color: '#000000', weight: 'bold', align: 'left' },
    { tag: 'font', id: 'text', text: entry.content, position: { left: '8%', top: 65, width: '84%', height: 60 }, size: 14, color: '#666666', align: 'left', wrap: true },
  ]
}

export function startPermissionExplainer(): void {
  try {
    const listener = createPermissionRequestListener()
    const osName = deviceOs().osName
    // drawn on the first request it explains: start-up lays nothing out for a layer most runs never show
    let view: OverlayView | null = null
    listener.onRequest((names) => {
      const entry = pickPermissionText(osName, names)
      if (!entry) return
      view ??= createOverlay('permissionExplainer', { left: 0, top: 0, width: '100%', height: '100%', backgroundColor: 'rgba(0,0,0,0.5)' })
      view.draw(explainerItems(entry))
      view.show()
    })
    listener.onComplete(() => view?.hide())
  } catch (e) {
    // the explainer is a courtesy; start-up goes on without it
    console.error('permission explainer', e)
  }
}
