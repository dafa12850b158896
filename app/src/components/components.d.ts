// Types for the shared components that easycom registers by folder name, so templates are checked.
import type basePicker from './basePicker/basePicker.vue'
import type basePop from './basePop/basePop.vue'
import type fixedImage from './fixedImage/fixedImage.vue'
import type NoDataPanel from './NoDataPanel/NoDataPanel.vue'
import type PlateKeyboard from './PlateKeyboard/PlateKeyboard.vue'
import type PlateKeyboardCells from './PlateKeyboardCells/PlateKeyboardCells.vue'
import type PlateKeyboardKeys from './PlateKeyboardKeys/PlateKeyboardKeys.vue'
import type PlateKeyboardPopup from './PlateKeyboardPopup/PlateKeyboardPopup.vue'
import type SquareCell from './SquareCell/SquareCell.vue'
import type navBar from './navBar/navBar.vue'

declare module 'vue' {
  export interface GlobalComponents {
    basePicker: typeof basePicker
    basePop: typeof basePop
    fixedImage: typeof fixedImage
    NoDataPanel: typeof NoDataPanel
    PlateKeyboard: typeof PlateKeyboard
    PlateKeyboardCells: typeof PlateKeyboardCells
    PlateKeyboardKeys: typeof PlateKeyboardKeys
    PlateKeyboardPopup: typeof PlateKeyboardPopup
    SquareCell: typeof SquareCell
    navBar: typeof navBar
  }
}

export {}
