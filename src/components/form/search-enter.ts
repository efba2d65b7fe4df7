// When an Enter in a search box is a search. With a Chinese input method the Enter that picks
// the letters typed so far (pinyin) also reaches the page: browsers flag it as composing, and
// some (Safari) only by the key code 229 that input methods report.
export interface EnterKey {
  key: string
  isComposing?: boolean
  keyCode?: number
}

const IME_KEY_CODE = 229

export function isSearchEnter(event: EnterKey): boolean {
  if (event.key !== 'Enter') return false
  return !event.isComposing && event.keyCode !== IME_KEY_CODE
}
