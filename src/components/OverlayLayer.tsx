import React, { createContext, useContext, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { accessHidden } from '../platform/accessHidden';

export interface OverlayOptions {
  /** Covers the screen: while it is up, the screen beneath is out of reach of assistive technology. */
  modal?: boolean;
}

export interface OverlayLayer {
  /** Draws the element above the screen at once, in the same render as the caller's own updates. */
  add(element: React.ReactElement, options?: OverlayOptions): number;
  /** Takes an element down; an id that is not up does nothing. */
  remove(id: number): void;
}

interface Entry {
  id: number;
  element: React.ReactElement;
  modal: boolean;
}

const OverlayContext = createContext<OverlayLayer | null>(null);

/** One overlay layer per root view, drawn above the screen it wraps. */
export function OverlayLayerProvider({
  children,
}: {
  children: React.ReactNode;
}): React.JSX.Element {
  const [entries, setEntries] = useState<readonly Entry[]>([]);

  const layer = useMemo<OverlayLayer>(() => {
    let lastId = 0;
    return {
      add: (element, options) => {
        const id = ++lastId;
        const modal = options?.modal ?? false;
        setEntries((current) => [...current, { id, element, modal }]);
        return id;
      },
      remove: (id) =>
        setEntries((current) =>
          current.some((entry) => entry.id === id)
            ? current.filter((entry) => entry.id !== id)
            : current,
        ),
    };
  }, []);

  return (
    <OverlayContext.Provider value={layer}>
      <View style={styles.root}>
        <View style={styles.root} {...accessHidden(entries.some((entry) => entry.modal))}>
          {children}
        </View>
        {entries.length > 0 ? (
          <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
            {entries.map((entry) => (
              <React.Fragment key={entry.id}>{entry.element}</React.Fragment>
            ))}
          </View>
        ) : null}
      </View>
    </OverlayContext.Provider>
  );
}

/** The overlay layer of the root view this component is drawn in. */
export function useOverlayLayer(): OverlayLayer {
  const layer = useContext(OverlayContext);
  if (!layer) throw new Error('useOverlayLayer needs an OverlayLayerProvider (withRoot adds one)');
  return layer;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // The layer takes only the touches its elements take.
  passThrough: { pointerEvents: 'box-none' },
});
