// What the App bundle (uni build -p app) needs that the browser build does not: the server's address
// written into the bundle, and the first-launch privacy consent that Chinese app stores require.
import fs from 'node:fs'
import path from 'node:path'

/** Why an App bundle cannot be built with these settings; empty when it can. */
export function appBuildProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = []
  for (const [name, role] of [
    ['VITE_API_BASE_URL', 'the business server, ending in /api (https://api.example.com/api)'],
    ['VITE_MAP_SERVICE_BASE_URL', 'the map web service (https://apis.map.qq.com)'],
  ] as const) {
    const value = env[name] ?? ''
    // the browser build falls back to the serving origin; an App has no origin to fall back to
    if (!/^https?:\/\/[^/\s]+/.test(value)) problems.push(`${name} must be the full address of ${role}; it is "${value}"`)
  }
  return problems
}

export const TERMS_ID = '1980569627164532738'
export const PRIVACY_ID = '1980569706185220097'

/** The first-launch consent dialog of the Android App (uni's androidPrivacy.json), linking the two texts. */
export function androidPrivacy(apiBaseUrl: string): Record<string, unknown> {
  // the server that answers the API also serves the protocol texts as pages of the browser build
  const site = apiBaseUrl.replace(/\/api\/?$/, '')
  const link = (id: string) => `${site}/#/pages/index/protocolRules?id=${id}`
  return {
    version: '1',
    prompt: 'template',
    title: '用户协议与隐私政策',
    message: `　　欢迎使用Orvena智慧出行APP。在您使用前，请务必仔细阅读<a href="${link(TERMS_ID)}">《服务条款》</a>和<a href="${link(PRIVACY_ID)}">《隐私政策》</a>。我们会在您使用停车、租车、打车等服务时，经您同意后使用定位、相机、相册和电话权限，不会在您未同意时收集您的个人信息。<br/>　　如您同意，请点击“同意并继续”开始使用我们的服务。`,
    buttonAccept: '同意并继续',
    buttonRefuse: '不同意',
    hrefLoader: 'default',
    second: {
      title: '温馨提示',
      message: `　　我们需要您同意<a href="${link(TERMS_ID)}">《服务条款》</a>和<a href="${link(PRIVACY_ID)}">《隐私政策》</a>后才能为您提供服务。若您仍不同意，将无法使用本应用。`,
      buttonAccept: '同意并继续',
      buttonRefuse: '退出应用',
    },
  }
}

/** Checks the settings of an App build and writes its consent dialog; throws with every problem at once. */
export function prepareAppBuild(env: Record<string, string | undefined>, srcDir: string): void {
  const problems = appBuildProblems(env)
  if (problems.length) {
    throw new Error(`The App bundle needs the addresses of its servers (set them in the environment or app/.env.production):\n  - ${problems.join('\n  - ')}`)
  }
  fs.writeFileSync(path.join(srcDir, 'androidPrivacy.json'), JSON.stringify(androidPrivacy(env.VITE_API_BASE_URL!), null, 2) + '\n')
}
