import type { OpenAnimation } from '@/host/shell'

/** Where a window rests while it is off screen, by the animation it was shown with. */
export const offscreen: Record<OpenAnimation, string> = {
  'pop-in': 'translateX(100%)',
  'slide-in-top': 'translateY(-100%)',
}

/** Where a window rests while a window popped in over it covers it. */
export const aside = 'translateX(-30%)'

/** Moves `element` from one transform to another; resolves when it has arrived. */
export function move(element: HTMLElement, from: string, to: string, duration: number): Promise<void> {
  element.style.transform = to
  if (duration <= 0 || from === to || typeof element.animate !== 'function') return Promise.resolve()
  const animation = element.animate([{ transform: from || 'none' }, { transform: to || 'none' }], {
    duration,
    easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
  })
  // Its end by event: the `finished` promise is Chromium 84.
  return new Promise((resolve) => {
    animation.onfinish = animation.oncancel = () => resolve()
  })
}
