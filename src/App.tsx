/**
 * MyApp, the root: Ionic in Material mode, the theme, the title, the status bar colour, the
 * application-wide pointer behaviour and the navigation root with the first page.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Ionic's utility classes (padding, text alignment and transformation, flex, display) are left
// out: no screen uses them, and the first page would parse and match them all.
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import './theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { tr } from './i18n';
import { SplashScreenPage as FirstPage } from './page/splashScreenPage';
import { backgroundColor } from './theme';
import type { PageComponent } from './navigation';
import { NavigationRoot } from './navigation';
import { installBlurOnTapOutside, installMouseDragScroll } from './utils/pointer_behaviours';

setupIonicReact({ mode: 'md' });

/** The page the application opens on. */
const firstPage: PageComponent = FirstPage;

/** Sets the browser's and the system's bar colour (the status bar of an installed web app). */
export function setStatusBarColour(colour: string, doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = colour;
}

export const MyApp = observer(function MyApp() {
  const title = tr('app.title');

  useEffect(() => {
    document.title = title;
  }, [title]);

  useEffect(() => {
    setStatusBarColour(backgroundColor.css);
    const stopBlur = installBlurOnTapOutside();
    const stopDrag = installMouseDragScroll();
    return () => {
      stopBlur();
      stopDrag();
    };
  }, []);

  return (
    <IonApp>
      <NavigationRoot firstPage={firstPage} followHistory />
    </IonApp>
  );
});
