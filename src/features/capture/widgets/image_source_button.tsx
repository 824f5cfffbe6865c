import { IonIcon } from '@ionic/react';

/** An outlined source button, label under its icon; without an action it is disabled. */
export function ImageSourceButton({ icon, label, action }: { icon: string; label: string; action?: () => void }) {
  return (
    <button type="button" className="image-source-button" onClick={action} disabled={!action}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
