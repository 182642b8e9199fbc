/**
 * `v-lazy`: an image shows a placeholder until a tenth of it is in view, then loads its address.
 *   <img v-lazy="row.imageThumb" alt="" />
 */
import type { App, Directive } from 'vue'
// Relative: the browser tests import this module without the client's @ alias.
import { safePictureUrl } from '../core/pictures'

/** A light grey picture with a soft outline of a photo, drawn inline so it never waits for the network. */
export const LAZY_PLACEHOLDER =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" preserveAspectRatio="xMidYMid slice">' +
      '<rect width="64" height="64" fill="#f2f3f5"/>' +
      '<path d="M20 42l8-10 6 7 4-5 6 8z" fill="#dcdee0"/><circle cx="40" cy="24" r="3" fill="#dcdee0"/></svg>',
  )

export const LAZY_OBSERVER_OPTIONS: IntersectionObserverInit = { rootMargin: '0px', threshold: 0.1 }

type LazyValue = string | null | undefined

/** Addresses waiting for their element to come into view. */
const pending = new Map<Element, string>()
let observer: IntersectionObserver | null = null

function show(element: Element, address: string): void {
  if (element instanceof HTMLImageElement) element.src = address
  else (element as HTMLElement).style.backgroundImage = `url("${address.replace(/"/g, '%22')}")`
}

function reveal(element: Element): void {
  const address = pending.get(element)
  pending.delete(element)
  observer?.unobserve(element)
  if (address) show(element, address)
}

function visibilityObserver(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (entry.isIntersecting || entry.intersectionRatio >= 0.1) reveal(entry.target)
    }
  }, LAZY_OBSERVER_OPTIONS)
  return observer
}

function watchElement(element: Element, value: LazyValue): void {
  const address = safePictureUrl(value)
  observer?.unobserve(element)
  show(element, LAZY_PLACEHOLDER)
  if (!address) {
    pending.delete(element)
    return
  }
  pending.set(element, address)
  const watcher = visibilityObserver()
  // A web view without IntersectionObserver loads the picture at once rather than never.
  if (watcher) watcher.observe(element)
  else reveal(element)
}

function fallBackToPlaceholder(event: Event): void {
  const image = event.target as HTMLImageElement
  if (image.src !== LAZY_PLACEHOLDER) image.src = LAZY_PLACEHOLDER
}

export const vLazy: Directive<HTMLElement, LazyValue> = {
  mounted(element, binding) {
    element.addEventListener('error', fallBackToPlaceholder)
    watchElement(element, binding.value)
  },
  updated(element, binding) {
    if (binding.value !== binding.oldValue) watchElement(element, binding.value)
  },
  unmounted(element) {
    element.removeEventListener('error', fallBackToPlaceholder)
    observer?.unobserve(element)
    pending.delete(element)
  },
}

/** For tests: load every picture still waiting, as if all came into view. */
export function revealLazyImagesForTesting(): void {
  for (const element of [...pending.keys()]) reveal(element)
}

export function installLazyImages(app: App): void {
  app.directive('lazy', vLazy)
}
