import type { Platform } from '../platform/device';
import { showAlert } from '../ui/dialogs';
import { errorMessage } from '../ui/error-message';
import { RETURN_ADDRESS, RETURN_BUTTON_SCRIPT } from './return-button-script';
import { LINK_REFUSED_TEXT, webAddress } from './safe-link';

/** Opens an outside page in the embedded browser with the "Back to App" button. */
export function onLink(platform: Platform, link: string): void {
  const address = webAddress(link);
  if (address === null) {
    void showAlert(LINK_REFUSED_TEXT);
    return;
  }
  try {
    const pageWindow = platform.browser.open(address, '_blank', 'location=no,fullscreen=no');
    pageWindow.on('loadstop', () => pageWindow.executeScript(RETURN_BUTTON_SCRIPT));
    // The return button's load, or any outside page of that name, ends the window before it shows.
    pageWindow.on('loadstart', (url) => {
      if (url.includes(RETURN_ADDRESS)) pageWindow.close();
    });
  } catch (error) {
    void showAlert('error: ' + errorMessage(error));
  }
}
