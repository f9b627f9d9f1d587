/**
 * Server markup (goods descriptions, news, course texts) shown as rich text. It is sanitised with DOMPurify
 * first: no scripts, handlers, frames or forms, and links and pictures only to http(s) or the server's own
 * addresses. Links open outside the app's window.
 */
import DOMPurify from 'dompurify';
import type { VNode } from 'preact';

/** http(s), or an address on the server itself; every other scheme (javascript:, data:, tel:) is dropped */
const SAFE_ADDRESS = /^(?:https?:\/\/|\/(?!\/)|\.{0,2}\/|[^:/?#]+(?:[/?#]|$))/i;

export function sanitize(html: string | null | undefined): string {
  if (!html) return '';
  const purify = DOMPurify(globalThis.window);
  // without a DOM to parse in, DOMPurify hands the markup back untouched: show nothing rather than that
  if (!purify.isSupported) return '';
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purify.sanitize(String(html), {
    ALLOWED_URI_REGEXP: SAFE_ADDRESS,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}

/** Rich text from the server, sanitised before it reaches the page. */
export function RichText(props: { html: string | null | undefined; class?: string }): VNode {
  return <div class={props.class} dangerouslySetInnerHTML={{ __html: sanitize(props.html) }} />;
}
