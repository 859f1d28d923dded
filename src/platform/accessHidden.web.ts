import type { ViewProps } from 'react-native';

/**
 * Props that take a subtree out of reach of assistive technology while
 * something covers it; `inert` also keeps the keyboard out.
 */
export function accessHidden(hidden: boolean): ViewProps {
  return hidden ? ({ 'aria-hidden': true, inert: true } as ViewProps) : {};
}
