// Types for the shared components that easycom registers by folder name, so templates are checked.
import type basePicker from './basePicker/basePicker.vue'
import type basePop from './basePop/basePop.vue'
import type fixedImage from './fixedImage/fixedImage.vue'
import type htmlText from './htmlText/htmlText.vue'
import type NoDataPanel from './NoDataPanel/NoDataPanel.vue'
import type PlateKeyboard from './PlateKeyboard/PlateKeyboard.vue'
import type PlateKeyboardCells from './PlateKeyboardCells/PlateKeyboardCells.vue'
import type PlateKeyboardKeys from './PlateKeyboardKeys/PlateKeyboardKeys.vue'
import type PlateKeyboardPopup from './PlateKeyboardPopup/PlateKeyboardPopup.vue'
import type SquareCell from './SquareCell/SquareCell.vue'
import type navBar from './navBar/navBar.vue'
import type scrollArea from './scrollArea/scrollArea.vue'
import type slideShow from './slideShow/slideShow.vue'
import type textBox from './textBox/textBox.vue'
import type radioMark from './radioMark/radioMark.vue'

/**
 * Adds to Vue's own typings by declaration merging. This works as an addition only because the
 * file is a module, which its top-level imports and export make it.
 */
declare module 'vue' {
  // Each property name is the tag as templates write it, so its spelling and case must match. The
  // entries exist for type checking alone and register nothing at run time.
  export interface GlobalComponents {
    basePicker: typeof basePicker
    basePop: typeof basePop
    fixedImage: typeof fixedImage
    htmlText: typeof htmlText
    NoDataPanel: typeof NoDataPanel
    PlateKeyboard: typeof PlateKeyboard
    PlateKeyboardCells: typeof PlateKeyboardCells
    PlateKeyboardKeys: typeof PlateKeyboardKeys
    PlateKeyboardPopup: typeof PlateKeyboardPopup
    SquareCell: typeof SquareCell
    navBar: typeof navBar
    scrollArea: typeof scrollArea
    slideShow: typeof slideShow
    textBox: typeof textBox
    radioMark: typeof radioMark
  }
}

/**
 * Marks the file as a module even without imports; as a plain script it would declare 'vue' afresh
 * and hide the real typings.
 */
export {}
