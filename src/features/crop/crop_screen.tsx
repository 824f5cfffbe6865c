import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar, useIonRouter } from '@ionic/react';
import { checkmark, close, handLeftOutline } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { errorText } from '../../ui/errors';
import { log } from '../../ui/log';
import { useMessageBar } from '../../ui/message_bar';
import { useServiceRegistry } from '../../registry/registry_context';
import { paths, routeTo, useImageRoute } from '../../ui/routes';
import { useFileUrl } from '../../ui/use_file_url';
import { useMountedRef, useShownRef } from '../../ui/use_mounted';
import { ScreenTitle } from '../../ui/screen_title';
import { CropRect } from '../../services/image_crop_service';
import type { Size } from './crop_geometry';
import { cropTexts } from './crop_texts';
import { useCropGestures } from './use_crop_gestures';
import { CropOverlay } from './widgets/crop_overlay';
import { readDetectorPreference } from '../analysis/widgets/detector_preference';
import './crop_screen.css';

/**
 * Framing: the photo moves and zooms under a fixed square frame; confirming crops what lies
 * under the frame and opens the analysis in this screen's place.
 */
export function CropScreen() {
  const { imagePath: addressPath, targetType } = useImageRoute();
  const { pathname } = useLocation();
  // "Valider" puts the analysis in this screen's place, with the crop in its address, while
  // this screen is still shown leaving: only an address of this screen may change the photo.
  const [imagePath, setImagePath] = useState(addressPath);
  const [isProcessing, setIsProcessing] = useState(false);
  const [imageSize, setImageSize] = useState<Size | null>(null);
  // The photo could not be read: nothing to frame, only the close button is left.
  const [unreadable, setUnreadable] = useState(false);
  if (pathname === paths.crop && addressPath !== imagePath) {
    // Another photo in the same screen: what was known of the last one goes with it.
    setImagePath(addressPath);
    setImageSize(null);
    setUnreadable(false);
  }
  const router = useIonRouter();
  const imageClient = useServiceRegistry().get('images');
  const shown = useShownRef();
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  const imageUrl = useFileUrl(imagePath);
  // A screen shown again for another photo reads its size before the toolkit says it enters
  // (until then it still counts as leaving): the address showing this photo here says it too.
  const address = useRef({ pathname, addressPath });
  useLayoutEffect(() => {
    address.current = { pathname, addressPath };
  }, [pathname, addressPath]);
  const onScreenFor = useCallback(
    (path: string) => shown.current || (address.current.pathname === paths.crop && address.current.addressPath === path && mounted.current),
    [shown, mounted],
  );

  const { bodyRef, bind, viewSize, cropSize, transform, measured, cropRect, onKeyDown, announcement } = useCropGestures(
    imageSize,
    imageUrl !== undefined && !isProcessing,
  );
  const ready = measured && imageUrl !== undefined;

  // The size of the upright photo, the grid the crop works on. A file that does not decode
  // would leave the screen loading for ever: the red bar says why, and the close button leaves.
  useEffect(() => {
    if (!imagePath) return;
    // Decoded while it is framed; dropped when the screen goes or shows another photo.
    imageClient.holdPhoto(imagePath);
    imageClient
      .readImageSize(imagePath)
      .then((size) => {
        if (onScreenFor(imagePath)) setImageSize(size);
      })
      .catch((error: unknown) => {
        log.error(`Taille de l'image illisible: ${imagePath}`, error);
        if (!onScreenFor(imagePath)) return;
        setUnreadable(true);
        showMessage(`${cropTexts.error}${errorText(error)}`, 'error');
      });
    return () => imageClient.releasePhoto(imagePath);
  }, [imageClient, imagePath, onScreenFor, showMessage]);

  const closeScreen = () => {
    if (router.canGoBack()) router.goBack();
    else router.push(paths.capture, 'back', 'replace');
  };

  const onCropConfirm = async () => {
    if (!imageSize || !imagePath || isProcessing) return;
    setIsProcessing(true);
    try {
      const fraction = cropRect();
      const rect = new CropRect(fraction.x, fraction.y, fraction.w, fraction.h);
      log.info(`Recadrage ${rect.toString()}`);
      // The worker detects as soon as it has cropped, with the detector the analysis starts with.
      const croppedPath = await imageClient.cropToSquare(imagePath, rect, readDetectorPreference());
      if (!shown.current) return;
      router.push(routeTo.analysis(croppedPath, targetType, imagePath), 'forward', 'replace');
    } catch (error) {
      if (!shown.current) return;
      setIsProcessing(false);
      showMessage(`${cropTexts.error}${errorText(error)}`, 'error');
    }
  };

  const { scale, offset } = transform;
  return (
    <IonPage className="crop-screen">
      <IonHeader>
        <IonToolbar className="crop-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label={cropTexts.close} title={cropTexts.close} onClick={closeScreen}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <ScreenTitle>{cropTexts.title}</ScreenTitle>
          {!isProcessing && !unreadable && (
            <IonButtons slot="end">
              <IonButton aria-label={cropTexts.confirm} title={cropTexts.confirm} onClick={() => void onCropConfirm()}>
                <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="crop-content" scrollY={false}>
        {/* The framing view takes the keys of the fingers' gestures once the photo is shown. */}
        <div
          ref={bodyRef}
          className="crop-body"
          {...bind()}
          {...(ready && !isProcessing && !unreadable
            ? { tabIndex: 0, role: 'application', 'aria-label': cropTexts.hint, 'aria-describedby': 'crop-keys', onKeyDown }
            : {})}
        >
          {isProcessing ? (
            <div className="crop-center">
              <IonSpinner name="circular" className="crop-spinner" />
              <p className="crop-busy-text">{cropTexts.busy}</p>
            </div>
          ) : unreadable ? null : !ready ? (
            <div className="crop-center">
              <IonSpinner name="circular" className="crop-spinner" role="progressbar" aria-label={cropTexts.loading} />
            </div>
          ) : (
            <>
              <img
                src={imageUrl ?? undefined}
                alt={cropTexts.photo}
                draggable={false}
                className="crop-photo"
                style={{
                  width: viewSize.width,
                  height: viewSize.height,
                  transform: `translate(${offset.x}px, ${offset.y}px) scale(${scale})`,
                }}
              />
              <CropOverlay width={viewSize.width} height={viewSize.height} cropSize={cropSize} />
              <div className="crop-hint">
                <IonIcon icon={handLeftOutline} aria-hidden="true" />
                <span>{cropTexts.hint}</span>
              </div>
              <span id="crop-keys" className="pexan-visually-hidden">
                {cropTexts.keys}
              </span>
            </>
          )}
        </div>
        <span className="pexan-visually-hidden" aria-live="polite">
          {announcement}
        </span>
      </IonContent>
    </IonPage>
  );
}
