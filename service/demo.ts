import { faultTokens } from './answers.ts';
import { OFFICE_ONLY_ID } from './qr.ts';
import { emulatorToken, officeOnlyText, seedDocuments } from './seed.ts';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function row(cells: string[]): string {
  return `<tr>${cells.map((cell) => `<td>${cell}</td>`).join('')}</tr>`;
}

function qrImage(id: string): string {
  return `<img src="qr/${encodeURIComponent(id)}.png" width="120" height="120" alt="QR ${escapeHtml(id)}">`;
}

/** One page that lists every code the service knows, to scan from a screen. */
export function demoPage(): string {
  const documents = seedDocuments.map((seed) =>
    row([
      escapeHtml(seed.id),
      escapeHtml(seed.companyInfo?.denominazione ?? '-'),
      escapeHtml(seed.companyInfo?.tipoDocumento ?? '-'),
      seed.esito === 'OK'
        ? `OK, ${seed.pages} pag.`
        : escapeHtml(`${seed.esito} ${seed.codiceErrore ?? ''}: ${seed.messaggioErrore ?? ''}`),
      qrImage(seed.id),
      `<code>${escapeHtml(seed.token)}</code>`,
    ]),
  );
  const faults = Object.values(faultTokens).map((token) => row([qrImage(token), `<code>${token}</code>`]));
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Servizio documenti locale</title>
<style>
body { font-family: sans-serif; margin: 1.5rem; }
table { border-collapse: collapse; }
td, th { border: 1px solid #ccc; padding: 0.3rem 0.5rem; text-align: left; vertical-align: middle; }
code { word-break: break-all; }
</style>
</head>
<body>
<h1>Servizio documenti locale</h1>
<p>Token dell'emulatore: <code>${escapeHtml(emulatorToken)}</code></p>
<h2>Documenti</h2>
<table>
<tr><th>Id</th><th>Impresa</th><th>Documento</th><th>Esito</th><th>QR</th><th>Token</th></tr>
${documents.join('\n')}
</table>
<h2>Timbro senza token</h2>
<p>${qrImage(OFFICE_ONLY_ID)} ${escapeHtml(officeOnlyText)}</p>
<h2>Guasti simulati</h2>
<table>
${faults.join('\n')}
</table>
</body>
</html>
`;
}

/**
 * The service's public information page, which the app's settings open ("Terms of service"): what
 * this service is and what its answers are worth, in Italian and in English.
 */
export function infoPage(): string {
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Servizio documenti locale: informazioni</title>
<link rel="icon" href="data:,">
<style>
body { font-family: sans-serif; margin: 1.5rem auto; max-width: 40rem; padding: 0 1rem; line-height: 1.5; }
</style>
</head>
<body>
<h1>Servizio documenti locale</h1>
<p>Questo servizio sostituisce quello del registro delle imprese su un computer di sviluppo, nelle prove e
nelle dimostrazioni. Le imprese e i documenti che verifica sono inventati: non hanno valore legale e non
descrivono nessuna impresa reale. Le richieste restano su questo computer.</p>
<p>I codici QR da inquadrare sono nella <a href="demo/">pagina dimostrativa</a>.</p>
<section lang="en">
<h2>Local document service</h2>
<p>This service stands in for the business register's service on a developer's machine, in tests and in
demonstrations. The companies and documents it verifies are made up: they have no legal value and
describe no real company. Requests stay on this machine.</p>
<p>The QR codes to scan are on the <a href="demo/">demo page</a>.</p>
</section>
</body>
</html>
`;
}
