import type React from 'react';

import type { OverlayLayer } from './OverlayLayer';

/**
 * Puts the element on the layer as a cover over the screen until the work
 * settles, and settles with it after the element is gone.
 */
export async function showWhile<T>(
  layer: OverlayLayer,
  element: React.ReactElement,
  work: Promise<T>,
): Promise<T> {
  const id = layer.add(element, { modal: true });
  try {
    return await work;
  } finally {
    layer.remove(id);
  }
}
