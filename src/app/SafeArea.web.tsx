import React from 'react';
import {
  type EdgeInsets,
  type Rect,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
} from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The window's frame, read when asked: reading the viewport's size forces a
 * layout, which must not happen while the first screen draws.
 */
const WINDOW_FRAME: Rect = {
  x: 0,
  y: 0,
  get width() {
    return window.innerWidth;
  },
  get height() {
    return window.innerHeight;
  },
};

/**
 * A browser page has no safe-area insets to measure, so they are fixed at
 * zero; measuring them at mount would force a layout before the first card.
 */
export function SafeArea({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <SafeAreaFrameContext.Provider value={WINDOW_FRAME}>
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
