/**
 * The display settings of an answering screen: font step and dark mode from the store, applied to
 * the page, and written back to the store at once when the learner changes them.
 */
import { computed, reactive, ref } from 'vue'
import {
  darkModeLook,
  fontStepLook,
  rpxToCss,
  toDarkChoice,
  toFontStep,
  type DarkChoice,
  type FontStep,
} from './display'

export interface DisplayStore {
  fontSize: unknown
  isDarkMode: unknown
  setFontSize(step: number): void
  setDarkMode(choice: number): void
}

export function useDisplaySettings(store: DisplayStore) {
  const fontStep = ref<FontStep>(toFontStep(store.fontSize))
  const darkChoice = ref<DarkChoice>(toDarkChoice(store.isDarkMode))

  const fontLook = computed(() => fontStepLook(fontStep.value))
  const darkLook = computed(() => darkModeLook(darkChoice.value))

  /** Reads the store again (a screen opened after the learner changed them elsewhere). */
  function applyFromStore(): void {
    fontStep.value = toFontStep(store.fontSize)
    darkChoice.value = toDarkChoice(store.isDarkMode)
  }

  function setFontStep(step: unknown): void {
    const s = toFontStep(step)
    fontStep.value = s
    store.setFontSize(s)
  }

  function setDarkChoice(choice: unknown): void {
    const c = toDarkChoice(choice)
    darkChoice.value = c
    store.setDarkMode(c)
  }

  return reactive({
    fontStep,
    darkChoice,
    /** Body font size as the table gives it ("35rpx"). */
    bodyFontSize: computed(() => fontLook.value.bodyFontSize),
    /** The same size as CSS. */
    bodyFontCss: computed(() => rpxToCss(fontLook.value.bodyFontSize)),
    optionFontName: computed(() => fontLook.value.optionFontName),
    pageStyle: computed(() => darkLook.value.pageStyle),
    footerStyle: computed(() => darkLook.value.footerStyle),
    checkStyle: computed(() => darkLook.value.checkStyle),
    darkLabel: computed(() => darkLook.value.label),
    applyFromStore,
    setFontStep,
    setDarkChoice,
  })
}

export type DisplaySettings = ReturnType<typeof useDisplaySettings>
