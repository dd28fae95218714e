import DOMPurify from 'dompurify';

/** Elements that can run, fetch, frame, submit or restyle the app: never kept. */
const FORBIDDEN_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'video',
  'audio',
  'source',
  'track',
  'template',
  'portal',
];

/** Attributes that restyle the page, pick a frame or size a picture past the screen. */
const FORBIDDEN_ATTRIBUTES = [
  'style',
  'class',
  'id',
  'target',
  'srcset',
  'formaction',
  'width',
  'height',
  'background',
  'ping',
];

let hooked = false;
function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') node.setAttribute('rel', 'noopener noreferrer');
    if (node.nodeName === 'IMG') {
      node.setAttribute('loading', 'lazy');
      node.setAttribute('referrerpolicy', 'no-referrer');
      node.setAttribute('alt', node.getAttribute('alt') ?? '');
    }
  });
}

/**
 * Backend HTML (notification bodies, FAQ answers) made safe to show: ordinary formatting,
 * tables, pictures and links stay; nothing that runs or frames survives. Anything that is not
 * a text gives an empty body.
 */
export function sanitizeHtml(body: unknown): string {
  // Where the sanitiser cannot work, show nothing rather than the raw markup.
  if (typeof body !== 'string' || body.trim() === '' || !DOMPurify.isSupported) return '';
  installHooks();
  return DOMPurify.sanitize(body, {
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    // Links and pictures only by absolute http(s) address, mail or phone.
    ALLOWED_URI_REGEXP: /^(?:https?:\/\/|mailto:|tel:)/i,
    RETURN_TRUSTED_TYPE: false,
  });
}
