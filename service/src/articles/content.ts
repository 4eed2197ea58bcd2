// The stand-in's own articles, on keeping a life list, served as "wap/showplay.php?id=N" under the
// web base address. Each page includes the app's bridge script (/static/bridge.js) and the
// articles' own script (wap/assets/article.js), which asks the app for what the page offers:
// sharing, favourites in the title bar, the reader's name, the user token, a picture to upload, a
// template to download, a recording, a related article and steps of its own that back walks.

export interface Article {
  id: number
  title: string
  summary: string
  /** The comment count the page shows in the app's comment bar. */
  comments: number
  /** The cover's two colours, top and bottom ([r, g, b]). */
  colours: readonly [readonly [number, number, number], readonly [number, number, number]]
  /** Paragraphs of the first part. */
  intro: string[]
  /** The part shown after "继续阅读" (an in-page step). */
  more: { heading: string; paragraphs: string[] }
  /** What the page offers beside reading. */
  offers: ('template' | 'picture' | 'voice')[]
  related: number
}

export const ARTICLES: readonly Article[] = [
  {
    id: 1,
    title: '写一份人生清单',
    summary: '把想做的事写下来，它们就不再只是念头。',
    comments: 12,
    colours: [[242, 153, 74], [214, 72, 32]],
    intro: [
      '很多人心里都装着几件“总有一天要做”的事：去看一次极光，学会游泳，给父母拍一组照片。它们一直在那里，却很少真正开始。',
      '人生清单做的事情很简单：把这些念头写下来，一条一条，写清楚到能判断“做到了没有”。写下来的那一刻，它们就从模糊的愿望变成了可以安排的目标。',
      '不必一次写完。先写十条，哪怕有些看起来很小。清单是活的，以后随时可以增删。',
    ],
    more: {
      heading: '怎样写好一条',
      paragraphs: [
        '好的一条目标有三个特点：具体、可判断、属于你自己。“多运动”不如“能一口气游完一千米”；“去旅行”不如“在春天去一次苏州”。',
        '给重要的几条定一个大致的期限。期限不是压力，而是提醒：它让你在忙碌的日子里，还记得自己想去的方向。',
      ],
    },
    offers: ['template'],
    related: 2,
  },
  {
    id: 2,
    title: '从目标到习惯',
    summary: '大目标靠的是每天一点点：把它拆成能每天打卡的小习惯。',
    comments: 8,
    colours: [[111, 191, 140], [36, 120, 94]],
    intro: [
      '“一年读完二十四本书”听上去不难，可到了年底，很多人只读了三四本。差别往往不在决心，而在有没有把目标变成每天的动作。',
      '试着问自己：为了这个目标，今天可以做的最小一步是什么？读十页书，走三千步，写一百个字。小到几乎不可能失败，才容易坚持下去。',
    ],
    more: {
      heading: '让打卡帮你',
      paragraphs: [
        '每天完成后打一次卡。连续的天数会慢慢变长，它本身就会成为坚持的理由；断了也没关系，第二天接着打就好。',
        '每隔一段时间拍一张照片，记录下变化：书架上多出来的书，跑步鞋磨出的痕迹。回头看时，这些照片比数字更有说服力。',
      ],
    },
    offers: ['picture'],
    related: 3,
  },
  {
    id: 3,
    title: '用手记留住过程',
    summary: '完成一件事的那一刻很短，过程却很长。把过程记下来。',
    comments: 5,
    colours: [[120, 160, 220], [52, 84, 170]],
    intro: [
      '清单上的每一条，从开始到完成，中间有很多值得记住的时刻：第一次失败，意外的帮助，某个想放弃又坚持下来的晚上。',
      '手记不需要文采。写下日期、发生了什么、当时的感受，三五句话就够了。如果不想写字，也可以录一段声音，说给将来的自己听。',
    ],
    more: {
      heading: '回顾的时候',
      paragraphs: [
        '一件事完成之后，把相关的手记从头读一遍。你会发现，真正改变你的往往不是结果，而是这一路上的选择。',
      ],
    },
    offers: ['voice'],
    related: 4,
  },
  {
    id: 4,
    title: '一年后的回看',
    summary: '每年找一个安静的下午，和自己的清单聊一聊。',
    comments: 3,
    colours: [[190, 140, 210], [112, 64, 150]],
    intro: [
      '一年过去，清单上有的已经完成，有的还没开始，也有的你已经不再想要了。这都很正常。',
      '回看的时候，为完成的每一条写一句话：它带给你什么？对还没开始的，问问自己它是否依然重要；不再重要的，就放心地划掉。',
    ],
    more: {
      heading: '写下新的一年',
      paragraphs: [
        '最后，为新的一年补上几条。人在变，清单也跟着变，这正是它一直有用的原因。',
      ],
    },
    offers: ['template', 'picture'],
    related: 1,
  },
]

