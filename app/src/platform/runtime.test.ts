/*
 * Checks what the browser runtime gives its callers: a platform name, the version, opened
 * addresses and the refusal to install a package. `window.open` and `console.warn` are replaced by
 * spies, which the hook after each test restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getVersion, installPackage, openURL, platformFromUserAgent } from './runtime'

afterEach(() => vi.restoreAllMocks())

describe('runtime', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 5) AppleWebKit/537.36 Chrome/120 Mobile', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 'web'],
    ['', 'web'],
  ])('names the platform of %j', (ua, name) => {
    expect(platformFromUserAgent(ua)).toBe(name)
  })

  it('reports the version of the settings', () => {
    expect(getVersion()).toEqual({ name: '2.6.7', code: 267 })
  })

  it('opens web addresses beside the app and refuses script addresses', () => {
    // The replacement opens nothing, so the calls can simply be counted. The script address parses
    // as a valid URL and is turned away by its protocol, which leaves one call.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    openURL('https://apps.apple.com/app/id1')
    openURL('javascript:alert(1)')
    expect(opened).toHaveBeenCalledTimes(1)
    expect(opened).toHaveBeenCalledWith('https://apps.apple.com/app/id1', '_blank', 'noopener')
  })

  it('cannot install a package in a browser, so the caller can show its failure', async () => {
    await expect(installPackage('blob:pkg')).rejects.toThrow()
  })
})
