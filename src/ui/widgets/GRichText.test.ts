// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { showImagePreview } from 'vant'
import { LAZY_PLACEHOLDER, revealLazyImagesForTesting } from '@/ui/lazy-images'
import { xssPayloads } from '../../../server/test-fixtures/xss-payloads'
import GRichText from './GRichText.vue'

/** A chunk fetched on demand is transformed on its first fetch: slow on a loaded machine. */
const LOADS = { timeout: 5000 }

// Replaces the preview with a spy, so the test can read the arguments of the call without a
// preview being drawn.
vi.mock('vant', () => ({ showImagePreview: vi.fn() }))
// The style import that comes with the preview resolves to an empty module, so no style sheet is
// loaded.
vi.mock('vant/es/image-preview/style', () => ({}))

const html =
  '<p onclick="steal()">床品<script>steal()</script></p>' +
  '<img src="https://img.test/a.png" onerror="steal()">' +
  '<a href="javascript:steal()">链接</a>' +
  '<img src="https://img.test/b.png">'

describe('GRichText', () => {
  it('draws back-end HTML without scripts, handlers or script links', () => {
    const wrapper = mount(GRichText, { props: { html } })
    const drawn = wrapper.html()
    expect(drawn).toContain('床品')
    // The pattern runs over the whole serialised markup, text included, so the script's content
    // must not survive as text mentioning any of these words either.
    expect(drawn).not.toMatch(/script|onerror|onclick|javascript:/)
  })

  // The `html` of each payload shadows the sample defined above.
  it.each(xssPayloads)('leaves nothing active of hostile payload $id', ({ html }) => {
    const root = mount(GRichText, { props: { html } }).element as HTMLElement
    // Data addresses count as active unless they hold an image, which rich text may embed.
    const unsafeAddress = /^(?:javascript|vbscript):|^data:(?!image\/)/i
    // Collects every remaining attribute that is an event handler, a script address or a style
    // with active parts. Characters up to the space are removed before the address test, because
    // browsers ignore tabs and line breaks inside a scheme: "java", a tab and "script:" still
    // reads as one.
    const left = [...root.querySelectorAll('*')].flatMap((element) =>
      [...element.attributes]
        .filter(
          ({ name, value }) =>
            name.startsWith('on') ||
            unsafeAddress.test([...value].filter((character) => character > ' ').join('')) ||
            (name === 'style' && /url\(|expression|behavior|binding/i.test(value)),
        )
        .map(({ name, value }) => `${element.localName} ${name}=${value}`),
    )
    // The entries carry element, attribute and value, so a failure shows what was left behind.
    expect(left).toEqual([])
    expect(
      root.querySelector('script, style, iframe, object, embed, base, meta, link, form, input, textarea'),
    ).toBeNull()
  })

  it('keeps the harmless part of a style and a picture background', () => {
    const root = mount(GRichText, {
      props: {
        html:
          '<p style="color: red; background: url(javascript:steal())">红字</p>' +
          '<p style="background-image: url(&quot;/img/goods/1.svg&quot;)">图底</p>',
      },
    }).element as HTMLElement
    const [red, picture] = [...root.querySelectorAll('p')]
    // Only the offending declaration goes; the colour beside it in the same attribute stays.
    expect(red?.getAttribute('style')).toBe('color: red;')
    expect(picture?.getAttribute('style')).toContain('/img/goods/1.svg')
  })

  it('removes forms and their controls, keeping their texts', () => {
    const wrapper = mount(GRichText, {
      props: {
        html:
          '<form action="https://evil.test/collect" method="post"><p>填写地址</p>' +
          '<input name="mobile"><textarea>备注</textarea><select><option>北京</option></select>' +
          '<button formaction="https://evil.test/go">领取优惠</button></form>',
      },
    })
    // The elements are gone while their texts remain, so a label inside a removed button can still
    // be read.
    expect(wrapper.find('form, input, textarea, select, option, button').exists()).toBe(false)
    expect(wrapper.html()).not.toContain('evil.test')
    expect(wrapper.text()).toContain('填写地址')
    expect(wrapper.text()).toContain('领取优惠')
  })

  it('loads pictures lazily and previews them all from the tapped one', async () => {
    // nothing comes into view by itself
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * The observer never calls back, so the pictures keep their placeholder until the test
         * reveals them by hand.
         */
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    )
    const wrapper = mount(GRichText, { props: { html }, attachTo: document.body })
    const images = wrapper.findAll('img')
    expect(images.map((image) => image.attributes('src'))).toEqual([LAZY_PLACEHOLDER, LAZY_PLACEHOLDER])
    // Stands in for scrolling: both pictures now swap the placeholder for their own address.
    revealLazyImagesForTesting()
    expect(images.map((image) => image.attributes('src'))).toEqual([
      'https://img.test/a.png',
      'https://img.test/b.png',
    ])
    // Index 1 is the second picture, and the preview must open at that same zero-based position
    // with both addresses in document order.
    await images[1]!.trigger('click')
    // the preview loads with the first tap
    await vi.waitFor(
      () =>
        expect(showImagePreview).toHaveBeenCalledWith({
          images: ['https://img.test/a.png', 'https://img.test/b.png'],
          startPosition: 1,
        }),
      LOADS,
    )
    // Unmounting removes the attached markup while the stub is still in place; the real global
    // returns only afterwards.
    wrapper.unmount()
    vi.unstubAllGlobals()
  })
})
