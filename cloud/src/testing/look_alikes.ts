/** Code points that leave an address looking like another one: invisible ones and bidi controls. */
export const LOOK_ALIKE_CODE_POINTS: readonly [name: string, codePoint: number][] = [
  ['a soft hyphen', 0x00ad],
  ['a combining grapheme joiner', 0x034f],
  ['a function application', 0x2061],
  ['an invisible times', 0x2062],
  ['a Mongolian vowel separator', 0x180e],
  ['variation selector-16', 0xfe0f],
  ['a right-to-left override', 0x202e],
  ['a left-to-right isolate', 0x2066],
  ['a Hangul filler', 0x3164],
  ['a Hangul choseong filler', 0x115f],
  ['a left-to-right mark', 0x200e],
  ['an Arabic letter mark', 0x061c],
];
