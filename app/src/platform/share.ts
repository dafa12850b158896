// WeChat through the share services.

// #ifdef APP-PLUS
function weixinService(): Promise<PlusShareShareService | undefined> {
  return new Promise((resolve) => {
    plus.share.getServices(
      (services) => resolve(services.find((s) => String(s.id) === 'weixin')),
      (e: unknown) => {
        console.error('share.getServices failed', e)
        resolve(undefined)
      },
    )
  })
}
// #endif

/** True when a WeChat share service is installed and usable on this phone. */
export function hasWeixin(): Promise<boolean> {
  // #ifdef APP-PLUS
  return weixinService().then((s) => !!s)
  // #endif
  // #ifdef H5
  return Promise.resolve(false)
  // #endif
}

/** Launches the WeChat mini program with this id. Rejects when WeChat is missing or refuses. */
export function launchMiniProgram(id: string, path?: string): Promise<void> {
  // #ifdef APP-PLUS
  return weixinService().then((service) => {
    if (!service) throw { errMsg: 'no weixin' }
    const options: PlusShareWeixinMiniProgramOptions = { id, type: 0 }
    if (path) options.path = path
    service.launchMiniProgram(options)
  })
  // #endif
  // #ifdef H5
  return Promise.reject({ errMsg: 'no weixin' })
  // #endif
}
