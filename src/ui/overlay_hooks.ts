// The action sheet, alert and toast hooks of the toolkit, made from its own controllers and
// element modules. Only lazily loaded screens use them: taken from '@ionic/react', whose React
// bindings are one module loaded with the home, they would bring these three elements (about
// 19 KB of gzip JavaScript) into the start-up code.
import { actionSheetController, alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { OverlayEventDetail } from '@ionic/core/components';
import type { ActionSheetOptions, AlertOptions, ToastOptions } from '@ionic/react';
import { useCallback, useMemo, useRef } from 'react';

interface Overlay extends EventTarget {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** The toolkit hooks' own event options: each is called with the overlay's event of that name. */
export interface OverlayHandlers {
  onWillPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
  onDidPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
}

/**
 * [present, dismiss] for one kind of overlay (`kind` as in its events' names, "Alert" for
 * ionAlertDidDismiss), as the toolkit's hooks give: `present` shows one at a time (a call while
 * one is shown does nothing), `dismiss` closes the one shown.
 */
function useOverlay<Options>(kind: string, controller: { create(options: Options): Promise<Overlay> }, define: () => void) {
  const shown = useRef<Overlay | undefined>(undefined);
  const present = useCallback(
    async ({ onWillPresent, onDidPresent, onWillDismiss, onDidDismiss, ...options }: Options & OverlayHandlers) => {
      define();
      if (shown.current) return;
      const overlay = await controller.create(options as Options);
      shown.current = overlay;
      const on = (name: string, handler?: (event: CustomEvent<OverlayEventDetail>) => void) => {
        if (handler) overlay.addEventListener(`ion${kind}${name}`, (event) => handler(event as CustomEvent<OverlayEventDetail>));
      };
      on('WillPresent', onWillPresent);
      on('DidPresent', onDidPresent);
      on('WillDismiss', onWillDismiss);
      overlay.addEventListener(`ion${kind}DidDismiss`, (event) => {
        if (shown.current === overlay) shown.current = undefined;
        onDidDismiss?.(event as CustomEvent<OverlayEventDetail>);
      });
      await overlay.present();
    },
    [kind, controller, define],
  );
  const dismiss = useCallback(async () => {
    const overlay = shown.current;
    shown.current = undefined;
    if (overlay) await overlay.dismiss();
  }, []);
  return useMemo(() => [present, dismiss] as const, [present, dismiss]);
}

export function useActionSheet() {
  return useOverlay<ActionSheetOptions>('ActionSheet', actionSheetController, defineActionSheet);
}

export function useAlert() {
  return useOverlay<AlertOptions>('Alert', alertController, defineAlert);
}

export function useToast() {
  return useOverlay<ToastOptions>('Toast', toastController, defineToast);
}
