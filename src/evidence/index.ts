/**
 * Evidence of what was verified: the export of the history as CSV or a PDF report
 * (`export_history.ts`, from the rows of `export_rows.ts` through `export_csv.ts` or
 * `export_pdf.ts`) and the re-verification of held entries, whose outcome is each entry's
 * verification record (`reverify.ts`). Its dialogs are the scan list's, in `src/page/pageView/`.
 *
 * It may import the platform's ports, the document records, the service client, the factory and the
 * helpers of `src/utils/`; never the controller, a page or another capability (lint's floors in
 * `eslint.config.js`).
 */
export {};
