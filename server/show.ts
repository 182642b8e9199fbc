import type { FastifyInstance } from 'fastify'
import { statement, type Db } from './db'
import { escapeHtml } from './images'
import { requestOrigin } from './api'

interface ArticlePage {
  title: string
  abstract: string
  imageUrl: string
  content: string
  created_at: string
  nickName: string
  avatar: string
}

/** The article body as plain paragraphs: tags dropped, entities kept as text, all escaped. */
export function articleParagraphs(html: string): string[] {
  return html
    .replace(/<(br|\/p|\/div|\/h\d|\/li)\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
}

function page(origin: string, article: ArticlePage): string {
  // Only a picture of this host or an http(s) address is drawn: any other scheme would be a script or a page.
  const picture = (path: string, attributes: string) => {
    const address = path.startsWith('/') ? origin + path : /^https?:\/\//i.test(path) ? path : ''
    return address ? `<img${attributes} src="${escapeHtml(address)}" alt="">` : ''
  }
  const paragraphs = articleParagraphs(article.content)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(article.title)} - QIVO体验社</title>
<meta name="description" content="${escapeHtml(article.abstract)}">
<style>body{margin:0;font:16px/1.7 sans-serif;color:#333;background:#f7f7f7}main{max-width:720px;margin:0 auto;background:#fff;padding:16px}
h1{font-size:22px;line-height:1.4;margin:8px 0}.by{display:flex;align-items:center;gap:8px;color:#888;font-size:14px}
.by img{width:32px;height:32px;border-radius:50%}.cover{width:100%;border-radius:6px;margin:12px 0}</style>
</head><body><main>
<h1>${escapeHtml(article.title)}</h1>
<div class="by">${picture(article.avatar, '')}<span>${escapeHtml(article.nickName)}</span><span>${escapeHtml(article.created_at)}</span></div>
${picture(article.imageUrl, ' class="cover"')}
${paragraphs}
<p style="color:#999;font-size:13px">来自 QIVO体验社 达人秀</p>
</main></body></html>`
}

/** `GET /show/:id`: the shared article page, rendered on the server with every text escaped. */
export function registerShowPage(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { id: string } }>('/show/:id', (request, reply) => {
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : NaN
    const article = Number.isSafeInteger(id)
      ? statement<[number], ArticlePage>(
          db,
          `SELECT a.title, a.abstract, a.imageUrl, a.content, a.created_at, u.nickName, u.avatar
           FROM articles a JOIN users u ON u.uid = a.masterUid WHERE a.articleId = ?`,
        ).get(id)
      : undefined
    reply.header('Content-Security-Policy', "default-src 'none'; img-src * data:; style-src 'unsafe-inline'")
    if (!article) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>文章不存在</title><p>文章不存在或已删除</p>')
    }
    return reply.type('text/html; charset=utf-8').send(page(requestOrigin(request), article))
  })
}
