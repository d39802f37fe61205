import * as Linking from 'expo-linking';

/** Opens a link (https:, mailto:, tg: ...) in the platform's default way when something can open it. */
export async function openLink(url: string): Promise<boolean> {
  try {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
