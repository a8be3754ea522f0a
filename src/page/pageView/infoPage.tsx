/**
 * The information tab: the product logo, what the application does, the maker's logo and the
 * software components the application is built from, each linked to its catalogue page.
 */
import { observer } from 'mobx-react-lite';
import components from 'virtual:components';
import { useMemo } from 'react';

import { log } from '../../constant';
import { tr } from '../../i18n';
import { currentPlatform } from '../../platform/current';
import { hu, textStyle, wu } from '../../theme';
import type { ComponentRow } from './component_rows';
import { catalogueUrl, componentRow } from './component_rows';
import './infoPage.css';

const CATALOGUE_KEY = 'dependencies.catalogue.url';

/** Hands the catalogue page to the platform's default opener; its outcome is not waited for. */
function openCatalogue(url: URL): void {
  void currentPlatform()
    .browser.openDefault(url.toString())
    .then(
      (opened) => {
        if (!opened) log.error(`catalogue page not opened [${url.toString()}]`);
      },
      (error: unknown) => log.error('catalogue page', error),
    );
}

const ComponentLine = observer(function ComponentLine({ row }: { row: ComponentRow }) {
  const url = row.linked ? catalogueUrl((name) => tr(CATALOGUE_KEY, [name]), row.catalogueName) : null;
  const nameStyle = textStyle('labelMedium', { fontWeight: 700 });
  return (
    <li className="info-row" style={{ minHeight: hu(35) }}>
      <span className="info-name-cell" style={{ width: wu(160) }}>
        {url === null ? (
          <span className="info-name" style={nameStyle}>
            {row.label}
          </span>
        ) : (
          <a
            className="info-name info-link"
            style={nameStyle}
            href={url.toString()}
            onClick={(event) => {
              event.preventDefault();
              openCatalogue(url);
            }}
          >
            {row.label}
          </a>
        )}
      </span>
      <span className="info-version-cell" style={{ width: wu(150), ...textStyle('labelMedium') }}>
        {row.version === '' ? '' : tr('dependencies.version.label', [row.version])}
      </span>
    </li>
  );
});

export const InfoPage = observer(function InfoPage() {
  // Built once per visit: each row writes its log line as it is made.
  const rows = useMemo(() => components.map((entry) => componentRow(entry)), []);
  return (
    <div className="info-page">
      <div className="info-column">
        <div style={{ height: hu(44) }} />
        <img className="info-logo" src="assets/images/logo_qv.png" alt={tr('app.title')} />
        <div style={{ height: hu(44) }} />
        <p className="info-text" style={textStyle('labelMedium')}>
          {tr('infopage.text1')}
        </p>
        <div style={{ height: hu(8) }} />
        <p className="info-text" style={textStyle('labelSmall')}>
          {tr('infopage.text2')}
        </p>
        <div style={{ height: hu(8) }} />
        <img
          className="info-maker-logo"
          src="assets/images/logo_corvanta_new.png"
          alt={tr('infopage.maker.label')}
          style={{ height: hu(130) }}
        />
        <div style={{ height: hu(8) }} />
        <h2 className="info-title" style={textStyle('titleSmall')}>
          {tr('dependencies.version.title')}
        </h2>
        <div style={{ height: hu(8) }} />
        <ul className="info-components">
          {rows.map((row) => (
            <ComponentLine key={row.catalogueName} row={row} />
          ))}
        </ul>
      </div>
    </div>
  );
});
