// Styles written in the app's screen unit (rpx, 1/750 of the app column). The build turns the
// rpx of style sheets into multiples of --rpx; a style set from script gets no build step, so
// it goes through here.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function inScreenUnits(css: string): string {
  return css.replace(RPX, 'calc($1 * var(--rpx))')
}
