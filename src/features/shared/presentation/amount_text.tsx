import { Fragment, type ReactNode } from 'react';
import './shared.css';

// A formatted amount: an optional minus, a symbol or currency code, one blank, grouped digits.
const _amount = /-?(?:S\/|\$|€|[A-Z]{3}) \d[\d,]*/g;

/**
 * A text with amounts in it, each kept on one line ("S/" is never left alone at a line end);
 * the text itself stays exactly as given.
 */
export function AmountText({ text }: { text: string }): ReactNode {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(_amount)) {
    const start = match.index;
    if (start > last) parts.push(<Fragment key={`t${last}`}>{text.slice(last, start)}</Fragment>);
    parts.push(
      <span key={`a${start}`} className="plenvo-nowrap">
        {match[0]}
      </span>,
    );
    last = start + match[0].length;
  }
  if (last < text.length) parts.push(<Fragment key={`t${last}`}>{text.slice(last)}</Fragment>);
  return <>{parts}</>;
}
