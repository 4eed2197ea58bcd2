// The accessibility check: axe-core run in the page, keeping the serious and critical findings on
// what a person sees — the page in sight (its title bar included) and the frame's tab bar, and
// the whole of each document that page shows in a web view (an article's content is the app's
// own). The pages below it stay mounted, hidden; they are checked when they are in sight themselves.
import axe from 'axe-core'
import type { Frame, Page } from 'playwright-core'
import { visiblePageSelector } from './tour'

export interface Finding {
  rule: string
  impact: string
  /** axe's selector of the element. */
  target: string
  /** The start of the element's markup, to find it by. */
  html: string
  /** In the frame's title bar or tab bar rather than in the page's own content. */
  inFrame: boolean
  /** In a document the page shows in a web view: that document's address. */
  document?: string
  /** For a contrast finding: the colours and their ratio against the one needed. */
  contrast?: { fg: string; bg: string; ratio: number; expected: string; fontSize: string; fontWeight: string }
}

type AxeWindow = Window & { axe?: typeof axe }

export async function seriousFindings(page: Page): Promise<Finding[]> {
  const findings = await findingsIn(page.mainFrame(), visiblePageSelector)
  const views = await page.locator(visiblePageSelector).last().locator('iframe').elementHandles()
  for (const view of views) {
    const framed = await view.contentFrame()
    if (!framed) continue
    const address = framed.url()
    findings.push(...(await findingsIn(framed, null)).map((finding) => ({ ...finding, document: address })))
  }
  return findings
}

/** The findings in one document: within the page in sight (`pageSelector`) and the tab bar, or in all of it (null). */
async function findingsIn(frame: Frame, pageSelector: string | null): Promise<Finding[]> {
  // The stand-in's content policies refuse inline scripts (a script tag with axe's source is
  // blocked); code evaluated through the browser's protocol is not subject to them.
  if (!(await frame.evaluate(() => Boolean((window as AxeWindow).axe)))) await frame.evaluate(axe.source)
  return frame.evaluate(async (pageSelector) => {
    const engine = (window as AxeWindow).axe!
    // each framed document is checked on its own (see seriousFindings)
    const results = await engine.run(document, { elementRef: true, resultTypes: ['violations'], iframes: false })
    const shown = pageSelector === null ? [] : document.querySelectorAll(pageSelector)
    const scope = pageSelector === null
      ? [document.documentElement]
      : [shown[shown.length - 1], document.querySelector('.vt-tabbar')].filter((element): element is Element => Boolean(element))
    const findings: Finding[] = []
    for (const violation of results.violations) {
      for (const node of violation.nodes) {
        const impact = node.impact ?? violation.impact ?? ''
        const element = node.element
        if (!element || (impact !== 'serious' && impact !== 'critical')) continue
        if (!scope.some((root) => root.contains(element))) continue
        const data = violation.id === 'color-contrast' ? node.any[0]?.data : undefined
        findings.push({
          rule: violation.id,
          impact,
          target: node.target.join(' '),
          html: node.html.replace(/\s+/g, ' ').slice(0, 160),
          inFrame: Boolean(element.closest('.vt-titlebar, .vt-tabbar')),
          contrast: data && {
            fg: data.fgColor,
            bg: data.bgColor,
            ratio: data.contrastRatio,
            expected: data.expectedContrastRatio,
            fontSize: data.fontSize,
            fontWeight: data.fontWeight,
          },
        })
      }
    }
    return findings
  }, pageSelector)
}

/** One line for a finding, as a test failure or a report lists it. */
export function describeFinding(finding: Finding): string {
  const where = (finding.inFrame ? ' [frame]' : '') + (finding.document ? ` [in ${finding.document}]` : '')
  const contrast = finding.contrast
    ? ` ${finding.contrast.fg} on ${finding.contrast.bg} = ${finding.contrast.ratio}:1, needs ${finding.contrast.expected} (${finding.contrast.fontSize} ${finding.contrast.fontWeight})`
    : ''
  return `${finding.impact} ${finding.rule}${where}: ${finding.target}${contrast} — ${finding.html}`
}
