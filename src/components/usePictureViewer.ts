import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { View } from 'react-native';

import { focusForScreenReader } from '../platform/screenReaderFocus';
import { clampIndex } from './picturePosition';

export interface PictureViewing {
  /** The pictures as they stood when one was tapped: a reload beneath changes nothing here. */
  urls: readonly string[];
  index: number;
}

export interface PictureViewerState {
  viewing: PictureViewing | null;
  /** Shows `urls[index]` whole; the focus goes back to `opener` once it closes. */
  open(urls: readonly string[], index: number, opener: View | null): void;
  move(index: number): void;
  close(): void;
}

/** Which picture the full-screen viewer shows, if any, and where the focus returns. */
export function usePictureViewer(): PictureViewerState {
  const [viewing, setViewing] = useState<PictureViewing | null>(null);
  const opener = useRef<View | null>(null);
  const returning = useRef(false);

  const open = useCallback((urls: readonly string[], index: number, from: View | null) => {
    if (urls.length === 0) return;
    opener.current = from;
    setViewing({ urls: [...urls], index: clampIndex(index, urls.length) });
  }, []);
  const move = useCallback((index: number) => {
    setViewing((shown) =>
      shown ? { ...shown, index: clampIndex(index, shown.urls.length) } : shown,
    );
  }, []);
  const close = useCallback(() => {
    returning.current = true;
    setViewing(null);
  }, []);

  // After the layer is gone, so nothing of it takes the focus back.
  useEffect(() => {
    if (viewing !== null || !returning.current) return;
    returning.current = false;
    const node = opener.current;
    opener.current = null;
    focusForScreenReader(node);
  }, [viewing]);

  return useMemo(() => ({ viewing, open, move, close }), [viewing, open, move, close]);
}
