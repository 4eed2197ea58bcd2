// A one-page PDF of our own: a life-list template to print and fill in. Chinese lines use the
// standard Song face every PDF viewer knows (not embedded), the rest Helvetica.

/** A text as a PDF string of UCS-2 code units in hex, for a font of the UniGB-UCS2-H encoding. */
function ucs2(text: string): string {
  return '<' + [...text].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('') + '>'
}

/** A text as a literal PDF string (ASCII only). */
function literal(text: string): string {
  return '(' + text.replace(/[\\()]/g, (c) => '\\' + c) + ')'
}

interface Line {
  y: number
  size: number
  /** Chinese (the Song face), or ASCII (Helvetica). */
  zh?: string
  en?: string
}

const SECTIONS = ['想去的地方', '想学会的事', '想养成的习惯', '想为别人做的事']

function lines(): Line[] {
  const out: Line[] = [
    { y: 770, size: 26, zh: '我的人生清单' },
    { y: 748, size: 11, en: 'A life list to print, fill in and keep.' },
  ]
  let y = 700
  for (const section of SECTIONS) {
    out.push({ y, size: 15, zh: section })
    for (let i = 1; i <= 4; i++) out.push({ y: y - 24 * i, size: 11, en: `${i}. ______________________________________________   ____/____` })
    y -= 140
  }
  out.push({ y: 120, size: 12, zh: '写下今天的日期，一年之后再拿出来看看。' })
  out.push({ y: 100, size: 11, en: 'Date: ____________' })
  return out
}

function contentStream(): string {
  return lines().map((line) => {
    const [font, shown] = line.zh !== undefined ? ['F2', ucs2(line.zh)] : ['F1', literal(line.en ?? '')]
    return `BT /${font} ${line.size} Tf 64 ${line.y} Td ${shown} Tj ET`
  }).join('\n')
}

/** The template's bytes: a complete PDF with its cross-reference table. */
export function lifeListPdf(): Buffer {
  const stream = contentStream()
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [7 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 8 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'))
    body += `${i + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = Buffer.byteLength(body, 'latin1')
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}
