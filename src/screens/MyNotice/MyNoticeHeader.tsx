import React from 'react';

import { CloseHeader } from '../../components/CloseHeader';

/** Only the close glyph: no title, nothing at the right. */
export function MyNoticeHeader(): React.JSX.Element {
  return <CloseHeader />;
}
