// A small stand-in of the makers' web site under "/site/": the product page, the user agreement,
// the privacy policy, the icon, the case pictures, and the sign-in page with its QR code.
//   GET /site/qrcode              HTML page showing a fresh sign-in code as a QR code (and as text)
//   GET /site/qrcode/new          {"code": "stand-in-login-…", "svg": "<svg…>"}: a fresh code for tests
//   GET /site/qrcode/status?code= {"code","confirmed","user_id"}: whether the app has confirmed it
import { qrSvg } from '../shared/qr';
import { caseImageSvg } from './cases';
import type { ApiContext } from './context';

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again. Single
 * quotes stay as they are, so the result fits element text and double-quoted attributes only.
 */
const escapeHtml = (s: string) =>
  s.replace(/[<>&"]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[ch] as string);

/**
 * Escapes the title but inserts the body as it stands, so a caller must pass finished HTML and
 * escape any variable text in it first.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;max-width:720px;margin:24px auto;padding:0 16px;color:#333;line-height:1.7}h1{color:#3D7EFF;font-size:22px}.note{color:#999;font-size:13px}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}<p class="note">本页面由本地演示服务器提供，仅用于开发与测试。</p></body></html>`;
}

/**
 * Keys are the path after "/site/", the empty key being the start page. Each value holds a
 * plain-text title and an HTML body, in the order page() takes them.
 */
const PAGES: Record<string, [string, string]> = {
  '': [
    'Orvanta翻译',
    '<p>文档翻译、文本翻译、拍照翻译。电脑端请在此网站上传文档进行翻译；手机端可扫描 <a href="qrcode">登录二维码</a> 登录网站。</p>',
  ],
  'index.html': ['Orvanta翻译', '<p>文档翻译、文本翻译、拍照翻译。<a href="qrcode">扫码登录</a></p>'],
  'agreement.html': [
    '用户协议',
    '<p>欢迎使用本应用。使用本应用即表示您同意遵守本协议。翻译服务按字符计费，免费字符与购买字符均可用于翻译。</p><p>本协议为开发环境中的示例文本。</p>',
  ],
  'privacy.html': [
    '隐私政策',
    '<p>我们仅收集提供服务所必需的信息：设备标识、您上传的文档与图片、您的反馈内容。</p><p>本政策为开发环境中的示例文本。</p>',
  ],
};

const ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><rect width="128" height="128" rx="28" fill="#3D7EFF"/>' +
  '<text x="64" y="84" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">译</text></svg>';

export function registerSite({ app, qrCodes }: ApiContext): void {
  // Each entry of PAGES becomes its own route, so adding a page needs only a new entry there.
  for (const [name, [title, body]] of Object.entries(PAGES)) {
    app.get(`/site/${name}`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(page(title, body)),
    );
  }
  // The trailing slash matters: the start page links to "qrcode" relatively, which leads to
  // "/site/qrcode" from "/site/" but to "/qrcode" from "/site".
  app.get('/site', async (_request, reply) => reply.redirect('/site/'));
  app.get('/site/icon.svg', async (_request, reply) => reply.type('image/svg+xml').send(ICON_SVG));

  app.get('/site/cases/:group/:page/:side', async (request, reply) => {
    const { group, page: pageNo, side } = request.params as { group: string; page: string; side: string };
    // The last path part must end in ".svg", and the four characters are cut off before the
    // lookup: "a.svg" asks for side "a". A page that is not a number reaches caseImageSvg as NaN.
    // A name without the ending, or an empty result, gives the 404 below.
    const svg = side.endsWith('.svg') ? caseImageSvg(group, Number(pageNo), side.slice(0, -4)) : null;
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });

  // Every load issues and stores a new code, so reloading the page shows a different one and
  // leaves the earlier row in the table.
  app.get('/site/qrcode', async (_request, reply) => {
    const { code } = qrCodes.issue();
    // The script asks for the status every 1.5 seconds. Its relative address resolves against
    // "/site/qrcode" to "/site/qrcode/status", so the two routes must stay under the same folder.
    // The code is escaped for HTML in the note and URL-encoded in the script.
    const body = `<p>请使用手机App“扫码登录”扫描下方二维码：</p><div>${qrSvg(code)}</div><p class="note">${escapeHtml(code)}</p>
<p id="state">等待扫码…</p><script>
setInterval(async()=>{const r=await fetch('qrcode/status?code=${encodeURIComponent(code)}');const s=await r.json();
if(s.confirmed)document.getElementById('state').textContent='已在手机上确认登录（用户 '+s.user_id+'）';},1500);</script>`;
    return reply.type('text/html; charset=utf-8').send(page('扫码登录', body));
  });
  app.get('/site/qrcode/new', async () => {
    const { code } = qrCodes.issue();
    return { code, svg: qrSvg(code) };
  });
  // Reads the row without changing it. Age is not checked here: a code past its ten minutes still
  // answers as unconfirmed, while confirm() refuses it.
  app.get('/site/qrcode/status', async (request, reply) => {
    const { code } = request.query as { code?: string };
    const found = code ? qrCodes.get(code) : null;
    // A missing or unknown code gets the same fields as a found one, with status 404, so a client
    // can read "confirmed" in either case.
    if (!found) return reply.code(404).send({ code: code ?? null, confirmed: false, user_id: null });
    return { code: found.code, confirmed: found.confirmed_by !== null, user_id: found.confirmed_by };
  });
}
