// The picture choice of the avatar and the identity card: permission check, chooser, type check.
import { showMessage } from './message'
import { chooseOneImage } from '@/platform/image'
import { getAuthState } from '@/platform/permission'
import { DrawnDialog } from './drawnDialog'

export const PICTURE_PERMISSION_DIALOG = {
  title: '相机/相册权限说明',
  content: '便于您使用该功能上传您的照片/图片/视频及用于更换头像场景中读取和写入相册和文件内容。',
  cancelText: '取消',
  confirmText: '确认',
}

export const NOT_A_PICTURE = '只能上传图片格式（png, jpg）'

/** Only names mentioning png or jpg pass, as the upload store expects. */
export function isPictureName(name: string): boolean {
  return name.includes('jpg') || name.includes('png')
}

async function choose(onChosen: (path: string) => void): Promise<void> {
  let picked
  try {
    picked = await chooseOneImage()
  } catch {
    return // backed out of the chooser
  }
  if (!isPictureName(picked.name)) {
    showMessage(NOT_A_PICTURE)
    return
  }
  onChosen(picked.path)
}

/**
 * Runs the picture choice and hands the chosen local path on. A refused camera or album first explains
 * why the pictures are needed; any other state than authorised or refused does nothing.
 */
export function pickPicture(onChosen: (path: string) => void): void {
  const camera = getAuthState('camera')
  const album = getAuthState('album')
  if (camera === 'denied' || album === 'denied') {
    DrawnDialog(PICTURE_PERMISSION_DIALOG, () => void choose(onChosen))
    return
  }
  if (camera === 'authorized') void choose(onChosen)
}
