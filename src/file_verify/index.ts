/**
 * File verification: a document's code found in a file the user gives (`file_token.ts`), the user's
 * copy compared with the register's (`copy_compare.ts`, with the pages' looks in `page_looks.ts`),
 * and the user's copy kept with its entry (`user_copy.ts`). Its screens are pages, in `src/page/`.
 *
 * It may import the platform's ports, the document records, the factory, the history list's records
 * and the helpers of `src/utils/`; never the controller, a page or another capability (lint's floors
 * in `eslint.config.js`).
 */
export {};
