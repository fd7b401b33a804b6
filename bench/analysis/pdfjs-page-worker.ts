// The page Web Worker of the core engine with pdf.js drawing the PDF pages, as it did before
// PDFium: the benchmark's other PDF candidate, in the same bundle settings as the application's.
import { EngineServer, portOf } from '../../app/shared/engine-channel';
import { CoreEngine } from '../../app/native/ViRoziDedarore/engine/analysis/core-engine';
import { browserEnvironment } from '../../app/native/ViRoziDedarore/engine/worker/browser-runtime';

const env = browserEnvironment();
const scope = globalThis as unknown as Parameters<typeof portOf>[0];
new CoreEngine({ ...env, pdf: { ...env.pdf, pdfium: undefined } }).register(new EngineServer(portOf(scope)));
