import { IonIcon } from '@ionic/react';
import type { Ref } from 'react';

/** An outlined source button, label under its icon; without an action it is disabled. */
export function ImageSourceButton({
  icon,
  label,
  action,
  ref,
}: {
  icon: string;
  label: string;
  action?: () => void;
  ref?: Ref<HTMLButtonElement>;
}) {
  return (
    <button ref={ref} type="button" className="image-source-button" onClick={action} disabled={!action}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
