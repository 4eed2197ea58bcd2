// Code fetched when first needed: one fetch at a time, at hand at once afterwards, fetched afresh
// after a failure, and (for the parts that wait for the start) not before the start's first screen.
import { describe, expect, it, vi } from 'vitest'
import { holdLaterParts, lazyPart } from '../src/common/lazyPart'

const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('a lazy part', () => {
  it('is fetched once however often it is asked for, and is at hand at once when in', async () => {
    const fetch = vi.fn(() => Promise.resolve({ answer: 42 }))
    const part = lazyPart(fetch)
    expect(part.now).toBeNull()
    const [a, b] = await Promise.all([part.load(), part.load()])
    expect(a).toBe(b)
    expect(part.now).toBe(a)
    const used: unknown[] = []
    part.use((module) => used.push(module.answer), () => used.push('failed'))
    // at once, in the same task
    expect(used).toEqual([42])
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('after a failed fetch: the failure is told, and the next use fetches afresh', async () => {
    const fetch = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('in')
    const part = lazyPart(fetch)
    const failed = vi.fn()
    part.use(() => undefined, failed)
    await settled()
    expect(failed).toHaveBeenCalledWith(new Error('offline'))
    expect(part.now).toBeNull()
    await expect(part.load()).resolves.toBe('in')
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('made to wait for the start: not fetched while the first screen is held, then at once', async () => {
    const fetch = vi.fn(() => Promise.resolve('later'))
    const waiting = lazyPart(fetch, { afterStart: true })
    const plain = vi.fn(() => Promise.resolve('now'))
    const release = holdLaterParts()
    const loaded = waiting.load()
    await lazyPart(plain).load()
    await settled()
    expect(fetch).not.toHaveBeenCalled()
    expect(plain).toHaveBeenCalledTimes(1)
    release()
    await expect(loaded).resolves.toBe('later')
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
