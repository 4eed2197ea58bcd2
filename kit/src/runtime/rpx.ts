/** rpx (1/750 of the frame width) in a style length text: "600rpx" -> "calc(var(--rpx) * 600)"; other texts unchanged. */
export function rpxToCss(length: string): string {
  return length.replace(/(-?(?:\d+\.?\d*|\.\d+))rpx\b/g, (_match, value: string) => `calc(var(--rpx) * ${value})`)
}
