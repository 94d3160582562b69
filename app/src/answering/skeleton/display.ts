/**
 * Display settings of the answering screens: font step, dark mode, the recite switch and the
 * result flag. Plain functions so every screen (and its tests) share one table.
 */
import { ANSWER_MODE } from '@/answering/modes'

export type FontStep = 1 | 2 | 3
export type DarkChoice = 0 | 1
export type OptionFontName = 'fontSizeSmall' | 'fontSizeDefault' | 'fontSizeLarge'
export type CheckStyle = 'whiteMode' | 'darkMode'

export const DEFAULT_FONT_STEP: FontStep = 2

const FONT_STEPS: Record<FontStep, { bodyFontSize: string; optionFontName: OptionFontName }> = {
  1: { bodyFontSize: '30rpx', optionFontName: 'fontSizeSmall' },
  2: { bodyFontSize: '35rpx', optionFontName: 'fontSizeDefault' },
  3: { bodyFontSize: '40rpx', optionFontName: 'fontSizeLarge' },
}

/** A stored step that is not 1, 2 or 3 (a corrupt snapshot) reads as the default step. */
export function toFontStep(value: unknown): FontStep {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return n === 1 || n === 2 || n === 3 ? n : DEFAULT_FONT_STEP
}

export function toDarkChoice(value: unknown): DarkChoice {
  return value === 1 || value === '1' || value === true ? 1 : 0
}

export function fontStepLook(step: unknown): { bodyFontSize: string; optionFontName: OptionFontName } {
  return { ...FONT_STEPS[toFontStep(step)] }
}

export interface DarkLook {
  pageStyle: Record<string, string>
  footerStyle: Record<string, string>
  checkStyle: CheckStyle
  label: string
}

export function darkModeLook(choice: unknown): DarkLook {
  if (toDarkChoice(choice) === 1) {
    return {
      pageStyle: { background: '#333333', color: '#ffffff' },
      footerStyle: { background: 'rgba(255,255,255, 0.3)', color: '#ffffff' },
      checkStyle: 'darkMode',
      label: '关闭黑夜模式',
    }
  }
  return {
    pageStyle: { background: 'rgba(255, 255, 255)' },
    footerStyle: { background: 'rgba(255,255,255)' },
    checkStyle: 'whiteMode',
    label: '开启黑夜模式',
  }
}

/** The analysis screens' footer: darker in dark mode than on the answering screens. */
export function analysisFooterStyle(choice: unknown): Record<string, string> {
  return toDarkChoice(choice) === 1 ? { background: '#717171', color: '#ffffff' } : darkModeLook(choice).footerStyle
}

/** Practice and recite are the only two choices of the switch. */
export type ReciteChoice = typeof ANSWER_MODE.PRACTICE | typeof ANSWER_MODE.RECITE

export function reciteLabel(choice: ReciteChoice): string {
  return choice === ANSWER_MODE.RECITE ? '关闭背题模式' : '开启背题模式'
}

/**
 * Whether the current question's result block shows. Recite mode always shows it; practice mode
 * only once the question is answered. Other modes are the screens' own business and hide it here.
 */
export function resultFlag(mode: unknown, current: { number?: unknown } | undefined, doneTimu: unknown): boolean {
  const m = Number(mode)
  if (m === ANSWER_MODE.RECITE) return true
  if (m !== ANSWER_MODE.PRACTICE || !current) return false
  if (!Array.isArray(doneTimu) || doneTimu.length === 0) return false
  const number = String(current.number ?? '')
  return doneTimu.some((n) => String(n) === number)
}

/** "30rpx" is a share of a 750-wide design; in the browser it follows the app column's width. */
export function rpxToCss(size: string): string {
  const m = /^(\d+(?:\.\d+)?)rpx$/.exec(size.trim())
  if (!m) return size
  return `calc(${m[1]} * min(100vw, 480px) / 750)`
}
