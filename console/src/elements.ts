// The Element Plus components the console uses, registered once: only these reach the bundle.
import type { App } from 'vue'
import {
  ElAlert,
  ElAside,
  ElButton,
  ElCard,
  ElCol,
  ElConfigProvider,
  ElContainer,
  ElDatePicker,
  ElDescriptions,
  ElDescriptionsItem,
  ElDialog,
  ElDropdown,
  ElDropdownItem,
  ElDropdownMenu,
  ElEmpty,
  ElForm,
  ElFormItem,
  ElHeader,
  ElImage,
  ElInput,
  ElInputNumber,
  ElLoading,
  ElMain,
  ElMenu,
  ElMenuItem,
  ElMenuItemGroup,
  ElOption,
  ElPagination,
  ElResult,
  ElRow,
  ElSelect,
  ElSkeleton,
  ElStatistic,
  ElSwitch,
  ElTable,
  ElTableColumn,
  ElTabPane,
  ElTabs,
  ElTag,
  ElTimeSelect,
  ElUpload,
} from 'element-plus'

/**
 * A component has to be both imported above and listed here; otherwise its tag stays unresolved in
 * the templates. ElLoading is kept apart because it is not a component with a tag.
 */
const components = [
  ElAlert, ElAside, ElButton, ElCard, ElCol, ElConfigProvider, ElContainer, ElDatePicker, ElDescriptions, ElDescriptionsItem,
  ElDialog, ElDropdown, ElDropdownItem, ElDropdownMenu, ElEmpty, ElForm, ElFormItem, ElHeader, ElImage, ElInput, ElInputNumber,
  ElMain, ElMenu, ElMenuItem, ElMenuItemGroup, ElOption, ElPagination, ElResult, ElRow, ElSelect, ElSkeleton, ElStatistic,
  ElSwitch, ElTable, ElTableColumn, ElTabPane, ElTabs, ElTag, ElTimeSelect, ElUpload,
]

/**
 * Has to run before the app is mounted, so that the first render finds the components. Each one
 * brings its own install method, which is why app.use() is enough to register it under its name.
 */
export function useElements(app: App): void {
  for (const c of components) app.use(c)
  // Adds the v-loading directive and the $loading property.
  app.use(ElLoading)
}
