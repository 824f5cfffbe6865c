export declare const commandLineBundle: string;
export declare function commandLineIsFresh(): boolean;
export declare function buildCommandLine(options?: { force?: boolean }): Promise<boolean>;
