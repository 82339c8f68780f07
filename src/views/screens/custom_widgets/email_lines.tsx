import { Fragment, type ReactNode } from 'react';

/**
 * An e-mail address that wraps before its "@" and its dots, the places a reader expects a break;
 * a part longer than the whole line still breaks where it must (`overflowWrap: 'break-word'`).
 */
export function emailLines(email: string): ReactNode {
  return email.split(/(?=[@.])/).map((part, index) => (
    <Fragment key={index}>
      {index > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}
