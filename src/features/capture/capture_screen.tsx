import { IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { IonFab } from '../../ui/screen_components';
import { analytics, camera, images } from 'ionicons/icons';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { ScreenHeader } from '../../ui/screen_header';
import { TargetType } from '../../data/models/target_type';
import { errorText } from '../../ui/errors';
import { useMessageBar } from '../../ui/message_bar';
import { useServiceRegistry } from '../../registry/registry_context';
import { routeTo } from '../../ui/routes';
import { useShownRef } from '../../ui/use_mounted';
import { CaptureGuide } from './widgets/capture_guide';
import { ImagePreview } from './widgets/image_preview';
import { ImageSourceButton } from './widgets/image_source_button';
import { captureTexts } from './capture_texts';
import './capture_screen.css';

type Source = 'camera' | 'gallery';

const analyseButtonId = 'capture-analyse-button';

/** First step of a new analysis: choose the photo, check it, start the framing. */
export function CaptureScreen() {
  const router = useIonRouter();
  const imageClient = useServiceRegistry().get('images');
  const shown = useShownRef();
  const showMessage = useMessageBar();
  const targetType = TargetType.concentric;
  const [selectedImagePath, setSelectedImagePath] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const cameraInput = useRef<HTMLInputElement>(null);
  const galleryInput = useRef<HTMLInputElement>(null);
  const inputs = { camera: cameraInput, gallery: galleryInput };
  const cameraButton = useRef<HTMLButtonElement>(null);
  const galleryButton = useRef<HTMLButtonElement>(null);
  // The source button is disabled while its chooser is open, which drops the focus: once the
  // chooser answers it goes to the next thing to do, "Analyser" after a photo, else back to
  // the button that opened the chooser.
  const focusNext = useRef<'analyse' | Source | null>(null);
  const pickedFrom = useRef<Source>('gallery');
  const setFocusNext = (next: 'analyse' | Source) => {
    focusNext.current = next;
  };
  useEffect(() => {
    const next = focusNext.current;
    if (busy || next === null) return;
    focusNext.current = null;
    const target =
      next === 'analyse' ? document.getElementById(analyseButtonId) : next === 'camera' ? cameraButton.current : galleryButton.current;
    target?.focus();
  }, [busy, selectedImagePath]);

  // A closed chooser fires "cancel" (not a React event on inputs): the pick changes nothing.
  useEffect(() => {
    const cancel = () => {
      setBusy(false);
      setFocusNext(pickedFrom.current);
    };
    const elements = [cameraInput.current, galleryInput.current];
    for (const element of elements) element?.addEventListener('cancel', cancel);
    return () => {
      for (const element of elements) element?.removeEventListener('cancel', cancel);
    };
  }, []);

  // The browser's own chooser is the picker: busy from the click until it answers.
  const captureImage = (source: Source) => {
    const input = inputs[source].current;
    if (!input) return;
    pickedFrom.current = source;
    setBusy(true);
    input.click();
  };

  // Reports its own failures in the message bar: the change handlers need not await it.
  const onPicked = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared so that choosing the same file again still reports a change.
    input.value = '';
    if (!file) {
      setBusy(false);
      setFocusNext(pickedFrom.current);
      return;
    }
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const path = await imageClient.preparePickedPhoto(bytes, file.name);
      if (shown.current) {
        setSelectedImagePath(path);
        setFocusNext('analyse');
      }
    } catch (error) {
      if (shown.current) {
        showMessage(captureTexts.captureError(errorText(error)), 'error', selectedImagePath ? analyseButtonId : undefined);
        setFocusNext(pickedFrom.current);
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const analyzeImage = () => {
    if (!selectedImagePath) return;
    router.push(routeTo.crop(selectedImagePath, targetType));
  };

  return (
    <IonPage>
      <ScreenHeader title={captureTexts.title} />
      <IonContent className="pexan-scaffold">
        <div className="capture-body">
          <h2 className="capture-section-title">{captureTexts.source}</h2>
          <div className="capture-sources">
            <ImageSourceButton
              ref={cameraButton}
              icon={camera}
              label={captureTexts.camera}
              action={busy ? undefined : () => captureImage('camera')}
            />
            <ImageSourceButton
              ref={galleryButton}
              icon={images}
              label={captureTexts.gallery}
              action={busy ? undefined : () => captureImage('gallery')}
            />
          </div>
          {busy ? (
            <div className="capture-busy">
              <IonSpinner name="circular" aria-label={captureTexts.loading} />
            </div>
          ) : selectedImagePath ? (
            <ImagePreview imagePath={selectedImagePath} onRemove={() => setSelectedImagePath(null)} />
          ) : (
            <CaptureGuide />
          )}
        </div>
        <input ref={cameraInput} type="file" accept="image/*" capture="environment" hidden onChange={(event) => void onPicked(event)} />
        <input ref={galleryInput} type="file" accept="image/*" hidden onChange={(event) => void onPicked(event)} />
        {selectedImagePath && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <button type="button" id={analyseButtonId} className="pexan-extended-fab" onClick={analyzeImage} disabled={busy}>
              <IonIcon icon={analytics} aria-hidden="true" />
              <span>{captureTexts.analyse}</span>
            </button>
          </IonFab>
        )}
      </IonContent>
    </IonPage>
  );
}
