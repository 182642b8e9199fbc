/** How the emulated host behaves, read from the emulator's own address query. */
export interface EmulatorOptions {
  immersed: boolean
  /** Status-bar height in CSS pixels. */
  statusBar: number
  /** Milliseconds from a page's start until its ready event. */
  readyDelay: number
  /** Payment channel ids the host offers, in order. */
  channels: string[]
  /** The route the main window starts on; empty opens the start page without a fragment. */
  start: string
}

export const defaultOptions: EmulatorOptions = {
  immersed: true,
  statusBar: 24.5,
  readyDelay: 0,
  channels: ['wxpay', 'alipay'],
  start: '',
}

function nonNegative(text: string | null, fallback: number): number {
  if (text === null || text.trim() === '') return fallback
  const value = Number(text)
  return Number.isFinite(value) && value >= 0 ? value : fallback
}

export function parseOptions(query: string): EmulatorOptions {
  const params = new URLSearchParams(query)
  const channels = params.get('channels')
  const start = params.get('start')?.trim()
  return {
    immersed: !['0', 'false', 'no'].includes(params.get('immersed') ?? ''),
    statusBar: nonNegative(params.get('statusBar'), defaultOptions.statusBar),
    readyDelay: nonNegative(params.get('readyDelay'), defaultOptions.readyDelay),
    channels:
      channels === null
        ? [...defaultOptions.channels]
        : channels
            .split(',')
            .map((id) => id.trim())
            .filter(Boolean),
    start: start ? (start.startsWith('/') ? start : `/${start}`) : defaultOptions.start,
  }
}
