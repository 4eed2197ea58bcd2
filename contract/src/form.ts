// The forms of the actions: the fields each one takes, as the service reads them. Every value
// travels as text; the app may hand numbers, which the form encoding writes as text.
import * as v from 'valibot'

/** A text field the action needs. */
export const field = v.string()

/** A text field the action reads when it is there. */
export const optional = v.optional(v.string())

/** A field that holds one of these texts. */
export const oneOf = <const T extends readonly [string, ...string[]]>(...values: T) => v.picklist(values)

/** A form: these fields checked; fields beyond them are let through (the service ignores them). */
export const form = <const E extends v.ObjectEntries>(entries: E) => v.looseObject(entries)

/** What the app may hand for a field the service reads as `T`: a number for numeric text. */
type Sendable<T> = T extends `${infer N extends number}` ? T | N : T extends string ? string | number : T

type Fields<E extends v.ObjectEntries> = v.InferInput<v.ObjectSchema<E, undefined>>

/** The fields the app hands for a form: exactly the form's own fields, optional ones optional. */
export type FormInput<S> =
  S extends v.LooseObjectSchema<infer E, undefined> ? { [K in keyof Fields<E>]: Sendable<Fields<E>[K]> }
    : S extends v.VariantSchema<string, infer O, undefined> ? FormInput<O[number]>
      : never
