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