export function articleById(id: number): Article | undefined {
  return ARTICLES.find((article) => article.id === id)
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

export const TEMPLATE_FILE = 'life-list-template.pdf'

function offer(kind: Article['offers'][number]): string {
  if (kind === 'template') {
    return `<section class="box"><h2>清单模板</h2><p>一页可以打印的清单模板，写好后贴在常看到的地方。</p>
<button type="button" data-act="download">下载清单模板（PDF）</button></section>`
  }
  if (kind === 'picture') {
    return `<section class="box"><h2>为目标拍一张照片</h2><p>选一张照片，记录你此刻的进度。</p>
<button type="button" data-act="choosePicture">选择照片</button>
<button type="button" data-act="uploadPicture" disabled>上传照片</button>
<p class="status" data-out="picture" role="status"></p><img class="uploaded" data-out="pictureShown" alt="刚上传的照片" hidden></section>`
  }
  return `<section class="box"><h2>说给将来的自己</h2><p>录一段话，上传后可以随时再听。</p>
<button type="button" data-act="startRecord">开始录音</button>
<button type="button" data-act="stopRecord" disabled>停止</button>
<button type="button" data-act="uploadVoice" disabled>上传录音</button>
<button type="button" data-act="playVoice" disabled>播放</button>
<p class="status" data-out="voice" role="status"></p></section>`
}

/** The article's page. `domainUrl` is the web base address (the cover's and the template's addresses lie under it). */
export function articlePage(article: Article, domainUrl: string): string {
  const related = articleById(article.related)
  const paragraphs = (list: string[]) => list.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')
  const data = {
    aid: String(article.id),
    title: article.title,
    summary: article.summary,
    cover: `${domainUrl}wap/cover/${article.id}.png`,
    comments: String(article.comments),
    template: `${domainUrl}wap/files/${TEMPLATE_FILE}`,
    relatedAid: related ? String(related.id) : '',
    relatedTitle: related ? related.title : '',
  }
  const attributes = Object.entries(data)
    .map(([key, value]) => ` data-${key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}="${escapeHtml(value)}"`)
    .join('')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(article.title)}</title>
<link rel="stylesheet" href="assets/article.css">
</head>
<body${attributes}>
<main>
<img class="cover" src="cover/${article.id}.png" alt="">
<h1>${escapeHtml(article.title)}</h1>
<p class="reader" data-out="reader" role="status">请在 Vantorin 中打开本文，以使用分享、收藏等功能。</p>
<div data-step="1">
${paragraphs(article.intro)}
<button type="button" data-act="more">继续阅读：${escapeHtml(article.more.heading)}</button>
</div>
<div data-step="2" hidden>
<h2>${escapeHtml(article.more.heading)}</h2>
${paragraphs(article.more.paragraphs)}
</div>
${article.offers.map(offer).join('\n')}
<section class="box"><h2>分享与账号</h2>
<button type="button" data-act="share">分享本文</button>
<button type="button" data-act="token">取得登录令牌</button>
<p class="status" data-out="token" role="status"></p></section>
${related ? `<p class="related">相关文章：<button type="button" class="link" data-act="related">${escapeHtml(related.title)}</button></p>` : ''}
</main>
<script src="/static/bridge.js"></script>
<script src="assets/article.js"></script>
</body>
</html>
`
}

/** The article pages' policy: their own scripts, styles and pictures (and those of the file store), framed by the app only. */
export function articlePolicy(fileOrigin: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob: https: ${fileOrigin}`,
    `media-src 'self' blob: https: ${fileOrigin}`,
    // Pages an article shows inside itself: https ones, and this machine's while it serves the stand-in.
    "frame-src 'self' https: http://localhost:* http://127.0.0.1:*",
    "frame-ancestors 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}
