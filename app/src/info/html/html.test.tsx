// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../../shell/logger';
import type { UrlLauncher } from '../../platform/urlLauncher/UrlLauncher';
import { sanitizeHtml } from './sanitize';
import { handleHtmlClick } from './links';
import { nestHeadings } from './headings';
import { HtmlBody } from './HtmlBody';
import { render, screen } from '@testing-library/react';

/** Parses sanitised output so the checks look at what the browser would build. */
function parsed(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

function executableParts(box: HTMLElement): string[] {
  const found: string[] = [];
  for (const element of box.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    if (
      [
        'script',
        'iframe',
        'object',
        'embed',
        'style',
        'form',
        'svg',
        'base',
        'meta',
        'link',
      ].includes(tag)
    )
      found.push(tag);
    for (const attribute of element.getAttributeNames()) {
      const value = element.getAttribute(attribute) ?? '';
      if (attribute.startsWith('on') || attribute === 'style' || attribute === 'srcset')
        found.push(`${tag}[${attribute}]`);
      if (/^\s*(javascript|data|vbscript):/i.test(value))
        found.push(`${tag}[${attribute}=${value}]`);
    }
  }
  return found;
}

describe('sanitising backend HTML', () => {
  it.each([
    ['script element', '<p>a</p><script>alert(1)</script>', 'a'],
    [
      'event handler',
      '<img src="https://x.test/a.png" onerror="alert(1)"><b onclick="x()">b</b>',
      'b',
    ],
    ['javascript: link', '<a href="javascript:alert(1)">tap</a>', 'tap'],
    ['entity-hidden javascript: link', '<a href="jav&#x09;ascript:alert(1)">tap</a>', 'tap'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">tap</a>', 'tap'],
    [
      'base64 data: link',
      '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">tap</a>',
      'tap',
    ],
    [
      'picture set that fetches elsewhere',
      '<img src="https://cdn.test/a.png" srcset="https://tracker.test/a.png 2x"><p>s</p>',
      's',
    ],
    ['iframe', '<iframe src="https://evil.test"></iframe><p>kept</p>', 'kept'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">ok', 'ok'],
    [
      'svg with script',
      '<svg><script>alert(1)</script><a xlink:href="javascript:1">s</a></svg>ok',
      'ok',
    ],
    [
      'style element and attribute',
      '<style>body{display:none}</style><p style="position:fixed">p</p>',
      'p',
    ],
    [
      'form that posts away',
      '<form action="https://evil.test"><input name="pin"><button>go</button></form>x',
      'x',
    ],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test">m', 'm'],
    ['unclosed markup', '<p><b>half <i>open', 'half open'],
  ])('%s: nothing executable survives', (_, body, text) => {
    const box = parsed(sanitizeHtml(body));
    expect(executableParts(box)).toEqual([]);
    expect(box.textContent).toContain(text);
  });

  it('keeps ordinary formatting, tables, pictures and web links', () => {
    const body =
      '<h5>Başlık</h5><p>Bir<br />iki <b>kalın</b> <i>eğik</i></p><ul><li>madde</li></ul>' +
      '<table><tr><th>Gün</th></tr><tr><td>Pazar</td></tr></table>' +
      '<img src="https://cdn.test/a.png" width="90000" height="90000">' +
      '<a href="https://selvano.example/destek" target="_top">destek</a>';
    const box = parsed(sanitizeHtml(body));
    for (const tag of ['h5', 'p', 'br', 'b', 'i', 'ul', 'li', 'table', 'th', 'td', 'img', 'a'])
      expect(box.querySelector(tag), tag).not.toBeNull();
    const img = box.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://cdn.test/a.png');
    // A huge picture is sized by the screen, not by its own attributes.
    expect(img.hasAttribute('width') || img.hasAttribute('height')).toBe(false);
    const link = box.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://selvano.example/destek');
    expect(link.hasAttribute('target')).toBe(false);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a number', 42],
    ['an object', { html: '<p>x</p>' }],
    ['empty', ''],
    ['blank', '   '],
  ])('a body that is %s shows as empty', (_, body) => {
    expect(sanitizeHtml(body)).toBe('');
  });
});

describe('links in backend HTML', () => {
  beforeEach(() => logger.setQuiet(true));

  function launcher(canLaunch = true) {
    const opened: string[] = [];
    const fake: UrlLauncher = {
      canLaunch: () => Promise.resolve(canLaunch),
      launch: (url) => {
        opened.push(url);
        return Promise.resolve();
      },
    };
    return { fake, opened };
  }

  function tap(html: string) {
    const box = parsed(html);
    const target = box.querySelector('a span') ?? box.querySelector('a') ?? box.firstElementChild!;
    let prevented = false;
    return {
      target,
      event: { target, preventDefault: () => (prevented = true) },
      prevented: () => prevented,
    };
  }

  it.each([
    ['https', 'https://selvano.example/a', true],
    ['http', 'http://selvano.example/a', true],
    ['upper-case scheme', 'HTTPS://selvano.example/a', true],
    ['javascript', 'javascript:alert(1)', false],
    ['javascript with spaces', ' javascript:alert(1)', false],
    ['data', 'data:text/html,hi', false],
    ['file', 'file:///etc/passwd', false],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['mailto', 'mailto:a@b.test', false],
    ['tel', 'tel:+905551112233', false],
    ['relative', '/api/users', false],
    ['text containing http', 'see-http-docs', false],
    ['scheme only', 'https://', false],
  ])('%s link: opened %s', async (_, href, opens) => {
    const { fake, opened } = launcher();
    const link = tap(`<a href="${href}"><span>tap</span></a>`);
    await expect(handleHtmlClick(link.event, fake)).resolves.toBe(opens);
    expect(opened).toEqual(opens ? [href.trim()] : []);
    // The app itself never follows a link, whatever its scheme.
    expect(link.prevented()).toBe(true);
  });

  it('a tap outside a link is left alone', async () => {
    const { fake, opened } = launcher();
    const plain = tap('<p>text</p>');
    await expect(handleHtmlClick(plain.event, fake)).resolves.toBe(false);
    expect(plain.prevented()).toBe(false);
    expect(opened).toEqual([]);
  });

  it('a web link the platform cannot open is not launched', async () => {
    const { fake, opened } = launcher(false);
    const link = tap('<a href="https://selvano.example">x</a>');
    await expect(handleHtmlClick(link.event, fake)).resolves.toBe(false);
    expect(opened).toEqual([]);
  });
});

describe('headings in backend HTML', () => {
  const levels = (html: string) =>
    [...parsed(html).querySelectorAll('h1, h2, h3, h4, h5, h6')].map((h) => h.tagName);

  it.each([
    ['a lone h5 under an h2', '<h5>A</h5><p>x</p>', 2, ['H3']],
    [
      'levels keep their order',
      '<h1>A</h1><h3>B</h3><h3>C</h3><h1>D</h1>',
      1,
      ['H2', 'H3', 'H3', 'H2'],
    ],
    [
      'a deep heading first steps down one at a time',
      '<h4>A</h4><h2>B</h2><h4>C</h4>',
      2,
      ['H3', 'H3', 'H4'],
    ],
    ['never past h6', '<h1>A</h1><h2>B</h2><h3>C</h3>', 5, ['H6', 'H6', 'H6']],
  ])('%s', (_name, html, below, expected) => {
    expect(levels(nestHeadings(html, below))).toEqual(expected);
  });

  it('keeps the text, the inline markup and the attributes of a moved heading', () => {
    const out = parsed(nestHeadings('<h5 title="t">Bir <b>iki</b></h5>', 2));
    const heading = out.querySelector('h3');
    expect(heading?.innerHTML).toBe('Bir <b>iki</b>');
    expect(heading?.getAttribute('title')).toBe('t');
  });

  it('are nested on the screen, with nothing the sanitiser strips', () => {
    render(
      <HtmlBody
        html={'<h1 onclick="steal()">Duyuru</h1><p>Metin</p>'}
        headingsBelow={2}
        testId="b"
      />,
    );
    const heading = screen.getByTestId('b').querySelector('h3');
    expect(heading?.textContent).toBe('Duyuru');
    expect(heading?.hasAttribute('onclick')).toBe(false);
  });
});
