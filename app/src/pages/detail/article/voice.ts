// Reading an article aloud (`newsPlayVoice`, asked for by the content's `playVoice`): the
// browser's speech synthesis speaks the title, then the text, in Chinese. A new reading takes the
// place of the one under way. Where the browser has no speech synthesis nothing is read (logged).
import { log, warn } from '../../../common/log'

export interface VoiceRequest {
  systemInfo: unknown
  title: string
  content: string
}

interface Speech {
  speak(utterance: unknown): void
  cancel(): void
}

type UtteranceClass = new (text: string) => { lang: string }

export function newsPlayVoice(request: VoiceRequest): void {
  const scope = globalThis as { speechSynthesis?: Speech; SpeechSynthesisUtterance?: UtteranceClass }
  const speech = scope.speechSynthesis
  const Utterance = scope.SpeechSynthesisUtterance
  if (!speech || !Utterance) {
    log('detail-web', 'no speech synthesis: nothing read')
    return
  }
  const text = [request.title, request.content].filter((part) => part.trim() !== '').join('。\n')
  if (text === '') return
  try {
    speech.cancel()
    const utterance = new Utterance(text)
    utterance.lang = 'zh-CN'
    speech.speak(utterance)
  } catch (err) {
    warn('detail-web', 'speech synthesis failed', err instanceof Error ? err.message : String(err))
  }
}
