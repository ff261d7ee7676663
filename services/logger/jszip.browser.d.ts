// What the log worker calls of jszip, for the UI type check only (tsconfig.ui.json maps the package
// here): the package's own declarations pull in Node's types for its stream and buffer outputs, and
// with them every Node global, into the whole UI program. The unit-test program checks the same calls
// against the package's full declarations.

interface GenerateOutput {
  arraybuffer: ArrayBuffer;
  base64: string;
  uint8array: Uint8Array;
  blob: Blob;
}

export interface GenerateOptions<T extends keyof GenerateOutput> {
  type: T;
  compression?: 'STORE' | 'DEFLATE';
}

export default class JSZip {
  file(name: string, data: string): this;
  generateAsync<T extends keyof GenerateOutput>(options: GenerateOptions<T>): Promise<GenerateOutput[T]>;
}
