import { onBeforeUnmount, ref, type Ref } from 'vue'

/** A figure that counts up from 0 to its value over `duration` ms, easing out; `start` begins it. */
export function useCountUp(duration = 1000): { value: Ref<number>; start: (to: number) => void } {
  const value = ref(0)
  let frame = 0
  onBeforeUnmount(() => cancelAnimationFrame(frame))
  function start(to: number): void {
    cancelAnimationFrame(frame)
    const began = performance.now()
    const step = (now: number) => {
      const progress = Math.min(1, (now - began) / duration)
      value.value = to * (1 - (1 - progress) ** 3)
      if (progress < 1) frame = requestAnimationFrame(step)
      else value.value = to
    }
    frame = requestAnimationFrame(step)
  }
  return { value, start }
}
