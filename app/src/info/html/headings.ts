const HEADINGS = 'h1, h2, h3, h4, h5, h6';

/**
 * Puts the headings of backend HTML under the screen's own heading of level `below`: each
 * takes the place its level has among the levels the HTML uses, and never more than one step
 * below the heading before it, so a reader's outline skips no level.
 */
export function nestHeadings(html: string, below: number): string {
  if (!/<h[1-6]/i.test(html)) return html;
  const box = document.createElement('template');
  box.innerHTML = html;
  const headings = [...box.content.querySelectorAll(HEADINGS)];
  const levelOf = (element: Element) => Number(element.tagName.slice(1));
  const used = [...new Set(headings.map(levelOf))].sort((a, b) => a - b);
  let previous = below;
  for (const heading of headings) {
    const level = Math.min(6, below + 1 + used.indexOf(levelOf(heading)), previous + 1);
    previous = level;
    if (level === levelOf(heading)) continue;
    const moved = document.createElement(`h${level}`);
    for (const attribute of [...heading.attributes]) {
      moved.setAttribute(attribute.name, attribute.value);
    }
    moved.append(...heading.childNodes);
    heading.replaceWith(moved);
  }
  return box.innerHTML;
}
