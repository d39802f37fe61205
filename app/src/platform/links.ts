import { Linking } from 'react-native';

/**
 * Opening links outside the app: the mail application for "mailto:", the platform's choice for web
 * links. In the browser a link opens in a new tab (window.open), so the app stays where it was.
 */
export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export const links: LinkOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => Linking.openURL(url),
};
