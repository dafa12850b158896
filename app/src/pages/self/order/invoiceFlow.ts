// The invoice buttons of the order list and the order details: ask for the order's invoice record, then
// open the form, tell where the invoice went, or save the issued invoice document.
import { saveDocument, type SavedDocument } from '@/platform/system'
import { getInvoiceRecord, invoicePictureUrl } from './orderApi'

/** "email": the record only tells that the invoice went out by e-mail; "picture": the issued document is saved. */
export type InvoiceAnswer = 'email' | 'picture'

export async function openInvoice(orderNo: string, answer: InvoiceAnswer): Promise<void> {
  const res = await getInvoiceRecord(orderNo)
  const record = res.data
  if (!record) {
    uni.navigateTo({ url: '/pages/self/order/createInvoce?orderNo=' + orderNo })
    return
  }
  if (record.status === 'refused') {
    // the operator's reason, then the form again to mend the request
    if (await refusedAskAgain(record.refuseReason)) uni.navigateTo({ url: '/pages/self/order/createInvoce?orderNo=' + orderNo })
    return
  }
  if (answer === 'email') {
    uni.showToast({ title: '开票成功，请在邮箱查看~', icon: 'none' })
    return
  }
  const url = invoicePictureUrl(record)
  if (!url) {
    uni.showToast({ title: '发票开票中，请耐心等待~', icon: 'none' })
    return
  }
  let saved: SavedDocument
  try {
    saved = await saveDocument(url, `电子发票-${orderNo}.pdf`)
  } catch {
    // a failed download or save shows nothing
    return
  }
  // the invoice is a PDF document, not a picture: say where it went
  uni.showToast({ title: SAVED_NOTE[saved], icon: 'none', mask: true, duration: 2500 })
}

export const SAVED_NOTE: Record<SavedDocument, string> = {
  downloads: '发票已下载，请在浏览器的下载内容中查看',
  opened: '发票已保存到手机，可在打开的页面中转发或打印',
}

function refusedAskAgain(reason: unknown): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      title: '提示',
      content: reason ? `开票申请未通过：${String(reason)}` : '开票申请未通过',
      confirmText: '重新申请',
      cancelText: '取消',
      success: (r) => resolve(r.confirm),
      fail: () => resolve(false),
    })
  })
}
