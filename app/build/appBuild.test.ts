/*
 * Runs the settings check and the consent dialog builder on plain values. The check gets one
 * complete environment and several broken ones, and the dialog is built from a single API address.
 */
import { describe, expect, it } from 'vitest'
import { androidPrivacy, appBuildProblems, PRIVACY_ID, TERMS_ID } from './appBuild'

describe('an App build', () => {
  const FULL = { VITE_API_BASE_URL: 'https://api.orvena.example/api', VITE_MAP_SERVICE_BASE_URL: 'https://apis.map.qq.com' }

  it.each([
    ['full addresses', FULL, []],
    ['the browser build’s empty address', { ...FULL, VITE_API_BASE_URL: '' }, ['VITE_API_BASE_URL']],
    ['a path without a server', { ...FULL, VITE_API_BASE_URL: '/api' }, ['VITE_API_BASE_URL']],
    ['no map service', { VITE_API_BASE_URL: FULL.VITE_API_BASE_URL }, ['VITE_MAP_SERVICE_BASE_URL']],
    ['nothing at all', {}, ['VITE_API_BASE_URL', 'VITE_MAP_SERVICE_BASE_URL']],
  ])('with %s: refused for %j', (_label, env, names) => {
    const problems = appBuildProblems(env)
    // A problem text opens with its variable's name and a space, so the first word tells which
    // setting was refused. The order is that of the check itself: API address, then map service.
    expect(problems.map((p) => p.split(' ')[0])).toEqual(names)
  })

  it('asks for consent on first launch, linking the terms and the privacy policy on the server', () => {
    const dialog = androidPrivacy('https://api.orvena.example/api')
    expect(dialog).toMatchObject({ version: '1', prompt: 'template', buttonAccept: '同意并继续', buttonRefuse: '不同意' })
    // The links drop the trailing /api of the address, so they open pages at the site's root.
    for (const id of [TERMS_ID, PRIVACY_ID]) expect(String(dialog.message)).toContain(`href="https://api.orvena.example/#/pages/index/protocolRules?id=${id}"`)
  })
})
