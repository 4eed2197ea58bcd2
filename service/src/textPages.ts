// The stand-in's text pages under the web base address: the user agreement and the privacy
// policy the login page opens in its web-view page. Plain, phone-sized HTML of our own writing.

interface Section {
  /**
   * Plain text, not markup: `page` escapes it, so a tag typed here would show up as literal
   * characters.
   */
  heading: string
  /**
   * Each entry becomes its own `<p>`, in array order and escaped like the heading; an empty array
   * leaves the heading standing alone.
   */
  paragraphs: string[]
}

/**
 * The ampersand must be replaced first. "<b>" becomes "&lt;b&gt;"; if `&` came last, it would turn
 * that into "&amp;lt;b&amp;gt;" and the reader would see the entities. Single quotes pass through
 * unchanged, so the result fits element text and double-quoted attributes only.
 */
const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * Builds a whole document as one string. The title is used twice, for the document title and the
 * visible `h1`. The update date is fixed in the template, so editing it changes every page built
 * here.
 */
function page(title: string, intro: string, sections: Section[]): string {
  // Escaping happens piece by piece, before the tags are added around the text, so `body` is
  // finished HTML.
  const body = sections
    .map((section) => `<h2>${escapeHtml(section.heading)}</h2>\n` + section.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n'))
    .join('\n')
  // `body` goes in as it is, since escaping it again would display its tags as text; `title` and
  // `intro` are still raw and are escaped here.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 20px 18px 32px; background: #fff; color: #333; font-size: 15px; line-height: 1.75;
    font-family: -apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  h1 { margin: 0 0 12px; font-size: 20px; text-align: center; }
  h2 { margin: 22px 0 6px; font-size: 16px; }
  p { margin: 0 0 8px; text-align: justify; word-break: break-word; }
  .note { color: #888; font-size: 13px; text-align: center; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
<p class="note">更新日期：2026年1月1日</p>
<p>${escapeHtml(intro)}</p>
${body}
</body>
</html>
`
}

/**
 * Built once, while the module loads, so it must stay below `escapeHtml`: that is a `const`, and
 * calling `page` before it is set would throw.
 */
const USER_AGREEMENT = page(
  'Vantorin 用户协议',
  '欢迎使用 Vantorin。Vantorin 是一款记录人生清单的应用：你可以写下想完成的目标，养成每天坚持的习惯，也可以用手记留下生活的片段。使用 Vantorin 前，请读一读下面的约定；开始使用，即表示你同意这些约定。',
  [
    {
      heading: '一、账号',
      paragraphs: [
        '你可以用手机号码和短信验证码登录。第一次登录时我们会为你建立一个账号，之后同一个号码登录的都是这个账号。',
        '请保管好你的手机和验证码，不要把验证码告诉别人。通过你的账号做出的操作，都视为你本人的操作。',
      ],
    },
    {
      heading: '二、你的内容',
      paragraphs: [
        '你写下的目标、习惯、手记和动态属于你自己。设为公开的内容可以被其他用户看到，设为私密的内容只有你自己能看到。',
        '请不要发布违法、侵犯他人权益、骚扰他人或含有广告的内容。发现这类内容时，我们可能会把它隐藏或删除。',
      ],
    },
    {
      heading: '三、公共清单',
      paragraphs: [
        '应用里的公共目标库和清单模板供你参考和收藏。收藏到你清单里的条目，你可以随意修改。',
      ],
    },
    {
      heading: '四、服务的变化',
      paragraphs: [
        '为了让 Vantorin 更好用，我们会不时调整功能。遇到维护或故障时，服务可能暂时无法使用，我们会尽快恢复。',
        '本协议有重要变化时，我们会在应用里告诉你。',
      ],
    },
    {
      heading: '五、停止使用',
      paragraphs: [
        '你可以随时停止使用 Vantorin，也可以注销账号。账号注销后不可恢复，其中的清单和手记也无法找回；你已经公开发布的内容会以匿名的方式保留，如需删除，请在注销前自行删除。',
      ],
    },
    {
      heading: '六、联系我们',
      paragraphs: ['对本协议有任何疑问，欢迎通过应用里的“留言反馈”告诉我们。'],
    },
  ],
)

/**
 * Section four repeats the agreement's fifth section on what happens to public content after an
 * account is closed, so a change to one needs the same change in the other.
 */
const PRIVACY_POLICY = page(
  'Vantorin 隐私政策',
  '我们重视你的隐私。这份政策说明 Vantorin 会收集哪些信息、为什么收集、怎样保护它们，以及你可以怎样管理自己的信息。',
  [
    {
      heading: '一、我们收集的信息',
      paragraphs: [
        '登录信息：你的手机号码，用来发送验证码和识别你的账号。',
        '你的内容：你写下的目标、习惯、签到记录、手记和动态，用来在不同设备上为你保存和显示清单。',
        '设备信息：设备型号、系统版本、应用版本和时区，用来按你所在的时区计算日期、发送提醒和排查问题。',
      ],
    },
    {
      heading: '二、我们怎样使用这些信息',
      paragraphs: [
        '只为提供和改进 Vantorin 的功能而使用这些信息，例如保存清单、计算坚持天数、按时提醒。',
        '我们不会出售你的个人信息，也不会把它用于与 Vantorin 无关的用途。',
      ],
    },
    {
      heading: '三、信息的公开与共享',
      paragraphs: [
        '只有你设为公开的内容会被其他用户看到。除法律要求外，我们不会把你的个人信息提供给他人。',
      ],
    },
    {
      heading: '四、信息的保存与保护',
      paragraphs: [
        '登录凭证和验证码只以加密后的形式保存。我们采取合理的措施防止信息丢失、泄露或被滥用。',
        '你注销账号后，我们会删除你的账号信息；你已经公开发布的内容会以匿名的方式保留，如需删除，请在注销前自行删除。',
      ],
    },
    {
      heading: '五、你的权利',
      paragraphs: [
        '你可以在应用里查看、修改或删除自己的内容，把内容设为公开或私密，也可以关闭提醒和通知。',
      ],
    },
    {
      heading: '六、联系我们',
      paragraphs: ['对本政策有任何疑问，欢迎通过应用里的“留言反馈”告诉我们。'],
    },
  ],
)

/** The pages by file name under "resource/text/". */
export const TEXT_PAGES: Readonly<Record<string, string>> = {
  'userAgreements.php': USER_AGREEMENT,
  'privacyPolicy.php': PRIVACY_POLICY,
}
