import { describeFileScanContract } from './file_scan.contract';
import { FakeFileScan } from './fake';

const codeText = 'https://example.invalid/verifica?doc=[FAKE]';

describeFileScanContract('FakeFileScan', () => {
  const port = new FakeFileScan();
  return {
    port,
    fixtures: {
      codeText,
      pdf: (pages, codeOn) =>
        Promise.resolve(
          port.pdf(
            Array.from({ length: pages }, (_, i) => ({
              text: `COPIA\nPagina ${i + 1} di ${pages}`,
              codes:
                (codeOn === 'first' && i === 0) || (codeOn === 'last' && i === pages - 1) ? [codeText] : [],
            })),
          ),
        ),
      image: () => Promise.resolve(port.image([codeText])),
    },
  };
});
