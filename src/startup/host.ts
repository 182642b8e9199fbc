import type { HostShell } from '@/host/shell'
import { onHostReady } from '@/host'
import { goBack, openOverlays } from '@/navigation/windows'
import { saveTopOffset } from '@/core/storage'

/**
 * Status-bar offset, style and back key (the top overlay first, then a step back). With an immersed bar its height, rounded half up
 * (24.5 → 25), becomes the offset; otherwise an offset stored by an earlier start stays.
 */
export function setUpHost(host: HostShell): void {
  const { device } = host
  if (device.isImmersedStatusbar()) {
    const height = device.statusbarHeight()
    if (Number.isFinite(height)) saveTopOffset(Math.round(height))
  }
  device.setStatusbarStyle('dark')
  device.onBackButton(() => void (openOverlays.pop() ?? goBack)())
}

/** Runs the host set-up now when the host is there, else once it reports ready. */
export function installHost(): void {
  onHostReady(setUpHost)
}
