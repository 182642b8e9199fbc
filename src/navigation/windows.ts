// Interim: the window operations replace this module.
/** The back action: back in the window's history, close the window, or quit the app. */
export function goBack(): void {
  history.back()
}
