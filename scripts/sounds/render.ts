// Makes the five check-in sounds the stand-in serves under the web base address
// ("resource/appSignAudio/N.mp3"): short chimes of our own, each a few decaying tones, encoded as
// MP3 (mono, 44.1 kHz). `npx tsx scripts/sounds/render.ts` writes them to service/static/appSignAudio.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Mp3Encoder } from '@breezystack/lamejs'

const RATE = 44100
const KBPS = 64

/** One struck tone: its pitch, when it starts, how loud and how quickly it dies away. */
interface Tone {
  hz: number
  /** Seconds from the sound's start. */
  at: number
  gain: number
  /** Seconds for the tone to fall to about a third. */
  decay: number
  /** Overtones as (multiple of the pitch, share of the loudness). */
  partials?: [number, number][]
}

const bell: [number, number][] = [[2, 0.35], [3, 0.12], [4.2, 0.06]]
const soft: [number, number][] = [[2, 0.2], [3, 0.05]]

/** The five sounds, by number. */
const sounds: Record<number, { seconds: number; tones: Tone[] }> = {
  // a single clear bell
  1: { seconds: 0.8, tones: [{ hz: 1046.5, at: 0, gain: 0.6, decay: 0.22, partials: bell }] },
  // two rising notes
  2: { seconds: 0.8, tones: [
    { hz: 784, at: 0, gain: 0.5, decay: 0.12, partials: soft },
    { hz: 1174.7, at: 0.12, gain: 0.55, decay: 0.2, partials: soft },
  ] },
  // a quick three-note run upwards
  3: { seconds: 0.9, tones: [
    { hz: 659.3, at: 0, gain: 0.45, decay: 0.1, partials: soft },
    { hz: 784, at: 0.09, gain: 0.45, decay: 0.1, partials: soft },
    { hz: 1046.5, at: 0.18, gain: 0.55, decay: 0.25, partials: soft },
  ] },
  // a wooden knock, low and short
  4: { seconds: 0.5, tones: [
    { hz: 523.3, at: 0, gain: 0.7, decay: 0.07, partials: [[3.9, 0.3], [9.2, 0.08]] },
    { hz: 392, at: 0.005, gain: 0.3, decay: 0.05 },
  ] },
  // a high sparkle of two chords
  5: { seconds: 1, tones: [
    { hz: 1568, at: 0, gain: 0.3, decay: 0.15, partials: bell },
    { hz: 2093, at: 0, gain: 0.2, decay: 0.12 },
    { hz: 1318.5, at: 0.15, gain: 0.3, decay: 0.3, partials: bell },
    { hz: 1975.5, at: 0.15, gain: 0.25, decay: 0.3 },
  ] },
}

/** The sound's samples, 16-bit; a 5 ms rise keeps each tone from clicking. */
function samples(sound: { seconds: number; tones: Tone[] }): Int16Array {
  const out = new Float32Array(Math.round(sound.seconds * RATE))
  for (const tone of sound.tones) {
    const start = Math.round(tone.at * RATE)
    const parts: [number, number][] = [[1, 1], ...(tone.partials ?? [])]
    for (let i = start; i < out.length; i++) {
      const t = (i - start) / RATE
      const envelope = tone.gain * Math.min(1, t / 0.005) * Math.exp(-t / tone.decay)
      let wave = 0
      // higher overtones die away sooner, as a struck bar's do
      for (const [multiple, share] of parts) wave += share * Math.exp(-t * (multiple - 1) * 4) * Math.sin(2 * Math.PI * tone.hz * multiple * t)
      out[i] += envelope * wave
    }
  }
  // a 20 ms fade at the end, whatever is left of the tones
  const fade = Math.round(0.02 * RATE)
  for (let i = 0; i < fade; i++) out[out.length - 1 - i] *= i / fade
  const pcm = new Int16Array(out.length)
  for (let i = 0; i < out.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, out[i])) * 32767)
  return pcm
}

function mp3(pcm: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, RATE, KBPS)
  const parts: Uint8Array[] = []
  const block = 1152
  for (let i = 0; i < pcm.length; i += block) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + block)))
  parts.push(encoder.flush())
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)))
}

const outDir = resolve(import.meta.dirname, '../../service/static/appSignAudio')
mkdirSync(outDir, { recursive: true })
for (const [number, sound] of Object.entries(sounds)) {
  const file = join(outDir, number + '.mp3')
  const bytes = mp3(samples(sound))
  writeFileSync(file, bytes)
  console.log(`${file} (${bytes.length} bytes, ${sound.seconds} s)`)
}
