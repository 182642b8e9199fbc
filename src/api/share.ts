/**
 * Sharing an article through the host shell's share services (WeChat moments, QQ, Sina Weibo).
 * Without the host there is nothing to share through: the entries then do nothing.
 */
import { getHost } from '@/host'
import type { ShareMessage, ShareService } from '@/host/shell'
import { webHost } from './settings'

export type ShareServiceId = 'weixin' | 'qq' | 'sinaweibo'

/** The entries of the share sheet, in their order; `icon` is a Vant icon name. */
export const SHARE_ENTRIES: readonly { label: string; serviceId: ShareServiceId; icon: string }[] = [
  { label: '微信朋友圈', serviceId: 'weixin', icon: 'wechat-moments' },
  { label: 'QQ好友', serviceId: 'qq', icon: 'qq' },
  { label: '新浪微博', serviceId: 'sinaweibo', icon: 'weibo' },
]

/** QQ takes the article as text with its link; the others as a web card. */
const MESSAGE_TYPE: Record<ShareServiceId, ShareMessage['type']> = {
  weixin: 'web',
  qq: 'text',
  sinaweibo: 'web',
}

/** The fields of a feed row that a share message is made of. */
export interface ShareableArticle {
  id: number | string
  title: string
  abstract: string
  imageUrl: string
}

/** The shared article page on the back end's web host. */
export function articleAddress(id: number | string): string {
  return `${webHost()}/show/${encodeURIComponent(String(id))}`
}

export function shareMessage(serviceId: ShareServiceId, article: ShareableArticle): ShareMessage {
  return {
    type: MESSAGE_TYPE[serviceId],
    title: article.title,
    content: article.abstract,
    thumbs: [article.imageUrl],
    href: articleAddress(article.id),
    pictures: [article.imageUrl],
  }
}

interface HostFailure {
  code?: number | string
  message?: string
}

const failureOf = (error: unknown): HostFailure =>
  typeof error === 'object' && error !== null ? (error as HostFailure) : { message: String(error) }

/**
 * The host's share services; null without the host. A refusal is told in a system alert and
 * gives an empty list.
 */
export async function loadShareServices(): Promise<ShareService[] | null> {
  const host = getHost()
  if (!host) return null
  try {
    return await host.share.getServices()
  } catch (error) {
    window.alert(`获取分享服务列表失败：${failureOf(error).message ?? ''}`)
    return []
  }
}

/**
 * Sends the article through the service, authorizing it first when it is not yet. Answers
 * whether it was sent: a missing service or a failed send answers false silently, a failed
 * authorization after a system alert.
 */
export async function shareArticle(
  services: readonly ShareService[],
  serviceId: ShareServiceId,
  article: ShareableArticle,
): Promise<boolean> {
  const host = getHost()
  const service = services.find((candidate) => candidate.id === serviceId)
  if (!host || !service) return false
  if (!service.authenticated) {
    try {
      await host.share.authorize(service.id)
    } catch (error) {
      const { code = '', message = '' } = failureOf(error)
      window.alert(`认证授权失败：${code} - ${message}`)
      return false
    }
  }
  try {
    await host.share.send(service.id, shareMessage(serviceId, article))
    return true
  } catch {
    return false
  }
}
