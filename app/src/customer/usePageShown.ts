import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the navigator page holding `ref` is the one on screen. Sheets live outside the page
 * in the document, so they must close themselves while another page covers this one.
 */
export function usePageShown(ref: RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const page = ref.current?.closest('.page');
    if (!page) return;
    const update = () => setShown(!page.hasAttribute('hidden'));
    update();
    const observer = new MutationObserver(update);
    observer.observe(page, { attributes: true, attributeFilter: ['hidden'] });
    return () => observer.disconnect();
  }, [ref]);
  return shown;
}
