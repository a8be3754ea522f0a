/**
 * Ionic's checkbox, whose code (about 18 KB) comes only when a list first shows checkboxes, or ahead
 * of that once the app is idle (`preloadCheckbox`). Until it is there, a box of the checkbox's size
 * holds its place.
 */
import type { IonCheckbox as IonCheckboxType } from '@ionic/react';
import type { ComponentProps } from 'react';
import { lazy, Suspense } from 'react';

const load = () => import('./checkbox_element');

const Loaded = lazy(async () => ({ default: (await load()).IonCheckbox }));

/** Loads the checkbox's code ahead of need; safe to call again. */
export function preloadCheckbox(): void {
  // A failed load shows when a checkbox renders, through the page's error boundary.
  void load().catch(() => undefined);
}

export function IonCheckbox(props: ComponentProps<typeof IonCheckboxType>) {
  return (
    <Suspense fallback={<span className={props.className} aria-hidden="true" />}>
      <Loaded {...props} />
    </Suspense>
  );
}
