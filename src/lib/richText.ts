import DOMPurify from 'dompurify'

/**
 * Marks every picture of a server document for the rich-text view: each "<img", in any letter
 * case, becomes `<img class="rich-img" ` followed by whatever came after it. A plain text
 * replacement: a tag with a class of its own gains a second one, and a longer tag name that
 * starts with those letters is rewritten too.
 */
export function addRichImgClass(html: string): string {
  return html.replace(/<img/gi, '<img class="rich-img" ')
}

// Tags that could restyle the whole app or take input; never part of a document.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option']

/**
 * Server HTML made safe for `v-html`: no scripts, no event-handler attributes, no
 * `javascript:` (or other script-carrying) addresses, no SVG or MathML; ordinary formatting,
 * pictures, links and the `class` attribute stay.
 */
export function sanitizeHtml(html: string): string {
  // Where the sanitiser cannot work it would hand the text back as it came: show nothing then.
  if (!DOMPurify.isSupported) return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
  })
}
