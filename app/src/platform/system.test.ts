import { describe, expect, it } from 'vitest'
import { downloadName, isWebAddress, toDeviceInfo } from './system'

describe('toDeviceInfo', () => {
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

  it.each([
    ['https://oss.test/invoice/%E5%8F%91%E7%A5%A8.png?x=1', '发票.png'],
    ['https://oss.test/a/b.jpg#top', 'b.jpg'],
    ['https://oss.test/bad%E0.png', 'bad%E0.png'],
  ])('%s downloads as %s', (path, name) => {
    expect(downloadName(path)).toBe(name)
  })

  it('an address without a file name gets a generic image name', () => {
    expect(downloadName('https://oss.test/file?id=1')).toMatch(/^image-\d+\.png$/)
  })
})
