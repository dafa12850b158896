export { useAppStores } from './modules/app'
export { useCommonStore } from './modules/common'
