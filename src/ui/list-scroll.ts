import { onBeforeUnmount, type Ref } from 'vue'

type Scroller = HTMLElement | Window

export function scrollParentOf(element: HTMLElement | undefined): Scroller {
  const page = [document.body, document.documentElement]
  for (let node = element?.parentElement; node && !page.includes(node); node = node.parentElement) {
    if (/scroll|auto|overlay/.test(getComputedStyle(node).overflowY)) return node
  }
  return window
}

function scrollTopOf(scroller: Scroller): number {
  return scroller instanceof Window ? scroller.scrollY : scroller.scrollTop
}

function reachedBottom(scroller: Scroller): boolean {
  const element = scroller instanceof Window ? document.documentElement : scroller
  const height = scroller instanceof Window ? scroller.innerHeight : scroller.clientHeight
  return element.scrollHeight - scrollTopOf(scroller) - height <= 2
}

/** Scrolls up by `distance` pixels over `duration` ms, easing out. */
function scrollBackBy(scroller: Scroller, distance: number, duration: number): Promise<void> {
  const start = scrollTopOf(scroller)
  const began = performance.now()
  return new Promise((resolve) => {
    const step = (now: number) => {
      const progress = Math.min(1, (now - began) / duration)
      const eased = 1 - (1 - progress) ** 3
      scroller.scrollTo({ top: Math.max(0, start - distance * eased) })
      if (progress < 1) requestAnimationFrame(step)
      else resolve()
    }
    requestAnimationFrame(step)
  })
}

export interface ListScroll {
  /** Scrolls the list's scroller back to its top, if it has left it. */
  toTop: () => void
  /**
   * Slides the end text out of view (66 px up), then calls `ask` once the user scrolls back to
   * the bottom.
   */
  slideBackThenWait: (ask: () => void) => Promise<void>
  /**
   * Calls `ask` once on a further pull-up at the bottom: dragging or wheeling on past the end, or
   * leaving the bottom and coming back.
   */
  waitForPullUp: (ask: () => void) => void
}

/**
 * The scrolling an ended list does in whatever scrolls it (the window, or a scrolling box around
 * it): at most one wait for the user at a time, dropped when the list goes.
 */
export function useListScroll(root: Ref<HTMLElement | undefined>): ListScroll {
  let stopWaiting: (() => void) | undefined

  function listen(scroller: Scroller, listeners: [string, (event: never) => void][]): void {
    stopWaiting?.()
    for (const [type, listener] of listeners) {
      scroller.addEventListener(type, listener as EventListener, { passive: true })
    }
    stopWaiting = () => {
      for (const [type, listener] of listeners) scroller.removeEventListener(type, listener as EventListener)
      stopWaiting = undefined
    }
  }

  function once(ask: () => void): () => void {
    return () => {
      stopWaiting?.()
      ask()
    }
  }

  function toTop(): void {
    const scroller = scrollParentOf(root.value)
    if (scrollTopOf(scroller) > 0) scroller.scrollTo({ top: 0 })
  }

  async function slideBackThenWait(ask: () => void): Promise<void> {
    const scroller = scrollParentOf(root.value)
    await scrollBackBy(scroller, 66, 800)
    const askOnce = once(ask)
    const onScroll = () => {
      if (reachedBottom(scroller)) askOnce()
    }
    listen(scroller, [['scroll', onScroll]])
  }

  function waitForPullUp(ask: () => void): void {
    const scroller = scrollParentOf(root.value)
    const askOnce = once(ask)
    let left = false
    let touchY: number | null = null
    listen(scroller, [
      [
        'scroll',
        () => {
          if (!reachedBottom(scroller)) left = true
          else if (left) askOnce()
        },
      ],
      [
        'wheel',
        (event: WheelEvent) => {
          if (event.deltaY > 0 && reachedBottom(scroller)) askOnce()
        },
      ],
      [
        'touchstart',
        (event: TouchEvent) => {
          touchY = event.touches[0]?.clientY ?? null
        },
      ],
      [
        'touchmove',
        (event: TouchEvent) => {
          const y = event.touches[0]?.clientY
          if (touchY !== null && y !== undefined && touchY - y > 20 && reachedBottom(scroller)) askOnce()
        },
      ],
    ])
  }

  onBeforeUnmount(() => stopWaiting?.())
  return { toTop, slideBackThenWait, waitForPullUp }
}
