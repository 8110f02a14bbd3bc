/**
 * Stand-in of the web chat client's 3D viewer page: it names the model file
 * it was asked to show. The address is written into the page as text only.
 */
import type { Hono } from 'hono'

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => ESCAPES[char])

export function webChatPages(app: Hono, prefix: string): void {
  app.get(`${prefix}/static/tree3Dmodel.html`, (c) => {
    const fileUrl = (c.req.query('fileUrl') ?? '').slice(0, 2048)
    const page = `<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>模型预览</title></head>
<body style="font-family:sans-serif;color:#333;padding:16px">
<h3>三维模型预览（演示）</h3>
<p>演示后台不绘制模型，所选文件：</p>
<p data-test="viewer-file" style="word-break:break-all">${escapeHtml(fileUrl)}</p>
</body></html>`
    return c.html(page)
  })
}
