// PDFium's WebAssembly instance made from a module compiled beforehand, so a thread compiles the
// binary at most once (or not at all, where it is handed the module) however often it makes one.
import { init, type WrappedPdfiumModule } from '@embedpdf/pdfium';

export function instantiatePdfium(module: WebAssembly.Module): Promise<WrappedPdfiumModule> {
  return init({
    instantiateWasm: (imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) => {
      const instance = new WebAssembly.Instance(module, imports);
      receive(instance, module);
      return instance.exports;
    },
  } as unknown as Parameters<typeof init>[0]);
}
