import { openPrintedAddress } from './stock-camera';

// No platform and no waiting: a move made while the page is still loading replaces it in the
// screen history, so Back from the card does not land here and bounce forward again.
openPrintedAddress(location);
