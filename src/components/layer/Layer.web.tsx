import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { LayerProps } from './types';

export type { LayerProps } from './types';

/** Open layers, the lowest first: only the top one takes keys and focus. */
const openLayers: HTMLElement[] = [];

// While a layer is open, the page beneath it and the layers under it cannot be reached by the
// keyboard, a pointer or a screen reader: the top layer is the only dialog there is.
function settleInertness(): void {
  const appRoot = document.getElementById('root');
  if (appRoot) appRoot.inert = openLayers.length > 0;
  openLayers.forEach((layer, index) => {
    layer.inert = index < openLayers.length - 1;
  });
}

const FOCUS_FIRST = '[data-layer-focus]';

/**
 * Content over the whole window, above every screen, the header and the tab bar. It is one dialog
 * element (role and `aria-modal` on the same element, however many are stacked); Escape closes the
 * top one, and focus goes into it and back to where it was when it closes.
 */
export function Layer({ visible, ...props }: LayerProps) {
  if (!visible || typeof document === 'undefined') return null;
  return createPortal(<OpenLayer {...props} />, document.body);
}

function OpenLayer({ onRequestClose, label, role = 'dialog', children }: Omit<LayerProps, 'visible'>) {
  const ref = useRef<HTMLElement | null>(null);
  const close = useRef(onRequestClose);
  close.current = onRequestClose;

  useEffect(() => {
    const layer = ref.current;
    if (!layer) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openLayers.push(layer);
    settleInertness();
    (layer.querySelector<HTMLElement>(FOCUS_FIRST) ?? layer).focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || openLayers[openLayers.length - 1] !== layer) return;
      event.stopPropagation();
      close.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      openLayers.splice(openLayers.indexOf(layer), 1);
      settleInertness();
      if (before && document.contains(before)) before.focus();
    };
  }, []);

  return (
    <View
      ref={ref as never}
      style={styles.layer}
      role={role}
      aria-modal
      aria-label={label}
      // Focusable by script only, so a layer without a control of its own still takes the focus.
      tabIndex={-1}
    >
      {children}
    </View>
  );
}

// The browser's own layout: fixed to the window, above the app, faded in.
const styles = StyleSheet.create({
  layer: {
    position: 'fixed',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 2000,
    outlineStyle: 'none',
    animationDuration: '150ms',
    animationTimingFunction: 'ease-out',
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
  } as unknown as ViewStyle,
});
