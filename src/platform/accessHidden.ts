import type { ViewProps } from 'react-native';

/** Props that take a subtree out of reach of assistive technology while something covers it. */
export function accessHidden(hidden: boolean): ViewProps {
  return hidden ? { 'aria-hidden': true } : {};
}
