import { ref, type Ref } from 'vue'

/**
 * One action at a time: while one runs, the buttons bound to `busy` wait and another tap does
 * nothing, so one tap sends one call.
 */
export function useOneAction(): {
  busy: Ref<boolean>
  run: <T>(action: () => Promise<T>) => Promise<T | undefined>
} {
  const busy = ref(false)
  async function run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action()
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
