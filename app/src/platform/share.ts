// WeChat through the share services.

/** True when a WeChat share service is installed and usable on this phone. */
export function hasWeixin(): Promise<boolean> {
  throw new Error('platform/share: not built yet')
}

/** Launches the WeChat mini program with this id. Rejects when WeChat is missing or refuses. */
export function launchMiniProgram(_id: string, _path?: string): Promise<void> {
  throw new Error('platform/share: not built yet')
}
