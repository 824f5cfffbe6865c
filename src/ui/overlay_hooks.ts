// The action sheet, alert and toast hooks of the toolkit, made from its own controllers and
// element modules. Only lazily loaded screens use them: taken from '@ionic/react', whose React
// bindings are one module loaded with the home, they would bring these three elements (about
// 19 KB of gzip JavaScript) into the start-up code.
import { actionSheetController, alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { ActionSheetOptions, AlertOptions, ToastOptions } from '@ionic/react';
import { useCallback, useMemo, useRef } from 'react';

interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * [present, dismiss] for one kind of overlay, as the toolkit's hooks give: `present` shows one
 * at a time (a call while one is shown does nothing), `dismiss` closes the one shown.
 */
function useOverlay<Options>(controller: { create(options: Options): Promise<Overlay> }, define: () => void) {
  const shown = useRef<Overlay | undefined>(undefined);
  const present = useCallback(
    async (options: Options) => {
      define();
      if (shown.current) return;
      const overlay = await controller.create(options);
      shown.current = overlay;
      void overlay.onDidDismiss().then(() => {
        if (shown.current === overlay) shown.current = undefined;
      });
      await overlay.present();
    },
    [controller, define],
  );
  const dismiss = useCallback(async () => {
    const overlay = shown.current;
    shown.current = undefined;
    if (overlay) await overlay.dismiss();
  }, []);
  return useMemo(() => [present, dismiss] as const, [present, dismiss]);
}

export function useActionSheet() {
  return useOverlay<ActionSheetOptions>(actionSheetController, defineActionSheet);
}

export function useAlert() {
  return useOverlay<AlertOptions>(alertController, defineAlert);
}

export function useToast() {
  return useOverlay<ToastOptions>(toastController, defineToast);
}
