/**
 * Toasts asked for by the start page's script (its calls report their failures like any other)
 * before the client's own toast module has loaded: kept in a global and shown, in order, by
 * that module once it is there.
 */
export type HandedToast = ['showToast', string, string] | ['closeLoading']

interface Handoff {
  waiting: HandedToast[]
  deliver?: (toast: HandedToast) => void
}

declare global {
  var __qivoToasts: Handoff | undefined
}

const handoff = (): Handoff => (globalThis.__qivoToasts ??= { waiting: [] })

/** Shows the toast with the client's toast module, now or once it has loaded. */
export function handToast(toast: HandedToast): void {
  const state = handoff()
  if (state.deliver) state.deliver(toast)
  else state.waiting.push(toast)
}

/** Called by the toast module when it loads: shows what waited and takes every later toast. */
export function receiveToasts(deliver: (toast: HandedToast) => void): void {
  const state = handoff()
  state.deliver = deliver
  for (const toast of state.waiting.splice(0)) deliver(toast)
}
