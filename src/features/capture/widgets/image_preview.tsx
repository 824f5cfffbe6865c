import { IonCard, IonIcon, IonSpinner } from '@ionic/react';
import { close, informationCircle } from 'ionicons/icons';
import { captureTexts } from '../capture_texts';
import { useFileUrl } from '../../../ui/use_file_url';

/**
 * The chosen photo shown whole, a button that removes it, and the framing hint. The file is
 * not decoded here: a file that is no image shows the browser's broken-image state.
 */
export function ImagePreview({ imagePath, onRemove }: { imagePath: string; onRemove: () => void }) {
  const url = useFileUrl(imagePath);
  return (
    <section className="capture-preview">
      <h2 className="capture-section-title">{captureTexts.preview}</h2>
      <div className="capture-preview-frame">
        {url === undefined ? (
          <div className="capture-preview-loading">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <img src={url ?? undefined} alt={captureTexts.chosenPhoto} className="capture-preview-image" />
        )}
        <button
          type="button"
          className="capture-preview-remove"
          aria-label={captureTexts.removePhoto}
          title={captureTexts.removePhoto}
          onClick={onRemove}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <IonCard className="pexan-card capture-hint">
        <IonIcon icon={informationCircle} aria-hidden="true" />
        <span>{captureTexts.centredHint}</span>
      </IonCard>
    </section>
  );
}
