/** The overlays of this window, for the popups and their tests (kept in ../navigation/windows.ts). */
export { openOverlays } from '@/navigation/windows'
