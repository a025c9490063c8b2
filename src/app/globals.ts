import { reactive } from 'vue'

/** Application-wide properties written by the lifecycle; the navigation bar reads the bar heights. */
export const appGlobals = reactive({
  /** true while the application is in the foreground */
  appStatus: true,
  /** height of the system status bar, px */
  StatusBar: 0,
  /** height of the custom navigation bar, px */
  CustomBar: 45,
  inlineTools: 0,
  /** room the home screen's panels keep free at their bottom, px */
  navBarHeight: 0,
})
