import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

/**
 * Transparent status bar with light icons, navigation bar with light buttons; set once at start. The
 * app draws edge to edge, so both bars are see-through over the page and the window's background
 * (`windowColour`); app.json turns off the contrast scrim Android would lay over the navigation bar.
 */
export async function styleSystemBars(windowColour: string): Promise<void> {
  try {
    setStatusBarStyle('light');
    // The style names the buttons' colour, as the status bar's names its icons'.
    NavigationBar.setStyle('light');
    await SystemUI.setBackgroundColorAsync(windowColour);
  } catch {
    // Styling the bars is cosmetic; start-up goes on without it.
  }
}
