/*
 * Checks the platform helpers with plain inputs and expected outputs, and then the one function
 * here that keeps a value between calls. The status bar case is the one that installs the fake
 * uni; the others work on their arguments alone. That height is held in a module variable, so its
 * case has to be the first in this run to ask for it.
 */
import { describe, expect, it } from 'vitest'
import { installFakeUni } from '@/test/fakeUni'
import { downloadName, isWebAddress, statusBarHeight, toDeviceInfo, webMapLink } from './system'

describe('toDeviceInfo', () => {
  // osName comes before platform, which counts only when osName is empty or missing. Just android
  // and ios are respelled; harmonyos and linux pass through as given.
  it.each([
    [{ osName: 'android', brand: 'Xiaomi' }, 'Android', 'xiaomi'],
    [{ osName: 'ios', brand: 'Apple' }, 'iOS', 'apple'],
    [{ platform: 'android', brand: 'HUAWEI' }, 'Android', 'huawei'],
    [{ osName: 'harmonyos' }, 'harmonyos', ''],
    [{ osName: 'linux', platform: 'linux' }, 'linux', ''],
    [{}, '', ''],
  ])('%j → os %s, brand %s', (raw, osName, brand) => {
    expect(toDeviceInfo(raw)).toMatchObject({ osName, brand })
  })

  it('copies the sizes and the status bar height', () => {
    expect(toDeviceInfo({ screenWidth: 375, screenHeight: 812, windowWidth: 375, windowHeight: 762, statusBarHeight: 44 })).toMatchObject({
      screenWidth: 375,
      screenHeight: 812,
      windowWidth: 375,
      windowHeight: 762,
      statusBarHeight: 44,
    })
  })
})

describe('links and files', () => {
  it.each([
    ['https://example.com/app', true],
    ['HTTP://example.com', true],
    ['mimarket://details?id=com.example', false],
    ['appmarket://details?id=com.example', false],
    ['javascript:alert(1)', false],
  ])('%s is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected)
  })

  // The query or hash is cut off before the last segment is taken. In the third address %E0 starts
  // a UTF-8 sequence that is not finished, so decoding throws and the raw segment stays.
  it.each([
    ['https://oss.test/invoice/%E5%8F%91%E7%A5%A8.png?x=1', '发票.png'],
    ['https://oss.test/a/b.jpg#top', 'b.jpg'],
    ['https://oss.test/bad%E0.png', 'bad%E0.png'],
  ])('%s downloads as %s', (path, name) => {
    expect(downloadName(path)).toBe(name)
  })

  it('an address without a file name gets a generic image name', () => {
    // The last segment is "file", which has no extension, so the name is built from the current
    // time and only its shape can be matched.
    expect(downloadName('https://oss.test/file?id=1')).toMatch(/^image-\d+\.png$/)
  })
})

describe('webMapLink', () => {
  it('puts the position first and keeps the marker syntax out of the texts', () => {
    const link = webMapLink({ latitude: 30.6594, longitude: 104.0657, name: '天府广场;B1', address: '人民南路:1号' })
    expect(link.startsWith('https://apis.map.qq.com/uri/v1/marker?marker=')).toBe(true)
    // This reads the raw query because searchParams would decode the ";" inside the title first,
    // and the split would then give four parts.
    const parts = (new URL(link).search.match(/marker=([^&]*)/)?.[1] ?? '').split(';')
    expect(parts).toHaveLength(3)
    const [coord, title, addr] = parts.map((part) => [part.slice(0, part.indexOf(':')), decodeURIComponent(part.slice(part.indexOf(':') + 1))])
    expect(coord).toEqual(['coord', '30.6594,104.0657'])
    expect(title).toEqual(['title', '天府广场;B1'])
    expect(addr).toEqual(['addr', '人民南路:1号'])
    expect(new URL(link).searchParams.get('referer')).toBe('Orvena智慧出行APP')
  })

  it('a place without name or address still opens at its position', () => {
    const marker = new URL(webMapLink({ latitude: 30, longitude: 104 })).searchParams.get('marker')
    expect(marker).toBe('coord:30,104;title:;addr:')
  })
})

describe('statusBarHeight', () => {
  it('is read from the system once and kept for every later screen', () => {
    const fake = installFakeUni()
    let reads = 0
    const read = fake.getSystemInfoSync
    fake.getSystemInfoSync = () => {
      reads++
      return read()
    }
    fake.systemInfo = { ...fake.systemInfo, statusBarHeight: 44 }
    expect([statusBarHeight(), statusBarHeight(), statusBarHeight()]).toEqual([44, 44, 44])
    expect(reads).toBe(1)
  })
})
