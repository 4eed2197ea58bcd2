// Form fields of a request and the checks every action runs on them. Every value arrives as text.

/** The fields of one request, by name. */
export type Form = Readonly<Record<string, string>>

export function parseForm(body: string): Form {
  const form: Record<string, string> = Object.create(null)
  for (const [name, value] of new URLSearchParams(body)) form[name] = value
  return form
}

/** Query fields as the router gives them: a repeated field counts with its last value. */
export function formFromQuery(query: unknown): Form {
  const form: Record<string, string> = Object.create(null)
  if (query && typeof query === 'object') {
    for (const [name, value] of Object.entries(query as Record<string, unknown>)) {
      const last = Array.isArray(value) ? value[value.length - 1] : value
      if (typeof last === 'string') form[name] = last
    }
  }
  return form
}

/** A text field cut to `max` characters; '' when absent. */
export function text(form: Form, name: string, max: number): string {
  const value = Object.hasOwn(form, name) ? form[name] : ''
  return value.length > max ? value.slice(0, max) : value
}

/** A text field that must be present, non-blank and at most `max` characters; undefined otherwise. */
export function requiredText(form: Form, name: string, max: number): string | undefined {
  const value = Object.hasOwn(form, name) ? form[name].trim() : ''
  return value && value.length <= max ? value : undefined
}

/** A positive whole number written in decimal digits; undefined otherwise. */
export function positiveId(form: Form, name: string): number | undefined {
  const value = Object.hasOwn(form, name) ? form[name].trim() : ''
  if (!/^[1-9][0-9]{0,14}$/.test(value)) return undefined
  return Number(value)
}

/** A number within [min, max]; undefined when absent or not such a number. */
export function numberIn(form: Form, name: string, min: number, max: number): number | undefined {
  const value = Object.hasOwn(form, name) ? form[name].trim() : ''
  if (!value) return undefined
  const n = Number(value)
  return Number.isFinite(n) && n >= min && n <= max ? n : undefined
}

/** A mobile number as the app accepts it: "1", one of 3 4 5 7 8 9, then 5 to 9 digits; the whole text. */
export function isMobile(value: string): boolean {
  return /^1[345789][0-9]{5,9}$/.test(value)
}

/** A whole number of at least 0 written in decimal digits; undefined otherwise. */
export function nonNegativeId(form: Form, name: string): number | undefined {
  const value = Object.hasOwn(form, name) ? form[name].trim() : ''
  if (!/^(0|[1-9][0-9]{0,14})$/.test(value)) return undefined
  return Number(value)
}
