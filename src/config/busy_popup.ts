// The busy popup as code without a screen opens it (a download's transfer). The app root names the
// popup kit's opener at start-up, so that the services do not import the popup kit; until then no
// popup is shown.
import type { BuildContext } from '../platform/toolkit/navigator';

/** The busy popup a download shows: whoever opened it closes it. */
export interface BusyPopup {
  readonly showing: boolean;
  close(context?: BuildContext | null): void;
}

/** Opens the busy popup; null when one is up already. */
export type ShowBusyPopup = () => BusyPopup | null;

let opener: ShowBusyPopup = () => null;

export function setBusyPopupOpener(open: ShowBusyPopup): void {
  opener = open;
}

export function showBusyPopup(): BusyPopup | null {
  return opener();
}
