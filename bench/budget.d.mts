/**
 * Types for the plain JavaScript budget constants, so TypeScript code can import them.
 */
export declare const FIRST_LOAD_GZIP_BUDGET: number;
export declare const FIRST_LOAD_GZIP_LEVEL: number;
export declare const NOT_WAITED_FOR: string[];
