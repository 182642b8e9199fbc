/**
 * The home screen's data, started with the entry instead of after the home screen's code has
 * loaded and mounted; its first banner's picture starts loading as soon as its address is known.
 */
import { claimEarlyStart, startEarly } from '@/api/early'
import { safePictureUrl } from '@/core/pictures'

/** Starts the picture's download at high priority, for the <img> that shows it to find in cache. */
export function preloadPicture(address: string | undefined): void {
  const url = safePictureUrl(address)
  if (!url) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.fetchPriority = 'high'
  document.head.append(link)
}

/**
 * On the home route (an empty hash opens it too), starts its calls as HomeScreen makes them: once
 * per window, by the start page's script or else by the entry.
 */
export function startHomeData(hash: string, homePath: string): void {
  const path = hash.replace(/^#/, '').split('?')[0] || '/'
  if (path !== '/' && path !== homePath) return
  if (!claimEarlyStart()) return
  void startEarly('getAppHomeInfo', { pageIndex: 1 }).then(
    (reply) => preloadPicture(reply.data?.advertiseList?.[0]?.imageUrl),
    () => {},
  )
  void startEarly('getRecommendMerchantList', { pageSize: 5 })
}
