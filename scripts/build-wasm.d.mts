export declare const pixelKernelsSource: string;
export declare const pixelKernelsWasm: string;
export declare function buildPixelKernels(options?: { force?: boolean }): Promise<boolean>;
export default function setup(): Promise<void>;
