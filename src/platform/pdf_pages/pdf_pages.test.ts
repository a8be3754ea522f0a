import { describePdfPagesContract } from './pdf_pages.contract';
import { FakePdfPages } from './fake';

describePdfPagesContract('FakePdfPages', () => new FakePdfPages(), false);
