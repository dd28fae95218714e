import { useMemo } from 'react';
import { sanitizeHtml } from './sanitize';
import { handleHtmlClick } from './links';
import './htmlBody.css';

/** Backend HTML, sanitised, with links going through the one click handler. */
export function HtmlBody(props: { html: unknown; className?: string; testId?: string }) {
  const clean = useMemo(() => sanitizeHtml(props.html), [props.html]);
  return (
    <div
      className={`html-body ${props.className ?? ''}`}
      data-testid={props.testId}
      onClick={(event) => void handleHtmlClick(event.nativeEvent)}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
