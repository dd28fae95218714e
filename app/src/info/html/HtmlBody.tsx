import { useEffect, useMemo, useRef } from 'react';
import { nestHeadings } from './headings';
import { sanitizeHtml } from './sanitize';
import { handleHtmlClick } from './links';
import { PlatformServices } from '../../platform/PlatformServices';
import { locator } from '../../shell/locator';
import './htmlBody.css';

/**
 * Backend HTML, sanitised, with links going through the one click handler; its headings are
 * nested under the screen's heading of level `headingsBelow`.
 */
export function HtmlBody(props: {
  html: unknown;
  headingsBelow: number;
  className?: string;
  testId?: string;
}) {
  // The sanitiser comes last: what it returns is what the page gets. A template parses the raw
  // markup for the headings without running or loading anything.
  const clean = useMemo(
    () =>
      sanitizeHtml(
        typeof props.html === 'string' ? nestHeadings(props.html, props.headingsBelow) : props.html,
      ),
    [props.html, props.headingsBelow],
  );
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The links inside are the controls (Enter on one clicks it too); the box only listens.
    const box = body.current;
    if (!box) return;
    const onClick = (event: MouseEvent) =>
      void handleHtmlClick(event, locator.get(PlatformServices).links);
    box.addEventListener('click', onClick);
    return () => box.removeEventListener('click', onClick);
  }, []);
  return (
    <div
      ref={body}
      className={`html-body ${props.className ?? ''}`}
      data-testid={props.testId}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
