// The advertisement of the splash page as the service describes it, and how its fields become the
// page's picture, video and countdown.

/** Where a tap on the advertisement leads: type 1 an app page path, any other type a web address. */
export interface SplashTapOptions {
  type?: number | string | null
  url?: string
}

/** One advertisement (the first entry of the `startImg` reply's list); every field is optional. */
export interface SplashAd {
  seconds?: number | string | null
  tapOptions?: SplashTapOptions | null
  videoUrl?: string | null
  objectfit?: string | null
  muted?: boolean | number | string | null
  picurl?: string | null
  imagemode?: string | null
}

/** The countdown's length from the advertisement: null (keep the default) when missing, 0 or unusable. */
export function adSeconds(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const seconds = Math.floor(Number(value))
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null
}

/** Whether a tap target has a type, which is what makes the advertisement tappable. */
export function hasTapType(options: SplashTapOptions | null | undefined): boolean {
  const type = options?.type
  return type !== undefined && type !== null && String(type).trim() !== ''
}

export function isPageTarget(options: SplashTapOptions): boolean {
  return String(options.type).trim() === '1'
}

/** The video plays muted unless the advertisement says otherwise. */
export function isMuted(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return !['0', 'false', ''].includes(value.trim().toLowerCase())
  return Boolean(value)
}

const objectFits = new Set(['fill', 'contain', 'cover', 'none', 'scale-down'])

/** Fill modes of the picture by their names in the advertisement. */
const imageModes: Record<string, string> = {
  aspectFill: 'cover',
  aspectFit: 'contain',
  scaleToFill: 'fill',
}

/** The CSS object-fit of a picture's fill mode; a mode it does not know fills like aspectFill. */
export function imageObjectFit(mode: string): string {
  if (mode in imageModes) return imageModes[mode]
  return objectFits.has(mode) ? mode : 'cover'
}

/** The CSS object-fit of the video's fill mode; one it does not know fills the screen. */
export function videoObjectFit(mode: string): string {
  return objectFits.has(mode) ? mode : 'fill'
}

/** A text field of the advertisement, empty when missing or not text. */
export function adText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}
