/** The shape of the app's text catalogue, and the types that keep every key and parameter checked. */

export type Language = 'en' | 'de';

export const PLURAL_CATEGORIES = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralCategory = (typeof PLURAL_CATEGORIES)[number];

/** A text that depends on a count: one form per plural category the language uses. */
export type PluralForms = { readonly other: string } & {
  readonly [C in Exclude<PluralCategory, 'other'>]?: string;
};

/** A group is plural forms when all its keys are plural categories. */
type IsPlural<T> = T extends { other: string }
  ? Exclude<keyof T, PluralCategory> extends never
    ? true
    : false
  : false;

/** Dotted keys of every text below `T`. */
export type KeysOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string
    ? `${Prefix}${K}`
    : IsPlural<T[K]> extends true
      ? `${Prefix}${K}`
      : KeysOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** The text (or plural forms) at a dotted key. */
export type TextAt<T, Key extends string> = Key extends `${infer Head}.${infer Rest}`
  ? Head extends keyof T
    ? TextAt<T[Head], Rest>
    : never
  : Key extends keyof T
    ? T[Key]
    : never;

type Placeholders<S> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

type PlaceholdersOf<Text> = Text extends string
  ? Placeholders<Text>
  : Text extends PluralForms
    ? Placeholders<Text[keyof Text]> | 'count'
    : never;

export type ParamValue = string | number;

/** `[]` for a text without placeholders, else `[params]` naming each; a plural needs `count`. */
export type ParamsArgs<Text> = [PlaceholdersOf<Text>] extends [never]
  ? []
  : [params: { readonly [P in PlaceholdersOf<Text>]: P extends 'count' ? number : ParamValue }];

/** The same shape with every text widened: what another language's catalogue must fill in. */
export type Translation<T> = T extends string
  ? string
  : { readonly [K in keyof T]: Translation<T[K]> };
