import { Linking } from 'react-native';

/** The platform's URL opener ("tel:" links among them). */
export const urlOpener = {
  canOpenURL: (url: string): Promise<boolean> => Linking.canOpenURL(url),
  openURL: (url: string): Promise<void> => Linking.openURL(url),
};
