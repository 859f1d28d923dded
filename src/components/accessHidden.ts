import { Platform, type ViewProps } from 'react-native';

/**
 * Props that take a subtree out of reach of assistive technology while
 * something covers it; in a browser `inert` also keeps the keyboard out.
 */
export function accessHidden(hidden: boolean): ViewProps {
  if (!hidden) return {};
  return (
    Platform.OS === 'web' ? { 'aria-hidden': true, inert: true } : { 'aria-hidden': true }
  ) as ViewProps;
}
