import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * True from the first time `target` comes within `margin` of the viewport: content below the fold
 * (and the code that draws it) is fetched when the user scrolls towards it, not with the window.
 * Without an IntersectionObserver it is true at once.
 */
export function useSeen(
  target: Readonly<Ref<Element | null | undefined>>,
  margin = '300px',
): Readonly<Ref<boolean>> {
  const seen = ref(typeof IntersectionObserver === 'undefined')
  if (seen.value) return seen
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return
      seen.value = true
      observer.disconnect()
    },
    { rootMargin: margin },
  )
  watch(
    target,
    (element, previous) => {
      if (previous) observer.unobserve(previous)
      if (element && !seen.value) observer.observe(element)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => observer.disconnect())
  return seen
}
